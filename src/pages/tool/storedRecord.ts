// Reading and writing the check-in records of the daily practice and the check-in page. Both
// keep a date list and a few numbers in the store; old or damaged values must read soundly and a
// damaged list must not be lost when a new one is written over it.
import { removeStorage, setStorage } from '@/platform/storage'
import { anyValue, isList, isText, readStored } from '@/utils/stored'

/** The store as these records use it; `set` and `remove` throw when the store refuses. */
export interface RecordStore {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

/**
 * The app's own store. Reads go through the shared reader (a failed read is logged and reads as
 * nothing stored); writes throw, so that a failed one can roll the record back.
 */
export const platformRecordStore: RecordStore = {
  get: (key) => readStored<unknown>(key, anyValue, undefined),
  set: setStorage,
  remove: removeStorage,
}

/**
 * A stored count: a whole number from 0 up (also when stored as text); anything else (a negative
 * or broken number, one too large to count in, other values) reads as 0.
 */
export function readStoredCount(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

/** A stored date text; anything that is not text is "". */
export function readStoredText(v: unknown): string {
  return isText(v) ? v : ''
}

export interface StoredDates {
  /** the list's texts, in stored order (entries that are not text left out) */
  dates: string[]
  /** a value is stored but it is not a list: it must be backed up before a list replaces it */
  damaged: boolean
}

/** A stored date list; nothing stored reads as an empty list. */
export function readStoredDates(v: unknown): StoredDates {
  if (v === undefined || v === null) return { dates: [], damaged: false }
  if (!isList(v)) return { dates: [], damaged: true }
  return { dates: v.filter(isText), damaged: false }
}

/** Where a damaged list is kept once a new one replaces it. */
export function backupKeyOf(key: string): string {
  return `${key}_backup`
}

export type WriteResult = { ok: true } | { ok: false; error: unknown }

/**
 * Writes the entries in order. When one fails, the keys already written get their earlier
 * values back (as far as the store allows), so a record is never left half updated.
 */
export function writeRecord(store: RecordStore, entries: ReadonlyArray<readonly [string, unknown]>): WriteResult {
  const before: Array<[string, unknown]> = []
  try {
    for (const [key, value] of entries) {
      before.push([key, store.get(key)])
      store.set(key, value)
    }
    return { ok: true }
  } catch (error) {
    for (const [key, value] of before.reverse()) {
      try {
        if (value === undefined) store.remove(key)
        else store.set(key, value)
      } catch {
        // nothing more can be done: the caller reports the failure
      }
    }
    return { ok: false, error }
  }
}

/**
 * The entries that write a date list: the damaged value's backup first, when there is one, then
 * the list itself.
 */
export function datesEntries(key: string, raw: unknown, dates: readonly string[]): Array<[string, unknown]> {
  const entries: Array<[string, unknown]> = []
  if (readStoredDates(raw).damaged) entries.push([backupKeyOf(key), raw])
  entries.push([key, dates.slice()])
  return entries
}

/** A check-in's starting point: the history as stored (for its backup), its dates and the last day. */
export interface StoredHistory {
  raw: unknown
  dates: string[]
  last: string
}

/** Reads the history, then the last day's text. Throws when the store cannot be read. */
export function readHistoryAndLast(store: RecordStore, historyKey: string, lastKey: string): StoredHistory {
  const raw = store.get(historyKey)
  const last = readStoredText(store.get(lastKey))
  return { raw, dates: readStoredDates(raw).dates, last }
}
