// The error book's rules without the page: order, counts, filters, row and dialog texts, and the
// two selection modes. Entries arrive in any stored shape, so every field is read defensively.
import type { ErrorTopic } from '@/utils/ErrorTopicUtils'
import { isRecord, textOf } from '@/utils/serviceReply'
import { SLOT_LETTERS as OPTION_LETTERS, topicKind, type TopicKind } from '@/utils/QuestionUtils'
import { pad2 } from '@/utils/dates'
import type { Selection } from '@/composables/useSelection'

export type TypeFilter = '全部' | TopicKind

export const TYPE_FILTERS: readonly TypeFilter[] = Object.freeze(['全部', '单选', '多选', '判断'])

interface KindRow {
  text: string
  color: string
}

const KIND_ROWS: Readonly<Record<TopicKind, KindRow>> = Object.freeze({
  单选: { text: '单选', color: '#FD7F01' },
  多选: { text: '多选', color: '#6bd5e1' },
  判断: { text: '判断', color: '#42A5F5' },
})
const OTHER_ROW: KindRow = { text: '题目', color: '#999999' }

function kindRow(type: unknown): KindRow {
  const kind = topicKind(type)
  return kind ? KIND_ROWS[kind] : OTHER_ROW
}

export function getTypeText(type: unknown): string {
  return kindRow(type).text
}

export function getTypeColor(type: unknown): string {
  return kindRow(type).color
}

function timeOf(entry: ErrorTopic): number {
  const t = entry.addTime
  const ms = typeof t === 'string' ? Date.parse(t) : typeof t === 'number' ? t : NaN
  // an entry without a readable time sorts as the oldest
  return Number.isFinite(ms) ? ms : -Infinity
}

/** Newest first by `addTime`; equal times keep their stored order. */
export function sortNewestFirst(book: readonly ErrorTopic[]): ErrorTopic[] {
  return book
    .map((entry, i) => ({ entry, i, t: timeOf(entry) }))
    .sort((a, b) => (a.t === b.t ? a.i - b.i : a.t > b.t ? -1 : 1))
    .map((x) => x.entry)
}

export interface ErrorStatistics {
  total: number
  single: number
  multiple: number
  judgment: number
}

/** Counts over the whole book; an entry of no listed kind counts only in `total`. */
export function countByKind(book: readonly ErrorTopic[]): ErrorStatistics {
  const s: ErrorStatistics = { total: book.length, single: 0, multiple: 0, judgment: 0 }
  for (const e of book) {
    const kind = topicKind(e.type)
    if (kind === '单选') s.single++
    else if (kind === '多选') s.multiple++
    else if (kind === '判断') s.judgment++
  }
  return s
}

/** The entries of the chosen kind whose title or explanation holds the trimmed search text, in any letter case. */
export function filterTopics(list: readonly ErrorTopic[], selectedType: string, searchText: string): ErrorTopic[] {
  let out = list.slice()
  if (selectedType !== '全部') out = out.filter((e) => topicKind(e.type) === selectedType)
  const needle = textOf(searchText).trim().toLowerCase()
  if (needle !== '') {
    out = out.filter((e) => {
      if (textOf(e.title).toLowerCase().includes(needle)) return true
      const analysis = textOf(e.analysis)
      return analysis !== '' && analysis.toLowerCase().includes(needle)
    })
  }
  return out
}

/** Local YYYY-MM-DD HH:mm of an ISO time; the value as text when it does not read as a time. */
export function formatDate(value: unknown): string {
  const t = textOf(value)
  const d = new Date(t)
  if (t === '' || Number.isNaN(d.getTime())) return t
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

export function getUserAnswer(entry: ErrorTopic): string {
  const a = textOf(entry.userAnswer)
  return a.trim() === '' ? '未记录' : a
}

/** The row's source; entries without one came from the mock exam. */
export function sourceText(entry: ErrorTopic): string {
  return textOf(entry.source) || '模拟考试'
}

/** "正确: " letters " 你的: " the user's letters. */
export function answerLine(entry: ErrorTopic): string {
  return `正确: ${textOf(entry.correct)} 你的: ${getUserAnswer(entry)}`
}

export function isOptionCorrect(letter: string, correct: unknown): boolean {
  return letter !== '' && textOf(correct).includes(letter)
}

export interface DetailRow {
  letter: string
  /** "A: " + the stored text, prefix and all */
  text: string
  correct: boolean
}

/** One row per non-empty stored option, labelled by its own field's letter. */
export function detailRows(entry: ErrorTopic): DetailRow[] {
  const rows: DetailRow[] = []
  OPTION_LETTERS.forEach((letter, i) => {
    const stored = textOf(entry[`option${i + 1}`])
    if (stored !== '') rows.push({ letter, text: `${letter}: ${stored}`, correct: isOptionCorrect(letter, entry.correct) })
  })
  return rows
}

export function detailAnswerText(entry: ErrorTopic): string {
  return `正确答案: ${textOf(entry.correct)}`
}

// ---- modes and selection ----

export interface ModeState {
  isSelectMode: boolean
  isDeleteMode: boolean
}

/**
 * Switching one mode on turns the other off (the chosen ids stay); switching it off empties the
 * selection.
 */
export function toggleMode(state: ModeState, mode: 'select' | 'delete', selection: Selection<unknown>): void {
  const on = mode === 'select' ? !state.isSelectMode : !state.isDeleteMode
  state.isSelectMode = mode === 'select' ? on : false
  state.isDeleteMode = mode === 'delete' ? on : false
  if (!on) selection.clear()
}

/** All shown entries chosen: none at all; else exactly the shown ids (hidden choices dropped). */
export function toggleSelectAll(selection: Selection<unknown>, shown: readonly ErrorTopic[]): void {
  const ids = shown.map((e) => e.id)
  const all = selection.allOf(ids)
  selection.clear()
  if (!all) selection.toggleAll(ids)
}

// ---- texts ----

export function barTitle(state: ModeState, chosen: number): string {
  return state.isSelectMode || state.isDeleteMode ? `已选择${chosen}题` : '错题本'
}

export function practiceButtonText(count: number): string {
  return `练习所选(${count})`
}

export function deleteButtonText(count: number): string {
  return `删除所选(${count})`
}

export function deleteSelectedMessage(count: number): string {
  return `确定要删除选中的${count}道错题吗？`
}

export interface EmptyState {
  title: string
  line: string
}

export function emptyState(bookIsEmpty: boolean): EmptyState {
  return bookIsEmpty
    ? { title: '暂无错题', line: '做错的题目会自动添加到错题本' }
    : { title: '未找到相关错题', line: '试试调整搜索条件或筛选类型' }
}

/** The book as the page keeps it: only records, newest first. */
export function readBook(book: readonly unknown[]): ErrorTopic[] {
  return sortNewestFirst(book.filter(isRecord) as ErrorTopic[])
}
