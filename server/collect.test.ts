// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { signedUrl, testServer, withAccount } from './test-helpers.ts'

/**
 * Exercises the collection routes over signed GET requests injected into a Fastify app, from the
 * toggle to the stored list and the question detail. Requests pass through one helper that
 * attaches the account, signs the address and checks the status, and the toggle and list helpers
 * build on it. The tests inside the suite share one app and its store, so they use separate user
 * ids to keep their rows apart. The unknown-account test signs its requests directly, and the
 * restart test builds its own apps on a temporary file.
 */
type Json = any

/**
 * Expects status 200 even for refusals, because these routes report failure in the body through
 * issucc and msg.
 */
const call = async (app: FastifyInstance, path: string, fields: Record<string, string>): Promise<Json> => {
  const res = await app.inject({ method: 'GET', url: signedUrl(path, await withAccount(app, fields)) })
  expect(res.statusCode).toBe(200)
  return res.json()
}
const toggle = (app: FastifyInstance, userid: string, cate: string, problemid: string) =>
  call(app, 'app/topic.addcollect', { userid, cate, problemid })
const list = async (app: FastifyInstance, userid: string) => (await call(app, 'app/topic.collectlist', { userid })).data

describe('collections', () => {
  const app = testServer()
  afterAll(() => app.close())

  it('adds on the first toggle, removes on the second, and the list follows', async () => {
    expect(await toggle(app, 'u1', '单选', '101')).toEqual({ issucc: true, msg: '收藏成功' })
    expect(await toggle(app, 'u1', '判断', '301')).toMatchObject({ issucc: true, msg: '收藏成功' })
    // Both toggles may fall in the same millisecond; the list still keeps their order because the
    // query breaks ties by rowid.
    const entries = await list(app, 'u1')
    expect(entries).toEqual([
      { id: expect.any(String), title: '申论“提出对策”类题目，作答时首先应当做到的是：', cate: '单选', problemId: '101' },
      { id: expect.any(String), title: '申论大作文的标题可以不写。', cate: '判断', problemId: '301' },
    ])
    // The entry's own id is not the question's.
    expect(entries[0].id).not.toBe('101')
    expect(entries[0].id).not.toBe(entries[1].id)

    expect(await toggle(app, 'u1', '单选', '101')).toEqual({ issucc: true, msg: '取消收藏成功' })
    expect((await list(app, 'u1')).map((e: Json) => e.problemId)).toEqual(['301'])
  })

  it('keeps each user apart and treats the long category names alike', async () => {
    await toggle(app, 'u2', '多选题', '201')
    // The long name 多选题 and the short 多选 resolve to the same kind, and only the short one is
    // stored.
    expect((await list(app, 'u2')).map((e: Json) => [e.cate, e.problemId])).toEqual([['多选', '201']])
    expect((await list(app, 'u3'))).toEqual([])
    // u2's toggle with the short name removes what the long name added.
    expect((await toggle(app, 'u2', '多选', '201')).msg).toBe('取消收藏成功')
  })

  it('collects a sibling-bank question by its id', async () => {
    await toggle(app, 'u4', '判断', 'vk-j-1')
    const [entry] = await list(app, 'u4')
    expect(entry).toMatchObject({ title: '网格化管理是基层治理的一种方式。', problemId: 'vk-j-1' })
  })

  it.each([
    ['an empty user id', { userid: '', cate: '单选', problemid: '101' }, '请先登录'],
    ['a blank user id', { userid: '  ', cate: '单选', problemid: '101' }, '请先登录'],
    ['an unknown category', { userid: 'u5', cate: '问答', problemid: '101' }, '题目分类无效'],
    ['an unknown question', { userid: 'u5', cate: '单选', problemid: '999' }, '题目不存在'],
    ['a question of another kind', { userid: 'u5', cate: '多选', problemid: '101' }, '题目不存在'],
  ])('refuses %s', async (_label, fields, msg) => {
    expect(await call(app, 'app/topic.addcollect', fields)).toEqual({ issucc: false, msg })
    // For the two rows without a usable user id this says little; for the other three it shows
    // that a refused toggle leaves no row.
    expect(await list(app, 'u5')).toEqual([])
  })

  it('refuses a collection for a user id the service does not know', async () => {
    // Skips withAccount, unlike call, so that ghost stays an id without an account.
    const res = await app.inject({ url: signedUrl('app/topic.addcollect', { userid: 'ghost', cate: '单选', problemid: '101' }) })
    expect(res.json()).toEqual({ issucc: false, msg: '账号不存在或已注销' })
    // The list route does not look the account up: an unknown id simply matches no rows and gives
    // an empty success.
    const listed = await app.inject({ url: signedUrl('app/topic.collectlist', { userid: 'ghost' }) })
    expect(listed.json().data).toEqual([])
  })

  it('resolves the detail of an entry id and of a question id', async () => {
    await toggle(app, 'u6', '单选', '9101')
    const [entry] = await list(app, 'u6')
    // The answer carries the question's id 9101, not the entry id that was sent.
    const byEntry = await call(app, 'app/topic.collectdata', { id: entry.id })
    expect(byEntry).toEqual({
      issucc: true,
      msg: '获取成功',
      code: '200',
      data: {
        id: 9101,
        title: '推进基层治理现代化，关键在于：',
        option1: 'A.健全党组织领导的基层治理体系',
        option2: 'B.增加基层会议数量',
        option3: 'C.减少群众参与',
        option4: 'D.一切由上级包办',
        correct: 'A',
        analysis: '基层治理要坚持党建引领，健全治理体系。',
        source: '兄弟题库',
        type: 'Veskar全',
        cate: '单选',
        keyPoint: '党建引领基层治理',
        commonMistake: '把治理等同于管理',
      },
    })
    const byQuestion = await call(app, 'app/topic.collectdata', { id: '202', cate: '多选' })
    expect(byQuestion.data).toMatchObject({ id: 202, type: '公务员申论', cate: '多选', option3: '可以多头主送', correct: 'AB' })
    // Without a category the search covers the whole KINDS list, so 202 is found again.
    expect((await call(app, 'app/topic.collectdata', { id: '202' })).data.id).toBe(202)
  })

  it.each([
    ['an unknown id', { id: 'nope' }],
    ['an empty id', { id: '' }],
    ['a question id under the wrong category', { id: '202', cate: '判断' }],
  ])('answers 题目不存在 for %s', async (_label, fields) => {
    expect(await call(app, 'app/topic.collectdata', fields)).toEqual({ issucc: false, msg: '题目不存在' })
  })

  it('keeps collections in the database file across restarts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillory-db-'))
    const dbFile = join(dir, 'store.sqlite')
    try {
      const first = testServer({ dbFile })
      await toggle(first, 'u7', '单选', '102')
      await first.close()
      // The first app is closed before this one opens the same file, so 102 can only come from
      // disk.
      const second = testServer({ dbFile })
      expect((await list(second, 'u7')).map((e: Json) => e.problemId)).toEqual(['102'])
      await second.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
