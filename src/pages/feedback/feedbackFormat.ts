// Texts the three feedback pages show for a feedback's status and times.
import { localDateTimeString } from '@/utils/dates'

export interface FeedbackItem {
  id?: number | string
  title?: unknown
  content?: unknown
  addtime?: unknown
  status?: unknown
  [key: string]: unknown
}

export interface FeedbackMessage {
  content?: unknown
  addtime?: unknown
  reply?: { reply?: unknown; addtime?: unknown } | null
  [key: string]: unknown
}

export function getStatusText(status: unknown): string {
  if (status === 1) return '已回复'
  if (status === 2) return '已解决'
  return '待回复'
}

const writeLocal = localDateTimeString

// "2024-05-06 07:08:09", "2024/5/6 7:08", "2024-05-06T07:08:09" (no zone: local time)
const LOCAL_FORM = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?$/
// ISO with a zone, read as that instant
const ZONED_FORM = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/

function readText(text: string): Date | null {
  const m = LOCAL_FORM.exec(text)
  if (m) {
    const [y, mo, d, h, mi, s] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v)))
    const date = new Date(y, mo - 1, d, h, mi, s)
    // reject overflowing fields ("2024-13-40") instead of letting them roll over
    const same =
      date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d &&
      date.getHours() === h && date.getMinutes() === mi && date.getSeconds() === s
    return same ? date : null
  }
  if (ZONED_FORM.test(text)) {
    const ms = Date.parse(text)
    return Number.isNaN(ms) ? null : new Date(ms)
  }
  if (/^-?\d+$/.test(text)) return readMillis(Number(text))
  return null
}

function readMillis(ms: number): Date | null {
  if (!Number.isFinite(ms)) return null
  const d = new Date(ms)
  return Number.isNaN(d.getTime()) ? null : d
}

/**
 * Local "YYYY-MM-DD HH:mm:ss" for a date text or epoch milliseconds; "" for an empty value.
 * A value that does not read as a date is shown as it came.
 */
export function formatDateTime(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  if (typeof value === 'number') {
    const d = readMillis(value)
    return d ? writeLocal(d) : String(value)
  }
  if (typeof value === 'string') {
    const d = readText(value.trim())
    return d ? writeLocal(d) : value
  }
  return ''
}

/** A field of a service record as display text. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return ''
}
