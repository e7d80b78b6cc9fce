// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { NORMAL_LIMITS, TOO_MANY } from './limits.ts'
import { accountId, signedUrl, testServer } from './test-helpers.ts'

/**
 * Checks that calls over a limit are refused without taking effect, and that the default limits
 * apply only outside test mode. The first group sets tiny limits on one shared server, so its
 * tests use up different limits; the second group builds a new server for each test.
 * `remoteAddress` plays the part of a second client.
 */
const MINUTE = 60_000
const get = (app: FastifyInstance, path: string, fields: Record<string, string>, remoteAddress = '127.0.0.1') =>
  app.inject({ url: signedUrl(path, fields), remoteAddress })
const sms = (app: FastifyInstance, tel: string, remoteAddress = '127.0.0.1') =>
  app.inject({ method: 'POST', url: `/app/petrel.getsendmsg?tel=${tel}&appname=x`, remoteAddress })

describe('per-client limits', () => {
  const app = testServer({ limits: { writes: { max: 3, windowMs: MINUTE }, sms: { max: 2, windowMs: MINUTE } } })
  afterAll(() => app.close())

  it('refuses a write call past its limit in the envelope, and stores nothing', async () => {
    const userid = await accountId(app, 'busy')
    // Each call flips the same entry: added, removed, added. After three it is in the collection,
    // so a fourth that got through would have emptied it.
    const toggle = () => get(app, 'app/topic.addcollect', { userid, cate: '单选', problemid: '101' })
    const msgs = []
    for (let i = 0; i < 3; i++) msgs.push((await toggle()).json().msg)
    expect(msgs).toEqual(['收藏成功', '取消收藏成功', '收藏成功'])
    const over = await toggle()
    expect(over.statusCode).toBe(200)
    expect(over.json()).toEqual({ issucc: false, msg: TOO_MANY })
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0)
    // the refused toggle did not remove the entry
    expect((await get(app, 'app/topic.collectlist', { userid })).json().data).toHaveLength(1)

    // Three entries still pass although the collect calls are used up: each route keeps its own
    // count.
    const add = (i: number) => get(app, 'app/feeback.add', { userid, username: 'busy', title: `t${i}`, content: 'c', appname: 'x' })
    for (let i = 0; i < 3; i++) expect((await add(i)).json().issucc).toBe(true)
    expect((await add(3)).json()).toEqual({ issucc: false, msg: TOO_MANY })
    const listed = await get(app, 'app/feeback.list', { userid, appname: 'x', pageindex: '1', pagesize: '50' })
    expect(listed.json().items).toHaveLength(3)

    // another client, and the readers, are not held back
    expect((await get(app, 'app/topic.addcollect', { userid, cate: '单选', problemid: '102' }, '10.0.0.9')).json().issucc).toBe(true)
    // Ten reads go well past the write limit of 3, so the list call is clearly not counted.
    for (let i = 0; i < 10; i++) expect((await get(app, 'app/topic.collectlist', { userid })).json().issucc).toBe(true)
  })

  it('limits SMS codes per client across numbers, and sends no code past it', async () => {
    expect((await sms(app, '13800000001')).json().issucc).toBe(true)
    expect((await sms(app, '13800000002')).json().issucc).toBe(true)
    // This number has not asked before, so the refusal comes from the client's count and not from
    // the wait between codes for one number.
    expect((await sms(app, '13800000003')).json()).toEqual({ issucc: false, msg: TOO_MANY })
    const code = await app.inject({ url: '/__test/sms-code?tel=13800000003' })
    expect(code.statusCode).toBe(404)
    // The same number gets its code from another address, so the refused request left no wait on
    // it.
    expect((await sms(app, '13800000003', '10.0.0.9')).json().issucc).toBe(true)
  })
})

describe('default limits', () => {
  it('are out of the way in test mode, where the browser tests share one address', async () => {
    const app = testServer()
    const userid = await accountId(app, 'many')
    // That is 35 calls, where the normal limit of 30 would refuse the 31st. They toggle one entry,
    // so only `issucc` is compared.
    for (let i = 0; i < NORMAL_LIMITS.writes.max + 5; i++) {
      const res = await get(app, 'app/topic.addcollect', { userid, cate: '单选', problemid: '101' })
      expect(res.json().issucc).toBe(true)
    }
    await app.close()
  })

  it('hold outside test mode', async () => {
    const app = testServer({ testMode: false, smsDelivery: () => {} })
    const answers = []
    // `<=` makes one request more than allowed: with a limit of 5, five succeed and the sixth is
    // refused. Each uses a new number, so the wait per number plays no part.
    for (let i = 0; i <= NORMAL_LIMITS.sms.max; i++) answers.push((await sms(app, `1390000000${i}`)).json().msg)
    expect(answers.slice(0, -1).every((m) => m === '验证码已发送')).toBe(true)
    expect(answers.at(-1)).toBe(TOO_MANY)
    await app.close()
  })
})
