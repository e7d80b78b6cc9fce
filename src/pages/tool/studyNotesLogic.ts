// The study notes' rules without a screen: the stored list, order, filter, the form's values,
// the export text and the date and colour of a note.
import { isRecord } from '@/utils/serviceReply'

export const NOTE_CATEGORIES = ['知识点', '错题总结', '学习心得', '其他'] as const
export const ALL_CATEGORIES = '全部'
export const FILTER_CATEGORIES: readonly string[] = [ALL_CATEGORIES, ...NOTE_CATEGORIES]

export const TITLE_MAX = 100
export const CONTENT_MAX = 2000
export const TAGS_MAX = 200

/** One note; fields in this order. */
export interface StudyNote {
  id: string
  title: string
  content: string
  tags: string[]
  createTime: string
  updateTime: string
  category: string
}

export function notesKey(userId: string): string {
  return `studyNotes_${userId || 'guest'}`
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

function asNote(v: unknown): StudyNote | null {
  if (!isRecord(v)) return null
  const id = text(v.id)
  if (!id) return null
  return {
    id,
    title: text(v.title),
    content: text(v.content),
    tags: Array.isArray(v.tags) ? v.tags.map(text).filter((t) => t !== '') : [],
    createTime: text(v.createTime),
    updateTime: text(v.updateTime),
    category: text(v.category),
  }
}

export interface StoredNotes {
  notes: StudyNote[]
  /** the stored value holds something that is not a note list: keep a copy before writing over it */
  needsBackup: boolean
}

/**
 * The stored value read as notes, in stored order; absent is an empty list. Ids made from
 * milliseconds can meet in a stored list: every later note that repeats an id gets a free one,
 * worked out from the list alone, so each read gives the same ids until the next write keeps them.
 */
export function readStoredNotes(value: unknown): StoredNotes {
  if (value === undefined || value === null) return { notes: [], needsBackup: false }
  if (!Array.isArray(value)) return { notes: [], needsBackup: true }
  const notes: StudyNote[] = []
  for (const v of value) {
    const note = asNote(v)
    if (note) notes.push(note)
  }
  const taken = new Set(notes.map((n) => n.id))
  const seen = new Set<string>()
  for (const note of notes) {
    if (seen.has(note.id)) {
      const created = Date.parse(note.createTime)
      note.id = freeId(Number.isFinite(created) ? created : Number(note.id) || 0, taken)
      taken.add(note.id)
    }
    seen.add(note.id)
  }
  return { notes, needsBackup: notes.length !== value.length }
}

/** The millisecond text `ms`, moved on past every id already taken. */
function freeId(ms: number, taken: ReadonlySet<string>): string {
  let n = Math.trunc(ms)
  while (taken.has(String(n))) n += 1
  return String(n)
}

function instant(time: string): number {
  const t = Date.parse(time)
  return Number.isFinite(t) ? t : Number.NEGATIVE_INFINITY
}

/** A sorted copy: newest update first; equal times keep their order. */
export function sortNotes(notes: readonly StudyNote[]): StudyNote[] {
  return notes
    .map((note, i) => ({ note, i, t: instant(note.updateTime) }))
    .sort((a, b) => (b.t === a.t ? a.i - b.i : b.t > a.t ? 1 : -1))
    .map((x) => x.note)
}

/** The notes shown: the chosen category, then the trimmed text in title, content or a tag, any letter case. */
export function filterNotes(notes: readonly StudyNote[], category: string, searchText: string): StudyNote[] {
  let out = notes.slice()
  if (category !== ALL_CATEGORIES) out = out.filter((n) => n.category === category)
  const needle = String(searchText ?? '').trim().toLowerCase()
  if (needle) {
    out = out.filter(
      (n) =>
        n.title.toLowerCase().includes(needle) ||
        n.content.toLowerCase().includes(needle) ||
        n.tags.some((t) => t.toLowerCase().includes(needle)),
    )
  }
  return out
}

/** Tags from the form: split at ASCII commas only, trimmed, empty pieces dropped. */
export function parseTags(tagsText: string): string[] {
  return String(tagsText ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '')
}

/** The form's tags field for a note. */
export function tagsText(tags: readonly string[]): string {
  return tags.join(', ')
}

/** The creation moment's milliseconds as text, moved on past any id the list already holds. */
export function newNoteId(nowMs: number, notes: readonly StudyNote[]): string {
  return freeId(nowMs, new Set(notes.map((n) => n.id)))
}

export interface NoteForm {
  title: string
  content: string
  category: string
  tags: string
}

export type FormCheck = { ok: true } | { ok: false; toast: string }

export function checkForm(form: NoteForm): FormCheck {
  if (!form.title.trim()) return { ok: false, toast: '请输入笔记标题' }
  if (!form.content.trim()) return { ok: false, toast: '请输入笔记内容' }
  return { ok: true }
}

/** The list with a new note in front. */
export function withNewNote(notes: readonly StudyNote[], form: NoteForm, now: Date): StudyNote[] {
  const time = now.toISOString()
  const note: StudyNote = {
    id: newNoteId(now.getTime(), notes),
    title: form.title.trim(),
    content: form.content.trim(),
    tags: parseTags(form.tags),
    createTime: time,
    updateTime: time,
    category: form.category,
  }
  return [note, ...notes]
}

/** The list with the note of `id` replaced in its place; null when no note has that id. */
export function withEditedNote(notes: readonly StudyNote[], id: string, form: NoteForm, now: Date): StudyNote[] | null {
  const at = notes.findIndex((n) => n.id === id)
  if (at < 0) return null
  const old = notes[at]
  const edited: StudyNote = {
    id: old.id,
    title: form.title.trim(),
    content: form.content.trim(),
    tags: parseTags(form.tags),
    createTime: old.createTime,
    updateTime: now.toISOString(),
    category: form.category,
  }
  const out = notes.slice()
  out[at] = edited
  return out
}

export function withoutNote(notes: readonly StudyNote[], id: string): StudyNote[] {
  return notes.filter((n) => n.id !== id)
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n))

/** "3月5日 09:07" in local time; a text that is no date stays as it is. */
export function formatDate(time: string): string {
  const ms = Date.parse(time)
  if (!Number.isFinite(ms)) return time
  const d = new Date(ms)
  return `${d.getMonth() + 1}月${d.getDate()}日 ${two(d.getHours())}:${two(d.getMinutes())}`
}

/** What copying and sharing hand on, one line per field. */
export function noteExportText(note: StudyNote): string {
  const lines = [
    note.title,
    '',
    `分类：${note.category}`,
    `创建时间：${formatDate(note.createTime)}`,
    `更新时间：${formatDate(note.updateTime)}`,
  ]
  if (note.tags.length > 0) lines.push(`标签：${note.tags.join('、')}`)
  lines.push('', note.content)
  return lines.join('\n')
}

export function getCategoryColor(category: string): string {
  if (category === '知识点' || category === '错题总结') return '#90CAF9'
  if (category === '学习心得') return '#42A5F5'
  return '#D6EAF8'
}
