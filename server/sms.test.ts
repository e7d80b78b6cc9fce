// @vitest-environment node
import { afterAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { printToConsole } from './sms.ts'
import { signedForm, TEST_APP_IDS, testServer } from './test-helpers.ts'

type Json = any

/**
 * The signed posts hand inject a ready string, so this header has to say that it is a form.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/**
 * The number is encoded because some tests pass an empty one or one with a leading space, which
 * must reach the server unchanged. A refusal is a 200 reply as well, so the status is asserted
 * here and callers look at issucc and msg.
 */
const requestCode = async (app: FastifyInstance, tel: string): Promise<Json> => {
  const res = await app.inject({
    method: 'POST',
    url: `/app/petrel.getsendmsg?tel=${encodeURIComponent(tel)}&appname=${encodeURIComponent('申论Quillory')}`,
    headers: FORM,
    payload: '',
  })
  expect(res.statusCode).toBe(200)
  return res.json()
}
/**
 * The store holds just a salted digest, so the plain digits have to come from the test control's
 * outbox. The number goes in unencoded, so pass plain digits here.
 */
const lastCode = async (app: FastifyInstance, tel: string): Promise<string> =>
  (await app.inject({ url: `/__test/sms-code?tel=${tel}` })).json().data
/**
 * The fields are signed after the code is put in, so a wrong code fails at the code check and not
 * at the signature check.
 */
const codeLogin = async (app: FastifyInstance, phone: string, code: string, appid = TEST_APP_IDS.appId): Promise<Json> => {
  const payload = signedForm({ phone, appid, deviceid: 'dev-1', code })
  return (await app.inject({ method: 'POST', url: '/app/android.phone_login', headers: FORM, payload })).json()
}
/**
 * Steps add up: 59_000 and then 1_000 put the clock a full 60_000 ahead. The clock belongs to the
 * app, so a step also carries over into the later tests of the block.
 */
const advance = (app: FastifyInstance, ms: number) => app.inject({ method: 'POST', url: '/__test/advance-clock', payload: { ms } })
/**
 * A wrong code that still has six digits: 042917 gives 042918, and 999999 wraps round to 000000.
 * The result never equals the input.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

// These tests share one app, store and clock. Each one that requests a code uses numbers of its
// own, since a number used by an earlier test could still be under its resend limit.
describe('SMS codes and the code login', () => {
  // A still clock: only /__test/advance-clock moves it, so the limits can be hit to the millisecond.
  const app = testServer({ now: () => 1_767_000_000_000 })
  afterAll(() => app.close())

  it('sends a code that is not in the reply, logs in once with it, and makes one account per number', async () => {
    const sent = await requestCode(app, '13800000001')
    expect(sent).toEqual({ issucc: true, msg: '验证码已发送' })
    const code = await lastCode(app, '13800000001')
    expect(code).toMatch(/^[0-9]{6}$/)

    const first = await codeLogin(app, '13800000001', code)
    // uid is compared with the user_id of the same reply, which pins the two as equal without
    // knowing the random id. The nickname is the number with its middle four digits masked.
    expect(first).toEqual({
      issucc: true,
      msg: '登录成功',
      data: { user_id: expect.stringMatching(/^[0-9a-f]{32}$/), uid: first.data.user_id, tel: '13800000001', nickname: '138****0001', headimg: '' },
    })
    // The first login marked the row as used, and a used code gets the same text as an expired
    // one.
    expect(await codeLogin(app, '13800000001', code)).toEqual({ issucc: false, msg: '验证码错误或已过期' })

    // Using a code up does not lift the resend limit, which counts from the time of sending. At
    // exactly 60_000 the test `now - sent_at < 60_000` is false, so the next request passes.
    await advance(app, 60_000)
    await requestCode(app, '13800000001')
    const again = await codeLogin(app, '13800000001', await lastCode(app, '13800000001'))
    expect(again.data.user_id).toBe(first.data.user_id)
  })

  it('allows one request a minute per number, and a new code replaces the old one', async () => {
    await requestCode(app, '13900000002')
    const old = await lastCode(app, '13900000002')
    // The refusal comes before anything is stored, so the first code and its sending time stay as
    // they were.
    expect(await requestCode(app, '13900000002')).toEqual({ issucc: false, msg: '请求过于频繁，请稍后再试' })
    expect((await requestCode(app, '13900000003')).issucc).toBe(true)

    // 59_000 is still under the limit, and 1_000 more reaches it exactly. The second step suffices
    // because the refused request in between did not restart the minute.
    await advance(app, 59_000)
    expect((await requestCode(app, '13900000002')).issucc).toBe(false)
    await advance(app, 1_000)
    expect((await requestCode(app, '13900000002')).issucc).toBe(true)
    const fresh = await lastCode(app, '13900000002')
    // Two random codes are equal once in a million runs, and then the old digits would rightly log
    // in, so the check is skipped. A miss here costs one of five tries and leaves the fresh code
    // usable.
    if (fresh !== old) expect((await codeLogin(app, '13900000002', old)).issucc).toBe(false)
    expect((await codeLogin(app, '13900000002', fresh)).issucc).toBe(true)
  })

  it('lets a code live five minutes', async () => {
    await requestCode(app, '13700000004')
    // The code expires at sending time + 300_000 and is refused once `expires_at <= now`. At
    // 299_999 it still works; the second number below is tried at exactly 300_000 and fails.
    await advance(app, 5 * 60_000 - 1)
    expect((await codeLogin(app, '13700000004', await lastCode(app, '13700000004'))).issucc).toBe(true)

    await requestCode(app, '13700000005')
    await advance(app, 5 * 60_000)
    expect(await codeLogin(app, '13700000005', await lastCode(app, '13700000005'))).toEqual({ issucc: false, msg: '验证码错误或已过期' })
  })

  it('kills a code after five wrong tries, but four still leave it usable', async () => {
    await requestCode(app, '13600000006')
    const code = await lastCode(app, '13600000006')
    // Four misses bring the count to 4, below MAX_TRIES, so the right digits still pass
    // afterwards.
    for (let i = 0; i < 4; i++) expect((await codeLogin(app, '13600000006', otherCode(code))).msg).toBe('验证码错误或已过期')
    expect((await codeLogin(app, '13600000006', code)).issucc).toBe(true)

    await advance(app, 60_000)
    // Storing a new code sets the try count back to 0, so the next round has five tries again.
    await requestCode(app, '13600000006')
    const next = await lastCode(app, '13600000006')
    // Text that is not six digits counts as a miss just like wrong digits.
    for (let i = 0; i < 4; i++) await codeLogin(app, '13600000006', 'abc')
    // The fifth miss reads a row with 4 tries, and 4 + 1 reaches MAX_TRIES, so this very reply
    // already carries the other text. From then on the count is checked before the digest, which
    // is why the right code fails next.
    expect((await codeLogin(app, '13600000006', otherCode(next))).msg).toBe('验证码错误次数过多，请重新获取')
    expect(await codeLogin(app, '13600000006', next)).toEqual({ issucc: false, msg: '验证码错误次数过多，请重新获取' })
  })

  // In order: empty, one digit short, one too many, a second digit below 3, a first digit other
  // than 1, a letter, and a leading space, which the server must not trim away.
  it.each(['', '1380000000', '138000000011', '12800000000', '23800000000', '1380000000a', ' 13800000000'])(
    'refuses the number %j for a code and for the login',
    async (tel) => {
      expect(await requestCode(app, tel)).toEqual({ issucc: false, msg: '手机号码格式不正确' })
      expect(await codeLogin(app, tel, '123456')).toEqual({ issucc: false, msg: '手机号码格式不正确' })
    },
  )

  // This number has no stored code, yet the first two cases get texts of their own, so the app id
  // and the empty code are checked before the code is looked up.
  it.each([
    ['the password-login app id', { appid: TEST_APP_IDS.loginAppId, code: '123456' }, '应用标识无效'],
    ['an empty code', { appid: TEST_APP_IDS.appId, code: '' }, '验证码不能为空'],
    ['a number that was never sent a code', { appid: TEST_APP_IDS.appId, code: '123456' }, '验证码错误或已过期'],
  ])('refuses a code login with %s', async (_label, f, msg) => {
    expect(await codeLogin(app, '13500000007', f.code, f.appid)).toEqual({ issucc: false, msg })
  })

  it('refuses password settings for an SMS account', async () => {
    await requestCode(app, '13400000008')
    const id = (await codeLogin(app, '13400000008', await lastCode(app, '13400000008'))).data.user_id
    const post = async (path: string, fields: Record<string, string>) =>
      (await app.inject({ method: 'POST', url: `/${path}`, headers: FORM, payload: signedForm(fields) })).json()
    expect(await post('app/android.security', { userid: id, answer: 'x' })).toEqual({ issucc: false, msg: '手机号登录账号不支持设置密保' })
    expect(await post('app/android.update_pwd', { userid: id, password: 'x' })).toEqual({ issucc: false, msg: '手机号登录账号不支持修改密码' })
    // Deleting it works, and the number's next login makes a new account.
    expect((await post('app/android.log_out', { userid: id })).issucc).toBe(true)
    // The number's first code was sent at the current clock time, so without this step the next
    // request would be refused as too frequent.
    await advance(app, 60_000)
    await requestCode(app, '13400000008')
    const fresh = await codeLogin(app, '13400000008', await lastCode(app, '13400000008'))
    expect(fresh.data.user_id).not.toBe(id)
  })

  it('starts over after a reset: no codes, no resend limit, clock back', async () => {
    await requestCode(app, '13300000009')
    const code = await lastCode(app, '13300000009')
    // The clock goes back too. A row left behind would then have a sending time ahead of now, and
    // the negative difference would keep refusing new codes, so the rows have to go with it.
    await app.inject({ method: 'POST', url: '/__test/reset' })
    expect((await app.inject({ url: '/__test/sms-code?tel=13300000009' })).statusCode).toBe(404)
    expect((await codeLogin(app, '13300000009', code)).issucc).toBe(false)
    expect((await requestCode(app, '13300000009')).issucc).toBe(true)
  })

  it('hands the code to a caller on this machine only', async () => {
    await requestCode(app, '13200000010')
    const remote = await app.inject({ url: '/__test/sms-code?tel=13200000010', remoteAddress: '192.168.1.20' })
    expect(remote.statusCode).toBe(403)
    expect(remote.body).not.toMatch(/[0-9]{6}/)
  })
})

describe('outside test mode', () => {
  it('delivers the code to the console hook and has no control route', async () => {
    const delivered: [string, string][] = []
    // With test mode off there is no outbox to read, so the hook collects what would have been
    // printed.
    const app = testServer({ testMode: false, smsDelivery: (tel, code) => void delivered.push([tel, code]) })
    expect((await requestCode(app, '13100000011')).issucc).toBe(true)
    // Comparing the whole array also proves that the code was delivered exactly once.
    expect(delivered).toEqual([['13100000011', expect.stringMatching(/^[0-9]{6}$/)]])
    expect((await app.inject({ url: '/__test/sms-code?tel=13100000011' })).statusCode).toBe(404)
    expect((await codeLogin(app, '13100000011', delivered[0][1])).issucc).toBe(true)
    await app.close()
  })

  it('prints the code with its number on standard output', () => {
    // The stub keeps the text out of the test output. It is restored in `finally`, since a failed
    // expectation would otherwise leave standard output muted for whatever runs next.
    const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true)
    try {
      printToConsole('13100000012', '042917')
      expect(write).toHaveBeenCalledWith(expect.stringContaining('13100000012'))
      expect(write).toHaveBeenCalledWith(expect.stringContaining('042917'))
    } finally {
      write.mockRestore()
    }
  })
})
