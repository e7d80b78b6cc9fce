// Feedback: a user's entries and their conversation with the staff. Times go out as milliseconds
// since the epoch.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { knownUserId } from './accounts.ts'
import type { Db } from './db.ts'
import { ok, Refusal, refusal, type Envelope } from './envelope.ts'
import { limited, type Limit } from './limits.ts'
import { readCount, signedGet } from './signed.ts'

/**
 * Keeps feedback entries and their messages in SQLite, answers the signed calls a user makes on
 * them, and gives the staff a list of open entries and a way to answer. Status follows the
 * conversation: a user's message makes an entry waiting, a staff answer makes it replied, and
 * ending it makes it solved, after which neither side can write. Writes that belong together share
 * a transaction, and input is checked before them. Statements are prepared when the routes are
 * registered, so the tables must exist by then.
 */
export const STATUS_WAITING = 0
export const STATUS_REPLIED = 1
export const STATUS_SOLVED = 2

const MAX_TITLE = 100
const MAX_CONTENT = 500
const MAX_NAME = 64
const MAX_PAGE_SIZE = 50

export interface FeedbackRow {
  id: string
  user_id: string
  username: string
  appname: string
  title: string
  content: string
  status: number
  created_at: number
  updated_at: number
}

/**
 * One message holds at most one staff answer, in its own row: `reply` and `reply_at` are both null
 * until a single UPDATE sets them. Messages are ordered by `id`, not by time.
 */
interface MessageRow {
  id: number
  content: string
  created_at: number
  reply: string | null
  reply_at: number | null
}

/**
 * Spreading a string walks its code points, so '😀' counts as 1 where `.length` gives 2. An emoji
 * joined from several code points still counts each of them.
 */
const length = (text: string) => [...text].length

/** A text the user must fill in; too long is refused, never cut. */
function readText(raw: string, emptyMsg: string, max: number, tooLongMsg: string): string {
  // Trimming serves only this test. The text is returned as typed, and its outer spaces count
  // towards the limit.
  if (raw.trim() === '') throw new Refusal(emptyMsg)
  if (length(raw) > max) throw new Refusal(tooLongMsg)
  return raw
}

const readContent = (raw: string, emptyMsg: string) =>
  readText(raw, emptyMsg, MAX_CONTENT, `内容不能超过${MAX_CONTENT}个字`)

function findFeedback(db: Db, id: string): FeedbackRow {
  // An empty id skips the query and is refused like an unknown one.
  const row = id === '' ? undefined : db.prepare<[string], FeedbackRow>('SELECT * FROM feedback WHERE id = ?').get(id)
  if (!row) throw new Refusal('反馈不存在')
  return row
}

/**
 * The staff's answer goes to the user's latest message; it must not overwrite an answer given
 * already, so a second one waits for the user's next message.
 */
export function writeStaffReply(db: Db, feedbackId: string, content: string, now: number): Envelope {
  try {
    // The checks and both updates run in one transaction, so an answer is never stored without its
    // status change. Returning a refusal commits nothing, as no write has happened by then; an
    // exception rolls back.
    return db.transaction(() => {
      const text = readContent(content, '回复内容不能为空')
      const fb = findFeedback(db, feedbackId)
      if (fb.status === STATUS_SOLVED) return refusal('该反馈已结束')
      // The highest id is the newest message. If the user wrote messages 4 and 7 without an answer
      // between them, the answer goes to 7 and 4 stays unanswered.
      const last = db
        .prepare<[string], MessageRow>('SELECT * FROM feedback_messages WHERE feedback_id = ? ORDER BY id DESC LIMIT 1')
        .get(fb.id)
      if (!last) return refusal('反馈没有消息')
      if (last.reply !== null) return refusal('最新一条消息已回复，请等待用户留言')
      db.prepare('UPDATE feedback_messages SET reply = ?, reply_at = ? WHERE id = ?').run(text, now, last.id)
      db.prepare('UPDATE feedback SET status = ?, updated_at = ? WHERE id = ?').run(STATUS_REPLIED, now, fb.id)
      return ok(undefined, '回复成功')
    })()
  } catch (err) {
    // Refusals thrown by the helpers become a returned envelope, so callers handle one kind of
    // result; other errors, such as those of the database, pass through.
    if (err instanceof Refusal) return refusal(err.message)
    throw err
  }
}

/** Entries not yet solved, oldest activity first (for the staff). */
export function openFeedback(db: Db): (FeedbackRow & { last: string; answered: boolean })[] {
  // The subquery joins each entry to its newest message alone, so an entry appears once however
  // long its conversation is. SQLite gives `IS NOT NULL` as 0 or 1, which the final `map` turns
  // into a boolean. `rowid` settles the order of entries with equal `updated_at`.
  return db
    .prepare<[], FeedbackRow & { last: string; answered: number }>(
      `SELECT f.*, m.content AS last, m.reply IS NOT NULL AS answered
         FROM feedback f
         JOIN feedback_messages m ON m.id = (SELECT MAX(id) FROM feedback_messages WHERE feedback_id = f.id)
        WHERE f.status <> ${STATUS_SOLVED}
        ORDER BY f.updated_at, f.rowid`,
    )
    .all()
    .map((r) => ({ ...r, answered: Boolean(r.answered) }))
}

export function registerFeedbackRoutes(app: FastifyInstance, db: Db, opts: { now: () => number; writeLimit?: Limit }): void {
  const writes = opts.writeLimit ? limited(opts.writeLimit) : {}
  const insertFeedback = db.prepare(
    `INSERT INTO feedback (id, user_id, username, appname, title, content, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ${STATUS_WAITING}, ?, ?)`,
  )
  const insertMessage = db.prepare('INSERT INTO feedback_messages (feedback_id, content, created_at) VALUES (?, ?, ?)')
  // `rowid` orders entries created in the same millisecond, so that they keep their places from
  // one page to the next.
  const page = db.prepare<[string, number, number], FeedbackRow>(
    'SELECT * FROM feedback WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?',
  )
  const messages = db.prepare<[string], MessageRow>('SELECT * FROM feedback_messages WHERE feedback_id = ? ORDER BY id')
  const setStatus = db.prepare('UPDATE feedback SET status = ?, updated_at = ? WHERE id = ?')

  // The text is stored twice: in the entry for the list, and as the first message for the
  // conversation. Without that message the details would be empty and the staff could not answer.
  const add = db.transaction((f: Record<string, string>, userId: string, now: number) => {
    const id = randomBytes(16).toString('hex')
    insertFeedback.run(id, userId, f.username, f.appname, f.title, f.content, now, now)
    insertMessage.run(id, f.content, now)
  })

  const reply = db.transaction((fb: FeedbackRow, content: string, now: number) => {
    insertMessage.run(fb.id, content, now)
    setStatus.run(STATUS_WAITING, now, fb.id)
  })

  signedGet(app, 'app/feeback.list', ['userid', 'pageindex', 'pagesize'], (f) => {
    const userId = f.userid.trim()
    if (userId === '') return refusal('请先登录')
    const index = readCount(f, 'pageindex', { min: 1 })
    const size = readCount(f, 'pagesize', { min: 1, cap: MAX_PAGE_SIZE })
    // Pages count from 1: page 3 at 10 a page skips (3 - 1) * 10 = 20 rows.
    const offset = (index - 1) * size
    // a page far beyond any row is empty, as the question paging answers it; SQLite would refuse
    // an offset past 64 bits
    if (!Number.isSafeInteger(offset)) return { ...ok(undefined), items: [] }
    const items = page.all(userId, size, offset).map((r) => ({
      id: r.id,
      title: r.title,
      content: r.content,
      addtime: r.created_at,
      status: r.status,
    }))
    // `items` stands beside `issucc` and `msg`, not under `data`.
    return { ...ok(undefined), items }
  })

  signedGet(app, 'app/feeback.add', ['userid', 'title', 'content'], (f) => {
    const userId = knownUserId(db, f.userid)
    const title = readText(f.title, '请填写反馈标题', MAX_TITLE, `反馈标题不能超过${MAX_TITLE}个字`)
    const content = readText(f.content, '请填写问题描述', MAX_CONTENT, `问题描述不能超过${MAX_CONTENT}个字`)
    // `username` and `appname` are not among the fields named for this route, so a missing one is
    // stored as an empty string.
    const username = f.username ?? ''
    if (length(username) > MAX_NAME) return refusal('用户名过长')
    const appname = f.appname ?? ''
    if (length(appname) > MAX_NAME) return refusal('应用名称过长')
    add({ title, content, username, appname }, userId, opts.now())
    return ok(undefined, '提交成功')
  }, writes)

  signedGet(app, 'app/feeback.details', ['feedbackid'], (f) => {
    const fb = findFeedback(db, f.feedbackid)
    const data = messages.all(fb.id).map((m) => {
      const msg: Record<string, unknown> = { content: m.content, addtime: m.created_at }
      // The `reply` key is left out, not sent as null, while a message has no answer.
      if (m.reply !== null) msg.reply = { reply: m.reply, addtime: m.reply_at }
      return msg
    })
    return ok(data)
  })

  signedGet(app, 'app/feeback.reply', ['feedbackid', 'content'], (f) => {
    const content = readContent(f.content, '请输入内容')
    const fb = findFeedback(db, f.feedbackid)
    if (fb.status === STATUS_SOLVED) return refusal('该反馈已结束，无法回复')
    reply(fb, content, opts.now())
    return ok(undefined, '回复成功')
  }, writes)

  signedGet(app, 'app/feeback.end', ['feedbackid'], (f) => {
    const fb = findFeedback(db, f.feedbackid)
    // Ending an entry again leaves its `updated_at` alone and still reports success.
    if (fb.status !== STATUS_SOLVED) setStatus.run(STATUS_SOLVED, opts.now(), fb.id)
    return ok(undefined, '服务已结束')
  }, writes)
}
