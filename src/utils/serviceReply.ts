// One reader for what the question service answers. Every caller reads a reply text into one of
// four outcomes and picks its own toast for each; where callers deliberately differ (the logins
// count only `issucc === true` as success) an option says so.

import { isRecord } from './stored'

// the readers of replies take it from here with the rest
export { isRecord }

/** A field as text: text as sent, finite numbers as their digits, anything else "". */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** A reason field (`msg`, `message`): blank text counts as none. */
export function reasonOf(v: unknown): string {
  const t = textOf(v)
  return t.trim() ? t : ''
}

export type ReplyOutcome =
  | { kind: 'ok'; envelope: Record<string, unknown> }
  /** `msg` is the service's reason, or "" when it gave none */
  | { kind: 'refused'; envelope: Record<string, unknown> | null; msg: string }
  /** the body was empty or JSON null */
  | { kind: 'empty' }
  /** not JSON, or JSON that is not an object (a non-JSON body arrives from sendGet as one JSON string) */
  | { kind: 'unreadable' }

export interface ReplyRules {
  /** What counts as success; default: `issucc` set to anything truthy. */
  accept?: (envelope: Record<string, unknown>) => boolean
  /** Read `message` when `msg` gives no reason. */
  alsoMessage?: boolean
  /** JSON that is not an object (null and "" too) counts as a refusal without a reason instead of unreadable or empty. */
  nonObjectRefuses?: boolean
}

export const acceptIssucc = (e: Record<string, unknown>): boolean => Boolean(e.issucc)
/** The logins and the account deletion: 1 or "true" is a refusal. */
export const acceptStrictTrue = (e: Record<string, unknown>): boolean => e.issucc === true

export function readReply(text: string | null | undefined, rules: ReplyRules = {}): ReplyOutcome {
  if (text === null || text === undefined || text === '') return { kind: 'empty' }
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return { kind: 'unreadable' }
  }
  if (!isRecord(value) && rules.nonObjectRefuses) return { kind: 'refused', envelope: null, msg: '' }
  if (value === null || value === '') return { kind: 'empty' }
  if (!isRecord(value)) return { kind: 'unreadable' }
  const accept = rules.accept ?? acceptIssucc
  if (accept(value)) return { kind: 'ok', envelope: value }
  const msg = reasonOf(value.msg) || (rules.alsoMessage ? reasonOf(value.message) : '')
  return { kind: 'refused', envelope: value, msg }
}

/** The service's reason when it gave one, else the caller's own text. */
export function refusalText(outcome: ReplyOutcome, fallback: string): string {
  return outcome.kind === 'refused' && outcome.msg ? outcome.msg : fallback
}

/** The object the service sent, success or not; null when there was none. */
export function envelopeOf(outcome: ReplyOutcome): Record<string, unknown> | null {
  return outcome.kind === 'ok' || outcome.kind === 'refused' ? outcome.envelope : null
}

/** A list field of a reply; anything else reads as empty. Members that are not records go. */
export function recordList<T extends Record<string, unknown>>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : []
}
