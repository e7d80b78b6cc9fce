// The collection pages' rules without the pages: which entries are listed, the batch removal's
// plan and summary, and the detail's parameters and view.
import type { CollectEntry, CollectListReply } from '@/utils/collectApi'
import { isRecord, textOf } from '@/utils/serviceReply'
import { OPTION_LETTERS, detailOptionsByFlag, topicKind, type DetailOptions } from '@/utils/optionRules'

/** A field the service filled: non-empty text or a number other than 0. */
function filled(v: unknown): boolean {
  return (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v) && v !== 0)
}

/** A value sent as a request field: text as it is, numbers as their digits. */
function fieldText(v: unknown): string {
  return textOf(v)
}

// ---- the list ----

export function isListedEntry(entry: unknown): entry is CollectEntry {
  return isRecord(entry) && filled(entry.id) && filled(entry.title) && filled(entry.cate)
}

/** The entries of a list reply's `data` that can be shown; nothing when `data` is not a list. */
export function filterCollectList(data: unknown): CollectEntry[] {
  return Array.isArray(data) ? data.filter(isListedEntry) : []
}

/** What the list shows for a list reply, and the toast when the reply could not be read. */
export function listedEntries(reply: CollectListReply): { list: CollectEntry[]; toast?: string } {
  if (reply.kind === 'list') return { list: filterCollectList(reply.entries) }
  return reply.kind === 'unreadable' ? { list: [], toast: '数据解析失败' } : { list: [] }
}

/** "单", "多", else "判". */
export function cateTag(cate: unknown): string {
  const kind = topicKind(cate)
  if (kind === '单选') return '单'
  if (kind === '多选') return '多'
  return '判'
}

export function selectedCountText(count: number): string {
  return `已选择 ${count} 项`
}

// ---- removing several ----

export interface RemovalTarget {
  id: unknown
  cate: string
  problemid: string
}

export interface RemovalPlan {
  targets: RemovalTarget[]
  skipped: number
}

/** The selected list entries in list order; one without `cate` or `id` is skipped and counted. */
export function planBatchRemoval(list: readonly CollectEntry[], selectedIds: readonly unknown[]): RemovalPlan {
  const plan: RemovalPlan = { targets: [], skipped: 0 }
  for (const entry of list) {
    if (!selectedIds.includes(entry.id)) continue
    if (!filled(entry.cate) || !filled(entry.id)) {
      plan.skipped++
      continue
    }
    const problem = filled(entry.problemId) ? entry.problemId : entry.id
    plan.targets.push({ id: entry.id, cate: fieldText(entry.cate), problemid: fieldText(problem) })
  }
  return plan
}

/** The removal call's fields, in the order the service reads them. */
export function removalFields(userid: string, target: RemovalTarget): Record<string, string> {
  return { userid, cate: target.cate, problemid: target.problemid }
}

export function batchConfirmText(count: number): string {
  return `确定要删除选中的 ${count} 项收藏吗？`
}

/** The toast when nothing could be sent. */
export function noTargetText(skipped: number): string {
  return skipped > 0 ? `有 ${skipped} 项数据无效，无法删除` : '没有可删除的收藏'
}

export interface BatchSummary {
  text: string
  icon: 'success' | 'none'
  /** something was removed: leave edit mode and reload */
  removedAny: boolean
}

export function batchSummary(counts: { removed: number; failed: number; skipped: number; selected: number }): BatchSummary {
  const { removed, failed, skipped, selected } = counts
  if (removed > 0) {
    let text = `成功删除 ${removed} 项`
    if (failed > 0) text += `，失败 ${failed} 项`
    if (skipped > 0) text += `，跳过 ${skipped} 项`
    return { text, icon: removed === selected ? 'success' : 'none', removedAny: true }
  }
  let text = '删除失败'
  if (skipped > 0) text += `，有 ${skipped} 项数据无效`
  if (failed > 0) text += `，${failed} 项删除失败`
  return { text, icon: 'none', removedAny: false }
}

// ---- the detail ----

function readParam(raw: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(decodeURIComponent(raw)) as unknown }
  } catch {
    return { ok: false }
  }
}

function paramText(v: unknown): string {
  if (v === null || v === undefined) return ''
  if (typeof v === 'string') return v
  return typeof v === 'object' ? JSON.stringify(v) : String(v)
}

/** `id` and `flag`, each decoded and read as JSON; when either fails, both as received. */
export function readDetailParams(query: { id?: string; flag?: string }): { collectId: string; flag: string } {
  const rawId = query.id ?? ''
  const rawFlag = query.flag ?? ''
  const id = readParam(rawId)
  const flag = readParam(rawFlag)
  if (!id.ok || !flag.ok) return { collectId: rawId, flag: rawFlag }
  return { collectId: paramText(id.value), flag: paramText(flag.value) }
}

/** The detail reply's record with what the page adds to it. */
export type CollectDetailData = Record<string, unknown> & DetailOptions

/** The record with its options and answers by `flag`; null when `data` is not a record. */
export function processDetail(data: unknown, flag: string): CollectDetailData | null {
  if (!isRecord(data)) return null
  return { ...data, ...detailOptionsByFlag(data, flag) }
}

export function isCorrectAnswer(view: CollectDetailData, text: string): boolean {
  return view.answers.includes(text)
}

export interface DetailOptionRow {
  /** "A: " + the text */
  text: string
  correct: boolean
}

export interface DetailView {
  title: string
  rows: DetailOptionRow[]
  /** "答案: " + the answer shown */
  answerLine: string
  /** "题目解析" */
  heading: string
  /** the explanation, or "暂无解析" */
  analysis: string
  keyPoint?: string
  commonMistake?: string
}

export function detailView(view: CollectDetailData): DetailView {
  const letter = (i: number) => OPTION_LETTERS[i] ?? String.fromCharCode(65 + i)
  const out: DetailView = {
    title: textOf(view.title),
    // a blank row is never marked, even when the key names a blank option
    rows: view.options.map((t, i) => ({ text: `${letter(i)}: ${t}`, correct: t !== '' && isCorrectAnswer(view, t) })),
    answerLine: `答案: ${view.correct}`,
    heading: '题目解析',
    analysis: textOf(view.analysis) || '暂无解析',
  }
  const keyPoint = textOf(view.keyPoint)
  const commonMistake = textOf(view.commonMistake)
  if (keyPoint !== '') out.keyPoint = `考点：${keyPoint}`
  if (commonMistake !== '') out.commonMistake = `易错点：${commonMistake}`
  return out
}

/** The cancel call's fields; null when the shown record has no id ("数据错误"). */
export function cancelFields(userid: string, flag: string, view: CollectDetailData | null): Record<string, string> | null {
  if (!view || !filled(view.id)) return null
  return { userid, cate: flag, problemid: fieldText(view.id) }
}

// ---- reading the replies ----

function parseJson(text: string | null | undefined): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text ?? '') as unknown }
  } catch {
    return { ok: false }
  }
}

/** The detail reply: the processed record, or the toast to show (`issucc` and `code` are not read). */
export function readDetailReply(text: string | null | undefined, flag: string): { view: CollectDetailData } | { toast: string } {
  const p = parseJson(text)
  // a body that is not a JSON object (sendGet hands other text on as one JSON string) cannot be read
  if (!p.ok || !isRecord(p.value)) return { toast: '数据解析失败' }
  if (p.value.data === undefined || p.value.data === null) return { toast: '获取详情失败' }
  const view = processDetail(p.value.data, flag)
  return view ? { view } : { toast: '数据解析失败' }
}
