// How the account calls (login page, "我的" page) read their replies. They are form POSTs, not
// sendGet calls, so each caller sees the status and the envelope itself.
import type { HttpResult } from '@/platform'
import { acceptStrictTrue, envelopeOf, readReply, reasonOf } from './serviceReply'

/** Shown when the service gives no security question. */
export const DEFAULT_SECURITY_QUESTION = '你的用户名?'

/** The result of a call as the page sees it: a transport failure, or a status with its body read. */
export type Outcome =
  | { kind: 'failed'; errMsg: string }
  | { kind: 'reply'; status: number; envelope: Record<string, unknown>; hasBody: boolean }

/** Reads a platform HTTP result; a body that is not a JSON object reads as an empty envelope. */
export function toOutcome(res: HttpResult): Outcome {
  if (!res.ok) return { kind: 'failed', errMsg: res.errMsg }
  return { kind: 'reply', status: res.status, envelope: envelopeOf(readReply(res.body)) ?? {}, hasBody: res.body.trim() !== '' }
}

/** HTTP 200 with `issucc` set to anything truthy. */
export function isReplySuccess(o: Outcome): boolean {
  return o.kind === 'reply' && o.status === 200 && Boolean(o.envelope.issucc)
}

/** HTTP 200 with `issucc` the boolean true (the logins and the deletion); 1 or "true" is a refusal. */
export function isStrictSuccess(o: Outcome): boolean {
  return o.kind === 'reply' && o.status === 200 && acceptStrictTrue(o.envelope)
}

/** The service's `msg` (and, where asked, then `message`), else the fallback. */
export function refusalText(o: Outcome, fallback: string, alsoMessage = false): string {
  if (o.kind !== 'reply') return fallback
  return reasonOf(o.envelope.msg) || (alsoMessage ? reasonOf(o.envelope.message) : '') || fallback
}

/** The question text of a successful reply, else the fixed question. */
export function securityQuestionOf(o: Outcome): string {
  if (!isReplySuccess(o) || o.kind !== 'reply') return DEFAULT_SECURITY_QUESTION
  return reasonOf(o.envelope.data) || DEFAULT_SECURITY_QUESTION
}
