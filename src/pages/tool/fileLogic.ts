// The rules the file list and the PDF conversion page share: kinds, extensions, size and date
// texts, icons, file names and the recent-file list. Plain functions, no platform.
import type { FileRecord } from '@/appObject'
import type { ConversionStatus } from '@/utils/FileChangeService'
import { isRecord, textOf } from '@/utils/serviceReply'
import type { FolderEntry } from '@/platform/files'
import { extensionOf, MAX_NAME_LENGTH, safeFileName, unnamedFile } from '@/platform/fileNames'

export { extensionOf, MAX_NAME_LENGTH, safeFileName, unnamedFile }
export type { FolderEntry }

export type { ConversionStatus }

export type ConversionKind = 'word_to_pdf' | 'excel_to_pdf' | 'ppt_to_pdf' | 'image_to_pdf'

export const OFFICE_SUFFIXES: readonly string[] = ['.doc', '.docx', '.xls', '.xlsx', '.ppt', '.pptx']
export const PICTURE_EXTENSIONS: readonly string[] = ['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp', 'heic']

interface KindRow {
  /** extensions the file list shows */
  listed: readonly string[]
  /** what the conversion page accepts, with dots */
  suffixes: readonly string[]
  title: string
  sourceType: '.docx' | '.xlsx' | '.pptx'
  picture: string
}

const KINDS: Record<ConversionKind, KindRow> = {
  word_to_pdf: { listed: ['doc', 'docx'], suffixes: ['.doc', '.docx'], title: 'Word转PDF', sourceType: '.docx', picture: '/static/file_change_pdf1.png' },
  excel_to_pdf: { listed: ['xls', 'xlsx'], suffixes: ['.xls', '.xlsx'], title: 'Excel转PDF', sourceType: '.xlsx', picture: '/static/file_change_pdf2.png' },
  ppt_to_pdf: { listed: ['ppt', 'pptx'], suffixes: ['.ppt', '.pptx'], title: 'PPT转PDF', sourceType: '.pptx', picture: '/static/file_change_pdf3.png' },
  image_to_pdf: { listed: PICTURE_EXTENSIONS, suffixes: OFFICE_SUFFIXES, title: '文件转换', sourceType: '.docx', picture: '/static/file_change_pdf1.png' },
}

/** Any other kind (or none): any office document. */
const ANY_KIND: Omit<KindRow, 'listed'> = { ...KINDS.image_to_pdf }

function isKind(text: string): text is ConversionKind {
  return Object.prototype.hasOwnProperty.call(KINDS, text)
}

/** The conversion page looks its kind up lower-cased; an unknown text is "any office document". */
function pageRow(kind: string): Omit<KindRow, 'listed'> {
  const k = String(kind ?? '').toLowerCase()
  return isKind(k) ? KINDS[k] : ANY_KIND
}

/** Accepted suffixes of the conversion page, with their dots. */
export function getFileSuffixesByType(kind: string): string[] {
  return pageRow(kind).suffixes.slice()
}

/** The same, without the dots: what the chooser offers and the checks compare against. */
export function acceptedExtensions(kind: string): string[] {
  return getFileSuffixesByType(kind).map((s) => s.slice(1))
}

export function getConvertTypeName(kind: string): string {
  return pageRow(kind).title
}

export function getSelectFileImage(kind: string): string {
  return pageRow(kind).picture
}

/** The source type the conversion request names. */
export function getSourceType(kind: string): string {
  return pageRow(kind).sourceType
}

/**
 * The file list's filter compares the kind as it is: a kind in other letters names no kind, and
 * then, like an empty one, lets every file through.
 */
export function isExtensionAllowedByCurrentType(extension: string, kind: string): boolean {
  const k = String(kind ?? '')
  if (!k.trim() || !isKind(k)) return true
  return KINDS[k].listed.includes(String(extension ?? '').toLowerCase())
}

/** The kind a page works with: the global one, else the route's `fileType` (still percent-encoded), else none. */
export function kindOnLoad(globalKind: string | undefined, fileTypeParam: string | undefined): string {
  if (globalKind) return globalKind
  if (!fileTypeParam) return ''
  try {
    return decodeURIComponent(fileTypeParam)
  } catch {
    return fileTypeParam
  }
}

/** Whether a chosen name's extension is among the accepted ones (without dots). */
export function isAcceptedName(name: string, accepted: readonly string[]): boolean {
  const ext = extensionOf(name)
  return ext !== '' && accepted.includes(ext)
}

export function wrongTypeText(accepted: readonly string[]): string {
  return `请选择正确的文件类型（${accepted.join(', ')}）`
}

export function padZero(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/** "1.50 KB": bytes below 1024 as they are, then KB, MB and GB with two decimals. */
export function formatSize(bytes: unknown): string {
  const n = typeof bytes === 'number' && Number.isFinite(bytes) && bytes > 0 ? bytes : 0
  if (n < 1024) return `${n} B`
  if (n < 1048576) return `${(n / 1024).toFixed(2)} KB`
  if (n < 1073741824) return `${(n / 1048576).toFixed(2)} MB`
  return `${(n / 1073741824).toFixed(2)} GB`
}

function toDate(time: unknown): Date | null {
  if (time === null || time === undefined || time === '') return null
  const d = time instanceof Date ? time : typeof time === 'number' ? new Date(time) : null
  return d && Number.isFinite(d.getTime()) ? d : null
}

/** The file list's date: YYYY-MM-DD HH:mm, local time; no time gives "". */
export function formatDateTime(time: unknown): string {
  const d = toDate(time)
  if (!d) return ''
  return `${d.getFullYear()}-${padZero(d.getMonth() + 1)}-${padZero(d.getDate())} ${padZero(d.getHours())}:${padZero(d.getMinutes())}`
}

/** The conversion page's date: MM-DD HH:mm, local time; no time gives "". */
export function formatMonthDayTime(time: unknown): string {
  const d = toDate(time)
  if (!d) return ''
  return `${padZero(d.getMonth() + 1)}-${padZero(d.getDate())} ${padZero(d.getHours())}:${padZero(d.getMinutes())}`
}

/**
 * A record's `fileDate` as milliseconds for sorting, in either of the two forms; a month and day
 * without a year are taken in the last twelve months. Unreadable or none: the epoch.
 */
export function readFileDate(text: unknown, now: Date = new Date()): number {
  const t = typeof text === 'string' ? text.trim() : ''
  if (!t) return 0
  let m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(t)
  if (m) {
    const d = new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0))
    return Number.isFinite(d.getTime()) ? d.getTime() : 0
  }
  m = /^(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{2})$/.exec(t)
  if (m) {
    let d = new Date(now.getFullYear(), +m[1] - 1, +m[2], +m[3], +m[4])
    if (d.getTime() > now.getTime()) d = new Date(now.getFullYear() - 1, +m[1] - 1, +m[2], +m[3], +m[4])
    return d.getTime()
  }
  const parsed = Date.parse(t)
  return Number.isFinite(parsed) ? parsed : 0
}

const NO_ICON = '/static/no_date_without_text.png'

function officeIcon(ext: string): string | null {
  if (ext === 'doc' || ext === 'docx') return '/static/ic_word2.png'
  if (ext === 'xls' || ext === 'xlsx') return '/static/ic_exl2.png'
  if (ext === 'ppt' || ext === 'pptx') return '/static/ic_pptx2.png'
  return null
}

/** The file list's icon, by the extension of the file name. */
export function fileListIcon(fileName: string): string {
  const ext = extensionOf(fileName)
  if (ext === 'pdf') return '/static/ic_pdf.png'
  if (PICTURE_EXTENSIONS.includes(ext)) return '/static/ic_pic.png'
  return officeIcon(ext) ?? NO_ICON
}

/** The conversion page's icon, by a record's `fileType`: office documents only. */
export function convertPageIcon(fileType: string): string {
  return officeIcon(String(fileType ?? '').toLowerCase()) ?? NO_ICON
}

/**
 * The saved PDF's name: the selected file's name without what follows its last dot (a dot in
 * first place is kept), then "_YYYYMMDD_HHmmss.pdf" in local time.
 */
export function saveFileName(selectedName: string | undefined, now: Date = new Date()): string {
  let stem = selectedName || 'converted'
  const dot = stem.lastIndexOf('.')
  if (dot > 0) stem = stem.slice(0, dot)
  const date = `${now.getFullYear()}${padZero(now.getMonth() + 1)}${padZero(now.getDate())}`
  const time = `${padZero(now.getHours())}${padZero(now.getMinutes())}${padZero(now.getSeconds())}`
  const suffix = `_${date}_${time}.pdf`
  const safeStem = safeFileName(stem, 'converted')
  const room = MAX_NAME_LENGTH - suffix.length
  return Array.from(safeStem).slice(0, room).join('') + suffix
}

/** A record in field order, as the debug line prints it. */
export function makeRecord(fileName: string, filePath: string, fileDate: string, size: unknown): FileRecord {
  return { fileName, filePath, fileType: extensionOf(fileName), fileDate, fileSize: formatSize(size) }
}

/** A stored or handed-over value read as a record, fields in order; anything that is not an object is none. */
export function asRecord(v: unknown): FileRecord | null {
  if (!isRecord(v)) return null
  return {
    fileName: textOf(v.fileName),
    filePath: textOf(v.filePath),
    fileType: textOf(v.fileType),
    fileDate: textOf(v.fileDate),
    fileSize: textOf(v.fileSize),
  }
}

function storedRecords(stored: unknown): FileRecord[] {
  if (!Array.isArray(stored)) return []
  const out: FileRecord[] = []
  for (const v of stored) {
    const r = asRecord(v)
    if (r) out.push(r)
  }
  return out
}

/** The file list from the data folder: files only, in folder order, those the kind lets through. */
export function recordsFromFolder(folderPath: string, entries: readonly FolderEntry[], kind: string, now: number = Date.now()): FileRecord[] {
  const out: FileRecord[] = []
  for (const e of entries) {
    if (e.kind !== 'file') continue
    const ext = extensionOf(e.name)
    if (!isExtensionAllowedByCurrentType(ext, kind)) continue
    const time = typeof e.lastModified === 'number' && Number.isFinite(e.lastModified) ? e.lastModified : now
    out.push({
      fileName: e.name,
      filePath: `${folderPath}/${e.name}`,
      fileType: ext,
      fileDate: formatDateTime(time),
      fileSize: formatSize(e.size ?? 0),
    })
  }
  return out
}

/** The file list's fallback: the stored records whose type fits the kind, in stored order. */
export function recordsFromStored(stored: unknown, kind: string): FileRecord[] {
  return storedRecords(stored).filter((r) => isExtensionAllowedByCurrentType(r.fileType.toLowerCase(), kind))
}

/** The conversion page's recent files: no PDFs, no "标准" names, accepted types only, newest first. */
export function recentFiles(stored: unknown, accepted: readonly string[], now: Date = new Date()): FileRecord[] {
  const kept = storedRecords(stored).filter((r) => {
    const type = r.fileType.toLowerCase()
    return type !== 'pdf' && !r.fileName.includes('标准') && accepted.includes(type)
  })
  // a stable sort keeps the stored order among equal dates
  return kept
    .map((r, i) => ({ r, i, t: readFileDate(r.fileDate, now) }))
    .sort((a, b) => b.t - a.t || a.i - b.i)
    .map((x) => x.r)
}

export const MAX_RECENT_FILES = 20

/** The stored list with `record` in front: once per path, at most MAX_RECENT_FILES. */
export function addRecentFile(stored: unknown, record: FileRecord): FileRecord[] {
  const rest = storedRecords(stored).filter((r) => r.filePath !== record.filePath)
  return [{ ...record }, ...rest].slice(0, MAX_RECENT_FILES)
}

/** A reported share done (0–1) as a whole percent, halves up; none when absent, null or not a number. */
export function reportedPercent(progress: unknown): number | null {
  let p: number
  if (typeof progress === 'number') p = progress
  else if (typeof progress === 'string' && progress.trim() !== '') p = Number(progress)
  else return null
  if (!Number.isFinite(p)) return null
  // 0.285 × 100 is 28.4999…: round the product to 12 digits first so a half stays a half
  const percent = Math.round(Number((p * 100).toPrecision(12)))
  return Math.max(0, Math.min(100, percent))
}

/** Percent of the whole the upload stands for: the job starts at 10 once it is asked for. */
export const UPLOAD_SHARE = 10

/** The indicator while the upload reports `percent` of the file sent: inside 0–10, never lower than shown. */
export function uploadProgress(current: number, percent: number): number {
  const share = Math.round((Math.max(0, Math.min(100, percent)) * UPLOAD_SHARE) / 100)
  return Math.max(current, share)
}

/** The percent after one answer: the reported one, else five more up to 95. */
export function nextProgress(current: number, status: ConversionStatus): number {
  const reported = reportedPercent(status.progress)
  return reported ?? Math.min(current + 5, 95)
}

export type ConversionState = 'done' | 'failed' | 'running'

export function conversionState(status: ConversionStatus): ConversionState {
  if (status.status === 'Done') return 'done'
  if (status.status === 'Failed') return 'failed'
  return 'running'
}

const WORD_MIME = ['application/msword', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document']
const EXCEL_MIME = ['application/vnd.ms-excel', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet']
const PPT_MIME = ['application/vnd.ms-powerpoint', 'application/vnd.openxmlformats-officedocument.presentationml.presentation']

/** The file-choice intent's MIME types: each extension adds its family's pair, repeats kept. */
export function mimeTypesFor(extensions: readonly string[]): string[] {
  const out: string[] = []
  for (const e of extensions) {
    const ext = e.replace(/^\./, '').toLowerCase()
    if (ext === 'doc' || ext === 'docx') out.push(...WORD_MIME)
    else if (ext === 'xls' || ext === 'xlsx') out.push(...EXCEL_MIME)
    else if (ext === 'ppt' || ext === 'pptx') out.push(...PPT_MIME)
  }
  return out
}
