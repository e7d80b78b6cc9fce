// @vitest-environment node
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { afterAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { signedUrl, testServer, withAccount } from './test-helpers.ts'

/**
 * Runs the feedback calls end to end against a test server. The user's side goes in as signed GET
 * requests, the staff's side through a test-only POST and, in the last group, through the staff
 * script in a process of its own. The conversation tests share one server, store and clock, so
 * entries are kept apart by user id and counts hold only within one id. The script tests share a
 * data folder that the server and the script both open.
 */
type Json = any

const APP_NAME = '申论Quillory'

/**
 * The status check covers refusals too, as they arrive with HTTP 200; a request expected to fail
 * with another status has to be injected directly.
 */
const call = async (app: FastifyInstance, path: string, fields: Record<string, string>): Promise<Json> => {
  const res = await app.inject({ url: signedUrl(path, await withAccount(app, fields)) })
  expect(res.statusCode).toBe(200)
  return res.json()
}
const add = (app: FastifyInstance, userid: string, title: string, content: string, username = '考生') =>
  call(app, 'app/feeback.add', { userid, username, title, content, appname: APP_NAME })
const list = (app: FastifyInstance, userid: string, pageindex = '1', pagesize = '10') =>
  call(app, 'app/feeback.list', { userid, appname: APP_NAME, pageindex, pagesize })
const details = (app: FastifyInstance, feedbackid: string) => call(app, 'app/feeback.details', { feedbackid })
const reply = (app: FastifyInstance, feedbackid: string, content: string) =>
  call(app, 'app/feeback.reply', { feedbackid, content, appname: APP_NAME })
const end = (app: FastifyInstance, feedbackid: string) => call(app, 'app/feeback.end', { feedbackid })
const staff = async (app: FastifyInstance, id: string, content: string): Promise<Json> =>
  (await app.inject({ method: 'POST', url: '/__test/feedback-reply', payload: { id, content } })).json()

describe('a feedback conversation', () => {
  // The server reads this variable through the closure, so moving it changes the times of later
  // writes. Between moves it stands still, which lets the tests compare `addtime` exactly.
  let t = 1_767_000_000_000
  const app = testServer({ now: () => t })
  afterAll(() => app.close())

  it('runs from waiting to replied to solved, with the messages and answers in order', async () => {
    expect(await add(app, 'u1', '题目解析有误', '第3题答案应为B')).toEqual({ issucc: true, msg: '提交成功' })
    const [item] = (await list(app, 'u1')).items
    // `toEqual` also fails if the row's other columns, such as `user_id` or `username`, come out
    // with the item. The id is 16 random bytes in hex, hence 32 digits.
    expect(item).toEqual({ id: expect.stringMatching(/^[0-9a-f]{32}$/), title: '题目解析有误', content: '第3题答案应为B', addtime: t, status: 0 })
    // The entry's own text is the first message, and it has no `reply` key until the staff have
    // answered.
    expect(await details(app, item.id)).toEqual({ issucc: true, msg: '获取成功', data: [{ content: '第3题答案应为B', addtime: t }] })

    t += 1000
    expect(await staff(app, item.id, '已核实，稍后更正')).toEqual({ issucc: true, msg: '回复成功' })
    expect((await list(app, 'u1')).items[0].status).toBe(1)
    // A second answer waits for the user's next message.
    expect(await staff(app, item.id, '再补充一句')).toEqual({ issucc: false, msg: '最新一条消息已回复，请等待用户留言' })

    t += 1000
    // The user's message puts the entry back to waiting (status 0), which is what lets the staff
    // answer again.
    expect(await reply(app, item.id, '谢谢，什么时候更新？')).toEqual({ issucc: true, msg: '回复成功' })
    expect((await list(app, 'u1')).items[0].status).toBe(0)
    // The clock has moved twice by 1000 since the entry was added: the first message is at t -
    // 2000, its answer at t - 1000 and the second message at t.
    expect((await details(app, item.id)).data).toEqual([
      { content: '第3题答案应为B', addtime: t - 2000, reply: { reply: '已核实，稍后更正', addtime: t - 1000 } },
      { content: '谢谢，什么时候更新？', addtime: t },
    ])

    expect(await end(app, item.id)).toEqual({ issucc: true, msg: '服务已结束' })
    expect((await list(app, 'u1')).items[0].status).toBe(2)
    // Ending is repeatable: the second call gets the same success and the entry stays solved.
    expect(await end(app, item.id)).toEqual({ issucc: true, msg: '服务已结束' })
    expect(await reply(app, item.id, '还有问题')).toEqual({ issucc: false, msg: '该反馈已结束，无法回复' })
    expect(await staff(app, item.id, '晚到的答复')).toEqual({ issucc: false, msg: '该反馈已结束' })
    expect((await details(app, item.id)).data).toHaveLength(2)
  })

  it('keeps emoji, "%", "&" and 500 Chinese characters unchanged, and refuses 501', async () => {
    const long = '申'.repeat(500)
    const title = '100% 好用 & 😀'
    expect((await add(app, 'u2', title, long, '用户😀')).issucc).toBe(true)
    const [item] = (await list(app, 'u2')).items
    expect([item.title, item.content]).toEqual([title, long])
    // The text holds a literal `%20`. Decoding it twice would turn that into a space, and an
    // unescaped `&` would cut the field short.
    await reply(app, item.id, 'a&b=c%20😀')
    await staff(app, item.id, '收到 👍 100%')
    // Index 1 is the message just sent, since index 0 is the entry's own text; the staff's answer
    // hangs on the latest message.
    expect((await details(app, item.id)).data[1]).toMatchObject({ content: 'a&b=c%20😀', reply: { reply: '收到 👍 100%' } })

    expect(await add(app, 'u2', title, long + '申')).toEqual({ issucc: false, msg: '问题描述不能超过500个字' })
    expect(await add(app, 'u2', '标'.repeat(101), 'x')).toEqual({ issucc: false, msg: '反馈标题不能超过100个字' })
    expect(await reply(app, item.id, '回'.repeat(501))).toEqual({ issucc: false, msg: '内容不能超过500个字' })
    // Neither refused add left a row behind, so the first entry is still the only one.
    expect((await list(app, 'u2')).items).toHaveLength(1)
  })

  it('pages a user\'s entries newest first and keeps users apart', async () => {
    for (let i = 1; i <= 12; i++) {
      // Each entry gets its own creation time, so newest first is a matter of time here and not of
      // the tie-break. Twelve entries make one full page of ten and one of two.
      t += 1000
      await add(app, 'pager', `反馈${i}`, `内容${i}`)
    }
    const titles = async (page: string, size = '10') => (await list(app, 'pager', page, size)).items.map((x: Json) => x.title)
    expect(await titles('1')).toEqual(['反馈12', '反馈11', '反馈10', '反馈9', '反馈8', '反馈7', '反馈6', '反馈5', '反馈4', '反馈3'])
    expect(await titles('2')).toEqual(['反馈2', '反馈1'])
    expect(await titles('3')).toEqual([])
    // pages far past any entry are empty, as the question lists answer them
    for (const page of ['922337203685477580', '9007199254740993', '9'.repeat(40)]) expect(await titles(page)).toEqual([])
    // At 50 a page the offset would be about 4.6e19, beyond the 64-bit maximum of about 9.2e18, so
    // the answer has to come without asking SQLite.
    expect(await titles('922337203685477580', '50')).toEqual([])
    // A page size of 1000 is not refused; the route caps it at 50, which still holds all twelve.
    expect(await titles('1', '1000')).toHaveLength(12)
    expect((await list(app, 'someone-else')).items).toEqual([])
  })

  it.each([
    ['list without a user', 'app/feeback.list', { userid: '', appname: APP_NAME, pageindex: '1', pagesize: '10' }, '请先登录'],
    ['list page 0', 'app/feeback.list', { userid: 'u1', appname: APP_NAME, pageindex: '0', pagesize: '10' }, '参数pageindex须为正整数'],
    ['add without a user', 'app/feeback.add', { userid: ' ', username: '', title: 't', content: 'c', appname: APP_NAME }, '请先登录'],
    ['add a blank title', 'app/feeback.add', { userid: 'u1', username: '', title: '  ', content: 'c', appname: APP_NAME }, '请填写反馈标题'],
    ['add a blank content', 'app/feeback.add', { userid: 'u1', username: '', title: 't', content: '\n ', appname: APP_NAME }, '请填写问题描述'],
    ['details of an unknown id', 'app/feeback.details', { feedbackid: 'f'.repeat(32) }, '反馈不存在'],
    ['details of "0"', 'app/feeback.details', { feedbackid: '0' }, '反馈不存在'],
    ['a reply to an unknown id', 'app/feeback.reply', { feedbackid: 'nope', content: 'x', appname: APP_NAME }, '反馈不存在'],
    ['a blank reply', 'app/feeback.reply', { feedbackid: 'nope', content: '  ', appname: APP_NAME }, '请输入内容'],
    ['ending an unknown id', 'app/feeback.end', { feedbackid: '' }, '反馈不存在'],
  ])('refuses %s', async (_label, path, fields, msg) => {
    // The whole reply is compared, so a refusal may carry no data. The blank reply to `nope` also
    // fixes the order of checks: the text is judged before the id is looked up.
    expect(await call(app, path, fields)).toEqual({ issucc: false, msg })
  })

  it('refuses an entry for a user id the service does not know, and stores nothing', async () => {
    const ghost = { userid: 'ghost', username: 'ghost', title: 't', content: 'c', appname: APP_NAME }
    // Signs the fields as they stand, without the `withAccount` step in `call`, so that `ghost`
    // reaches the route as an unknown id.
    const res = await app.inject({ url: signedUrl('app/feeback.add', ghost) })
    expect(res.json()).toEqual({ issucc: false, msg: '账号不存在或已注销' })
    const listed = await app.inject({ url: signedUrl('app/feeback.list', { userid: 'ghost', appname: APP_NAME, pageindex: '1', pagesize: '10' }) })
    expect(listed.json().items).toEqual([])
  })

  it('refuses a bad sign and a malformed staff reply', async () => {
    const res = await app.inject({ url: signedUrl('app/feeback.add', { userid: 'u9', title: 't', content: 'c' }, 'bad') })
    expect(res.json()).toEqual({ issucc: false, msg: '签名校验失败' })
    // An empty list shows that the call with the bad sign was stopped before its entry was
    // written.
    expect((await list(app, 'u9')).items).toEqual([])
    // The payload lacks `content`, which is answered with HTTP 400, while an unknown id in a
    // well-formed payload gets the usual refusal.
    const bad = await app.inject({ method: 'POST', url: '/__test/feedback-reply', payload: { id: 'x' } })
    expect(bad.statusCode).toBe(400)
    expect((await staff(app, 'unknown', 'x')).msg).toBe('反馈不存在')
  })
})

describe('the staff command', () => {
  const run = promisify(execFile)
  const script = fileURLToPath(new URL('./staff-reply.ts', import.meta.url))
  // Both tests below use this folder, so the second one finds the first one's entry still stored.
  // That entry has been ended by then and stays out of the listing.
  const dir = mkdtempSync(join(tmpdir(), 'quillory-staff-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  // `execFile` rejects when the script exits with a code other than 0. The second callback turns
  // that error into the same shape as a success, so a test can compare exit codes directly.
  // Arguments go to the process without a shell, so text and emoji need no quoting.
  const staffCmd = (...args: string[]) =>
    run(process.execPath, ['--import', 'tsx', script, ...args], { env: { ...process.env, QUILLORY_DATA_DIR: dir } }).then(
      (r) => ({ code: 0, out: r.stdout }),
      (e: { code: number; stdout: string }) => ({ code: e.code, out: e.stdout }),
    )

  // Every command starts a new Node process, hence the 30 seconds allowed for the test.
  it('lists the open feedback of the data folder and answers it', async () => {
    // The server stays open while the script runs, so the script's answer must show up through a
    // database connection that was opened before it was written.
    const app = testServer({ dbFile: join(dir, 'quillory.sqlite'), testMode: false })
    await add(app, 'u1', '无法登录', '验证码收不到 😢')
    const id = (await list(app, 'u1')).items[0].id

    const listed = await staffCmd()
    expect(listed.code).toBe(0)
    expect(listed.out).toContain(id)
    expect(listed.out).toContain('待回复')
    expect(listed.out).toContain('验证码收不到 😢')

    expect(await staffCmd(id, '请检查手机号是否正确 👍')).toEqual({ code: 0, out: '回复成功\n' })
    // The latest message already has its answer, so the script refuses the second one and exits
    // with 1.
    expect((await staffCmd(id, '第二次')).code).toBe(1)
    expect((await details(app, id)).data[0].reply).toMatchObject({ reply: '请检查手机号是否正确 👍' })
    expect((await list(app, 'u1')).items[0].status).toBe(1)

    await end(app, id)
    expect((await staffCmd()).out).not.toContain(id)
    await app.close()
  }, 30_000)

  it('shows control characters in feedback as escapes, never sends them to the terminal', async () => {
    const app = testServer({ dbFile: join(dir, 'quillory.sqlite'), testMode: false })
    // clear the screen, set the window title, write the clipboard, overwrite the line with fake text
    await add(app, 'u2', '\x1b[2J\x1b]0;owned\x07标题', '问题\r    最新：已解决\x1b]52;c;ZXZpbA==\x07\u202e\x9b')
    const out = (await staffCmd()).out
    // Line feed (`\x0a`) is the one control character left out of the pattern, because the listing
    // needs its own line ends. The rest of the C0 range, DEL, the C1 range and the right-to-left
    // override U+202E must not appear.
    expect(out).not.toMatch(/[\x00-\x09\x0b-\x1f\x7f-\x9f\u202e]/)
    expect(out).toContain('\\e[2J\\e]0;owned\\x07标题')
    // The carriage return stays visible as `\r`, so the text after it cannot overwrite the start
    // of the line.
    expect(out).toContain('问题\\r    最新：已解决\\e]52;c;ZXZpbA==\\x07\\u{202e}\\x9b')
    await app.close()
  }, 30_000)
})
