// @vitest-environment node
// The app's own request building against the server over a real socket: whatever the app signs,
// the server must read back the same texts and accept the sign.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { addSign, buildQuery } from '../src/utils/HttpHelper.ts'
import { TEST_APP_IDS, testServer } from './test-helpers.ts'

let app: FastifyInstance
let base: string

beforeAll(async () => {
  app = testServer()
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  base = typeof addr === 'object' && addr ? `http://127.0.0.1:${addr.port}` : ''
})
afterAll(() => app.close())

describe('signed requests over the wire', () => {
  it.each(['申论', 'a&b=c d', '100% + 50%', "'\"<>", '加油💪', '  spaces  ', '', '#?/'])('keyword %j is accepted', async (keyword) => {
    const fields = addSign({ cate: '单选', type: '公务员申论', keyword, pageindex: '1', pagesize: '10' })
    const res = await fetch(`${base}/app/topic.seachdata?${buildQuery(fields)}`)
    const body = (await res.json()) as { issucc: boolean; msg?: string }
    expect(res.status).toBe(200)
    expect(body.msg).not.toBe('签名校验失败')
    expect(body.issucc).toBe(true)
  })

  it('signs a lone surrogate as it is sent, in a form body and in an address', async () => {
    // a name pasted from broken text; the form encoder sends U+FFFD for the lone half
    const fields = addSign({ username: 'ali\ud800ce', pwd: 'digest', appid: TEST_APP_IDS.loginAppId, deviceid: 'd' })
    const res = await fetch(`${base}/app/android.user_login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    })
    expect(await res.json()).toMatchObject({ issucc: true, data: { nickname: 'ali\ufffdce' } })

    const search = addSign({ cate: '单选', type: '公务员申论', keyword: '\udc00考', pageindex: '1', pagesize: '10' })
    const got = await fetch(`${base}/app/topic.seachdata?${buildQuery(search)}`)
    expect(await got.json()).toMatchObject({ issucc: true })
  })

  it('refuses a signature made over other values', async () => {
    const fields = addSign({ type: '公务员申论', num: '100', topicnum: '55', manynum: '35', judgenum: '10' })
    const res = await fetch(`${base}/app/topic.rolldata?${buildQuery({ ...fields, num: '99' })}`)
    expect(await res.json()).toMatchObject({ issucc: false, msg: '签名校验失败' })
  })
})
