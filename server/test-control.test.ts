// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isLoopbackHostHeader } from './net.ts'
import { accountId, signedUrl, testServer } from './test-helpers.ts'

/**
 * Written without a leading slash; a script's path is accepted in either form, which the test of
 * two scripts relies on.
 */
const ROLL = 'app/topic.rolldata'
const rollUrl = signedUrl(ROLL, { type: '公务员申论', num: '10', topicnum: '2', manynum: '1', judgenum: '1' })

// The tests share one app and its queue of scripts, so each has to use up or reset what it queues,
// or the next test's request would be answered by a leftover.
describe('scripted replies', () => {
  const app = testServer()
  afterAll(() => app.close())
  const script = (body: unknown) => app.inject({ method: 'POST', url: '/__test/next-reply', payload: body as object })
  const roll = () => app.inject({ method: 'GET', url: rollUrl })

  // Bodies are compared as exact text, so key order and spacing count. A script with neither
  // status nor body gives an empty 200, and `json: null` must be told apart from no json at all.
  it.each([
    ['a 500', { status: 500, body: 'boom' }, 500, 'boom'],
    ['a non-JSON body', { body: '<html>gateway</html>' }, 200, '<html>gateway</html>'],
    ['an empty body', {}, 200, ''],
    ['issucc false without msg', { json: { issucc: false } }, 200, '{"issucc":false}'],
    ['issucc false with msg', { json: { issucc: false, msg: '题库维护中' } }, 200, '{"issucc":false,"msg":"题库维护中"}'],
    ['issucc 1', { json: { issucc: 1, msg: 'ok', data: { bankdata: { banklist: [] } } } }, 200, '{"issucc":1,"msg":"ok","data":{"bankdata":{"banklist":[]}}}'],
    ['a reply without data', { json: { issucc: true, msg: '' } }, 200, '{"issucc":true,"msg":""}'],
    ['JSON null', { json: null }, 200, 'null'],
  ])('serves %s once, then the normal reply', async (_label, shape, status, body) => {
    const scripted = await script({ path: ROLL, ...shape })
    expect(scripted.statusCode).toBe(200)
    // The first request takes the script and the second shows that it was removed from the queue.
    const first = await roll()
    expect(first.statusCode).toBe(status)
    expect(first.body).toBe(body)
    const second = await roll()
    expect(second.statusCode).toBe(200)
    expect(second.json().issucc).toBe(true)
  })

  it('uses two scripts of a path in order, and leaves other paths alone', async () => {
    await script({ path: '/' + ROLL, status: 502 })
    await script({ path: ROLL, status: 503 })
    // Sent while both scripts are waiting: a request to another path gets its normal reply and
    // takes neither of them.
    const count = await app.inject({ method: 'GET', url: signedUrl('app/topic.topic_count', { type: '公务员申论' }) })
    expect(count.json().issucc).toBe(true)
    expect((await roll()).statusCode).toBe(502)
    expect((await roll()).statusCode).toBe(503)
    expect((await roll()).statusCode).toBe(200)
  })

  it('a scoped script is taken only by a request of its scope, and that request takes no other', async () => {
    const inScope = (scope: string) => app.inject({ method: 'GET', url: rollUrl, headers: { 'x-qly-test-scope': scope } })
    // The scoped 502 is queued ahead of the unscoped 503. run-b gets the normal reply and leaves
    // both waiting, the request without a scope skips the 502 and takes the 503, and run-a then
    // finds its 502 still there. A scope that is not text is refused with 400.
    await script({ path: ROLL, status: 502, scope: 'run-a' })
    await script({ path: ROLL, status: 503 })
    expect((await inScope('run-b')).statusCode).toBe(200)
    expect((await roll()).statusCode).toBe(503)
    expect((await roll()).statusCode).toBe(200)
    expect((await inScope('run-a')).statusCode).toBe(502)
    expect((await inScope('run-a')).statusCode).toBe(200)
    expect((await script({ path: ROLL, scope: 7 })).statusCode).toBe(400)
  })

  it('scripts a path that has no route of its own', async () => {
    await script({ path: 'app/android.user_login', json: { issucc: true, msg: '登录成功' } })
    // The request has no body and no sign, yet it gets the scripted reply, so a script is answered
    // before any signature check could refuse the call.
    const res = await app.inject({ method: 'POST', url: '/app/android.user_login' })
    expect(res.json()).toEqual({ issucc: true, msg: '登录成功' })
  })

  it('delays a reply', async () => {
    await script({ path: ROLL, delayMs: 300, json: { issucc: true } })
    const start = Date.now()
    const res = await roll()
    // The bound is 20 ms below the scripted delay, because timer and clock rounding may make the
    // measured time slightly shorter than 300.
    expect(Date.now() - start).toBeGreaterThanOrEqual(280)
    expect(res.json()).toEqual({ issucc: true })
  })

  it.each([
    ['an unknown field', { path: ROLL, delay: 5 }],
    ['no path', { status: 500 }],
    ['a bad status', { path: ROLL, status: 99 }],
    ['body and json together', { path: ROLL, body: 'x', json: {} }],
    ['a negative delay', { path: ROLL, delayMs: -1 }],
  ])('refuses a control body with %s', async (_label, body) => {
    const res = await script(body)
    expect(res.statusCode).toBe(400)
    // A refused body must queue nothing, even where it names a valid path; a normal reply here
    // proves that.
    expect((await roll()).statusCode).toBe(200)
  })

  it('reset drops pending scripts and empties the store', async () => {
    const userid = await accountId(app, 'reset-user')
    const added = await app.inject({ method: 'GET', url: signedUrl('app/topic.addcollect', { userid, cate: '单选', problemid: '101' }) })
    expect(added.json().issucc).toBe(true)
    // Reset has two things to clear here: this waiting 500, which would otherwise answer the next
    // roll, and the item just added, which would otherwise show up in the list.
    await script({ path: ROLL, status: 500 })
    const reset = await app.inject({ method: 'POST', url: '/__test/reset' })
    expect(reset.statusCode).toBe(200)
    expect((await roll()).statusCode).toBe(200)
    const listed = await app.inject({ method: 'GET', url: signedUrl('app/topic.collectlist', { userid }) })
    expect(listed.json().data).toEqual([])
  })

  it('answers control calls from loopback only', async () => {
    // Covers private IPv4 addresses, one written in its IPv6-mapped form, and a plain IPv6
    // address. The last call, from ::1, shows that IPv6 loopback is let in.
    for (const remoteAddress of ['10.0.0.5', '192.168.1.2', '::ffff:10.1.1.1', '2001:db8::1']) {
      const res = await app.inject({ method: 'POST', url: '/__test/reset', remoteAddress })
      expect(res.statusCode).toBe(403)
    }
    const ok = await app.inject({ method: 'POST', url: '/__test/reset', remoteAddress: '::1' })
    expect(ok.statusCode).toBe(200)
  })

  it('guards the control routes however their address is encoded', async () => {
    // %5F is an underscore, %74 a t and %2F a slash. A form the router does not match may end as
    // 404 and one it does match must be 403; what must not happen is that the reset runs.
    for (const url of ['/%5F%5Ftest/reset', '/%5f%5ftest/reset', '/__test%2Freset', '/_%5Ftest/reset', '/__%74est/reset']) {
      const away = await app.inject({ method: 'POST', url, remoteAddress: '10.0.0.5' })
      expect([403, 404], url).toContain(away.statusCode)
      expect(away.json().issucc, url).toBe(false)
    }
    // The router decodes this address and reaches the real route, so here only 403 will do. The
    // roll that follows proves that no script was queued.
    const encoded = await app.inject({ method: 'POST', url: '/%5F%5Ftest/next-reply', remoteAddress: '10.0.0.5', payload: { path: ROLL, status: 500 } })
    expect(encoded.statusCode).toBe(403)
    expect((await roll()).statusCode).toBe(200)
    // the same address from this machine reaches the route
    expect((await app.inject({ method: 'POST', url: '/%5F%5Ftest/reset' })).statusCode).toBe(200)
  })

  it('refuses a Host that is not a loopback name, as a rebinding page would send', async () => {
    // Some of these names merely begin with a loopback name, so matching a prefix would let them
    // through.
    for (const host of ['evil.example', 'evil.example:18765', '127.0.0.1.nip.example', 'localhost.evil.example', '10.0.0.5:80']) {
      const res = await app.inject({ method: 'POST', url: '/__test/reset', headers: { host } })
      expect(res.statusCode, host).toBe(403)
    }
    expect((await app.inject({ method: 'POST', url: '/__test/reset', headers: { host: '127.0.0.1:18765' } })).statusCode).toBe(200)
  })

  it('refuses a control call that a page of another origin sends, and takes the app’s own', async () => {
    const host = '127.0.0.1:18765'
    // An origin is scheme, host and port together: each of the middle three differs from the app's
    // own in just one of them. Browsers send the text null for pages without a usable origin, such
    // as sandboxed frames.
    for (const origin of ['http://evil.example', 'http://127.0.0.1:18766', 'https://127.0.0.1:18765', 'http://localhost:18765', 'null']) {
      for (const url of ['/__test/reset', '/__test/sms-code?tel=13800000000']) {
        // The reading route is tried as well. No code was sent to that number, and the reply is
        // still 403 rather than 404, so the origin is checked before the lookup.
        const res = await app.inject({ method: url.includes('sms') ? 'GET' : 'POST', url, headers: { host, origin } })
        expect(res.statusCode, `${origin} ${url}`).toBe(403)
      }
      const scripted = await app.inject({ method: 'POST', url: '/__test/next-reply', headers: { host, origin }, payload: { path: ROLL, status: 500 } })
      expect(scripted.statusCode, origin).toBe(403)
    }
    expect((await roll()).statusCode).toBe(200)
    const own = await app.inject({ method: 'POST', url: '/__test/reset', headers: { host, origin: 'http://127.0.0.1:18765' } })
    expect(own.statusCode).toBe(200)
  })

  // An IPv6 address needs its brackets in a Host header, so the bare ::1 is refused. So are a
  // trailing dot, a port beyond 65535, a name placed after an @, and an empty header.
  it.each([
    ['localhost', true],
    ['LOCALHOST:8080', true],
    ['127.0.0.1', true],
    ['127.1.2.3:80', true],
    ['[::1]:18765', true],
    ['[::ffff:127.0.0.1]', true],
    ['::1', false],
    ['localhost.', false],
    ['rebind.example', false],
    ['127.0.0.1:99999999', false],
    ['127.0.0.1@evil.example', false],
    ['', false],
  ])('Host %j is loopback: %s', (host, expected) => {
    expect(isLoopbackHostHeader(host)).toBe(expected)
  })
})

describe('a dropped connection', () => {
  const app = testServer()
  let base = ''
  beforeAll(async () => {
    // A dropped connection needs a real socket, which inject does not open. Port 0 lets the system
    // pick a free one, so parallel runs do not collide.
    base = await app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(() => app.close())

  it('closes the socket without a reply, once', async () => {
    const scripted = await fetch(`${base}/__test/next-reply`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: ROLL, drop: true }),
    })
    expect(scripted.status).toBe(200)
    // With the socket closed before any response, fetch rejects instead of giving a status. The
    // request after it is served normally, so the script was used up by one connection.
    await expect(fetch(base + rollUrl)).rejects.toThrow()
    const next = await fetch(base + rollUrl)
    expect((await next.json()).issucc).toBe(true)
  })
})

describe('without test mode', () => {
  const app = testServer({ testMode: false })
  afterAll(() => app.close())

  it('has no control routes', async () => {
    for (const url of ['/__test/next-reply', '/__test/reset']) {
      const res = await app.inject({ method: 'POST', url, payload: { path: ROLL, status: 500 } })
      expect(res.statusCode).toBe(404)
    }
    // The app's own routes still answer, and the 500 posted above had no effect on this path.
    expect((await app.inject({ method: 'GET', url: rollUrl })).json().issucc).toBe(true)
  })
})
