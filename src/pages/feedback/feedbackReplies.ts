// How the feedback pages read the text that a successful request hands them.
import { readReply, type ReplyOutcome } from '@/utils/serviceReply'

/** Success only for an object with `issucc` set; any other JSON value is a refusal without a reason. */
export function readFeedbackReply(text: string): ReplyOutcome {
  return readReply(text, { nonObjectRefuses: true })
}

/** A short piece of a reply text for the log. */
export function logSnippet(text: string): string {
  return text.length > 200 ? `${text.slice(0, 200)}…` : text
}
