// Collections per user: toggle, list and the detail of an entry or a question.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { knownUserId } from './accounts.ts'
import { allQuestionIds, findQuestion, KIND_CATE, KINDS, kindOfCate, type Bank, type Kind } from './bank.ts'
import type { Db } from './db.ts'
import { ok, refusal } from './envelope.ts'
import { limited, type Limit } from './limits.ts'
import { topicRecord } from './questions.ts'
import { signedGet } from './signed.ts'

/**
 * Serves three signed GET routes over the collects table: a toggle, a list and a question detail.
 * The toggle turns the category into a kind, then deletes the user's row or, after finding the
 * question in the banks, inserts one. The list answers from stored rows alone, while the detail
 * goes back to the banks for the full record. Statements are prepared at registration, so the
 * tables must exist by then.
 */
interface CollectRow {
  id: string
  user_id: string
  cate: string
  problem_id: string
  bank_type: string
  title: string
}

export function registerCollectRoutes(app: FastifyInstance, db: Db, banks: Map<string, Bank>, writeLimit?: Limit): void {
  const questionIds = allQuestionIds(banks)
  const findEntry = db.prepare<[string], CollectRow>('SELECT * FROM collects WHERE id = ?')
  const findOwn = db.prepare<[string, string, string], CollectRow>(
    'SELECT * FROM collects WHERE user_id = ? AND cate = ? AND problem_id = ?',
  )
  const insert = db.prepare(
    'INSERT INTO collects (id, user_id, cate, problem_id, bank_type, title, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const remove = db.prepare('DELETE FROM collects WHERE id = ?')
  const listOwn = db.prepare<[string], CollectRow>('SELECT * FROM collects WHERE user_id = ? ORDER BY created_at, rowid')

  // Entry ids live in the same `id` field of the detail call as question ids, so they must never
  // coincide with one.
  const newEntryId = (): string => {
    for (;;) {
      // Eight random bytes give 16 hex characters; a clash with a question id or a stored entry
      // draws again.
      const id = randomBytes(8).toString('hex')
      if (!questionIds.has(id) && !findEntry.get(id)) return id
    }
  }

  const toggle = db.transaction((userId: string, kind: Kind, problemId: string) => {
    const cate = KIND_CATE[kind]
    const existing = findOwn.get(userId, cate, problemId)
    // Removal comes before the bank lookup, so an entry can still be removed after its question
    // has left the bank.
    if (existing) {
      remove.run(existing.id)
      return ok(undefined, '取消收藏成功')
    }
    const found = findQuestion(banks, problemId, [kind])
    if (!found) return refusal('题目不存在')
    // The bank's type is stored so that the detail can return to the same bank later.
    insert.run(newEntryId(), userId, cate, problemId, found.bank.type, found.record.title, Date.now())
    return ok(undefined, '收藏成功')
  })

  signedGet(
    app,
    'app/topic.addcollect',
    ['userid', 'cate', 'problemid'],
    (f) => {
      // Runs first, so a bad user id is answered before a bad category; no branch below produces
      // the account messages.
      const userId = knownUserId(db, f.userid)
      const kind = kindOfCate(f.cate)
      if (!kind) return refusal('题目分类无效')
      if (f.problemid === '') return refusal('题目ID不能为空')
      return toggle(userId, kind, f.problemid)
    },
    writeLimit ? limited(writeLimit) : {},
  )

  signedGet(app, 'app/topic.collectlist', ['userid'], (f) => {
    const userId = f.userid.trim()
    if (userId === '') return refusal('请先登录')
    const rows = listOwn.all(userId)
    return ok(rows.map((r) => ({ id: r.id, title: r.title, cate: r.cate, problemId: r.problem_id })))
  })

  signedGet(app, 'app/topic.collectdata', ['id'], (f) => {
    let found
    // Entry ids are tried first, which is unambiguous because newEntryId avoids question ids.
    const entry = f.id === '' ? undefined : findEntry.get(f.id)
    if (entry) {
      const kind = kindOfCate(entry.cate)
      const bank = banks.get(entry.bank_type)
      // Stored ids are text, so a numeric 9101 is compared as '9101'. If the bank or record is
      // gone, found stays unset and the answer is 题目不存在, with no search elsewhere.
      const record = kind && bank?.kinds[kind].find((r) => String(r.id) === entry.problem_id)
      if (bank && kind && record) found = { bank, kind, record }
    } else if (f.id !== '') {
      // A missing or unknown category widens the search to KINDS instead of refusing.
      const kind = kindOfCate(f.cate)
      found = findQuestion(banks, f.id, kind ? [kind] : KINDS)
    }
    if (!found) return refusal('题目不存在')
    const { bank, kind, record } = found
    const data: Record<string, unknown> = { ...topicRecord(record), type: bank.type, cate: KIND_CATE[kind] }
    if (record.keyPoint !== undefined) data.keyPoint = record.keyPoint
    if (record.commonMistake !== undefined) data.commonMistake = record.commonMistake
    return { ...ok(data), code: '200' }
  })
}
