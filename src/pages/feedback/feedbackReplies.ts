// How the feedback pages read the text that a successful request hands them.

export type ReplyOutcome =
  | { kind: 'ok'; envelope: Record<string, unknown> }
  /** `message` is the service's reason, or "" when it gave none */
  | { kind: 'refused'; message: string }
  | { kind: 'notJson' }

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Success only for an object with `issucc` set; any other JSON value is a refusal. */
export function readReply(text: string): ReplyOutcome {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return { kind: 'notJson' }
  }
  if (!isRecord(value)) return { kind: 'refused', message: '' }
  if (value.issucc) return { kind: 'ok', envelope: value }
  const msg = value.msg
  const message = typeof msg === 'string' ? msg : typeof msg === 'number' ? String(msg) : ''
  return { kind: 'refused', message }
}

/** The service's reason, else the page's own text. */
export function refusalToast(outcome: { message: string }, fallback: string): string {
  return outcome.message || fallback
}

/** A list member of the envelope; anything else reads as empty. Members that are not records go. */
export function recordList<T extends Record<string, unknown>>(value: unknown): T[] {
  if (!Array.isArray(value)) return []
  return value.filter(isRecord) as T[]
}

/** A short piece of a reply text for the log. */
export function logSnippet(text: string): string {
  return text.length > 200 ? `${text.slice(0, 200)}…` : text
}
