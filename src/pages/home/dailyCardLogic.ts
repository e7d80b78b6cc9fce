// The daily card's own rules: the card of the day, and the per-user collection record that the
// daily page writes and both it and the album read.
import type { KnowledgeCard } from '@/content-lists/kapianData'
import { anyValue, readStored, writeStored } from '@/utils/stored'
import { dayOfYear } from '@/utils/dates'

/** Followed by the user id. */
export const DAILY_CARD_KEY_PREFIX = 'dailyCardCollection_'

/** One user's collection: card ids in the order collected, and the local date of the latest collect. */
export interface CardCollectionRecord {
  ids: number[]
  /** YYYY-MM-DD, "" when never collected */
  lastDate: string
}

export function dailyCardKey(userId: string): string {
  return DAILY_CARD_KEY_PREFIX + userId
}

export function emptyCardRecord(): CardCollectionRecord {
  return { ids: [], lastDate: '' }
}

/** The card at (day of the year) mod (number of cards), or null for an empty list. */
export function cardOfTheDay<T>(list: readonly T[], date: Date = new Date()): T | null {
  if (list.length === 0) return null
  return list[dayOfYear(date) % list.length]
}

/** A whole number, or the digits of one (as text in a stored list), else null. */
function readId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null
  if (typeof value === 'string' && /^\d{1,9}$/.test(value.trim())) return Number(value.trim())
  return null
}

/**
 * The stored value read leniently: a missing, empty, unparsable or wrongly shaped record is the
 * empty collection; ids that are not whole numbers are dropped and a repeated id counts once.
 * Ids without a card are kept, as the daily page's progress counts them.
 */
export function readCardRecord(stored: unknown): CardCollectionRecord {
  if (typeof stored !== 'string' || stored.trim() === '') return emptyCardRecord()
  let value: unknown
  try {
    value = JSON.parse(stored)
  } catch {
    return emptyCardRecord()
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return emptyCardRecord()
  const { ids, lastDate } = value as Record<string, unknown>
  const read = Array.isArray(ids) ? ids.map(readId).filter((id): id is number => id !== null) : []
  return { ids: [...new Set(read)], lastDate: typeof lastDate === 'string' ? lastDate : '' }
}

/** The record after collecting `cardId` on `today`: appended unless already held, dated today either way. */
export function collectCard(ids: readonly number[], cardId: number, today: string): CardCollectionRecord {
  const copy = ids.slice()
  if (!copy.includes(cardId)) copy.push(cardId)
  return { ids: copy, lastDate: today }
}

/** The text stored under the user's key. */
export function writeCardRecord(record: CardCollectionRecord): string {
  return JSON.stringify({ ids: record.ids, lastDate: record.lastDate })
}

/** The stored ids replaced by their cards, in stored order; ids that no card has are dropped. */
export function collectedCards(ids: readonly unknown[], list: readonly KnowledgeCard[]): KnowledgeCard[] {
  const byId = new Map(list.map((card) => [card.id, card]))
  const out: KnowledgeCard[] = []
  for (const id of ids) {
    const n = readId(id)
    const card = n === null ? undefined : byId.get(n)
    if (card) out.push(card)
  }
  return out
}

/** Per cent of the cards collected, to the nearest whole number; 0 without cards. */
export function progressPercent(collectedCount: number, totalCount: number): number {
  if (totalCount <= 0) return 0
  return Math.round((collectedCount / totalCount) * 100)
}

/** A bar never drawn past full: ids without a card still count in the progress. */
export function progressBarWidth(percent: number): number {
  return Math.min(100, Math.max(0, percent))
}

/** The store as the two card pages use it: a failing read gives undefined, a refused write false. */
export interface CardStore {
  read(key: string): unknown
  write(key: string, value: unknown): boolean
}

export const platformCardStore: CardStore = {
  read: (key) => readStored(key, anyValue, undefined),
  write: writeStored,
}

/** The user's collection; without a user nothing is read. */
export function loadCardRecord(store: CardStore, userId: string): CardCollectionRecord {
  if (!userId) return emptyCardRecord()
  return readCardRecord(store.read(dailyCardKey(userId)))
}

/** What the daily page takes from a record: the ids, and whether today's card is already collected. */
export function dailyCardState(record: CardCollectionRecord, today: string) {
  const isCollectedToday = record.lastDate !== '' && record.lastDate === today
  return { collectedIds: record.ids.slice(), isCollectedToday }
}

export interface CollectInput {
  userId: string
  card: { readonly id: number } | null
  collectedIds: readonly number[]
  isCollectedToday: boolean
  /** the local date of the tap, YYYY-MM-DD */
  today: string
}

export type CollectOutcome = { kind: 'skipped' } | { kind: 'collected'; record: CardCollectionRecord } | { kind: 'failed' }

/**
 * One collect: nothing without a card or a user, or when today's card is in already; else the
 * card appended (once) and the record written under the user's key.
 */
export function collectToday(store: CardStore, input: CollectInput): CollectOutcome {
  if (!input.card || input.isCollectedToday || !input.userId) return { kind: 'skipped' }
  const record = collectCard(input.collectedIds, input.card.id, input.today)
  if (!store.write(dailyCardKey(input.userId), writeCardRecord(record))) return { kind: 'failed' }
  return { kind: 'collected', record }
}
