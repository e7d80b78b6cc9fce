/*
 * Covers the login page's request fields, its reading of replies and its form checks, all without
 * a network or a mounted page. Field cases recompute the signature with getSign and compare. Reply
 * cases build an Outcome, by hand or through toOutcome, and pass it to the success, refusal and
 * question readers. Form cases start from an input that passes and patch it, so the toast that
 * comes back shows which check fired first.
 */
import { describe, expect, it } from 'vitest'
import { getSign } from '@/utils/sign'
import { AccountApi } from '@/config/AccountApi'
import type { ApiEnvelope } from '@/utils/HttpHelper'
import { transformPassword } from '@/utils/PasswordUtils'
import {
  codeLoginFields,
  codeLoginProblem,
  isLoginSuccess,
  isMobileNumber,
  isReplySuccess,
  isSmsSuccess,
  passwordLoginFields,
  passwordLoginProblem,
  recoverFields,
  recoverProblem,
  refusalText,
  securityQuestionOf,
  smsAddress,
  toOutcome,
  type Outcome,
} from './loginRequests'

/**
 * The signature cannot cover itself, so it is taken out before getSign is run again over the
 * remaining fields.
 */
const withoutSign = ({ sign: _s, ...rest }: Record<string, string>) => rest

describe('request fields', () => {
  it('password login: fields in order, the digest in place of the password, signed over the digest', () => {
    const f = passwordLoginFields(' alice ', 'Secret 1', 'APPID2xxxxxxxxxx', 'dev-1')
    // Object.keys gives insertion order, so this also pins the order of the fields, which
    // toMatchObject would not notice.
    expect(Object.keys(f)).toEqual(['username', 'pwd', 'appid', 'deviceid', 'sign'])
    expect(f).toMatchObject({ username: ' alice ', pwd: transformPassword('Secret 1'), appid: 'APPID2xxxxxxxxxx', deviceid: 'dev-1' })
    expect(f.sign).toBe(getSign(withoutSign(f)))
    // Searches the whole serialized form, so the typed password would be found under any field
    // name.
    expect(JSON.stringify(f)).not.toContain('Secret 1')
  })

  it('code login carries the typed code as `code`', () => {
    const f = codeLoginFields('13800000000', '123456', 'APPID1', 'dev-1')
    expect(Object.keys(f)).toEqual(['phone', 'appid', 'deviceid', 'code', 'sign'])
    expect(f.code).toBe('123456')
    expect(f.sign).toBe(getSign(withoutSign(f)))
  })

  it('recovery trims name and answer but not the new password', () => {
    const f = recoverFields('  bob ', ' 蓝色 ', ' pw ', 'APPID2')
    expect(Object.keys(f)).toEqual(['username', 'answer', 'password', 'appid', 'sign'])
    // The digest is taken over " pw " with its blanks. Login does not trim the password either, so
    // trimming here would store a digest that the same typed text could not match later.
    expect(f).toMatchObject({ username: 'bob', answer: '蓝色', password: transformPassword(' pw '), appid: 'APPID2' })
    expect(f.sign).toBe(getSign(withoutSign(f)))
  })

  it('the SMS address encodes number and app name', () => {
    // The app name is expected in its percent-encoded form, so leaving out encodeURIComponent
    // fails here; the digits of the number pass through unchanged.
    expect(smsAddress('13800000000')).toBe(
      `${AccountApi.SEND_SMS}?tel=13800000000&appname=%E7%94%B3%E8%AE%BAQuillory`,
    )
    expect(AccountApi.SEND_SMS.endsWith('app/petrel.getsendmsg')).toBe(true)
  })
})

describe('isMobileNumber', () => {
  // The refused rows each break one rule: second digit 2, first digit 2, ten digits, twelve
  // digits, a leading blank that nothing trims, a letter, and full-width digits, which [0-9] does
  // not match.
  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['12800000000', false],
    ['23800000000', false],
    ['1380000000', false],
    ['138000000000', false],
    [' 13800000000', false],
    ['1380000000a', false],
    ['１３８００００００００', false],
    ['', false],
  ])('%j: %s', (phone, ok) => expect(isMobileNumber(phone)).toBe(ok))
})

describe('reading replies', () => {
  // Defaults to status 200 with a body, so a case names only what differs from a normal reply.
  const reply = (envelope: ApiEnvelope, status = 200, hasBody = true): Outcome => ({ kind: 'reply', status, envelope, hasBody })

  // The two columns differ only for 1 and "true": a login insists on the boolean, the other calls
  // accept these forms as well. A status of 500 outweighs issucc true for both.
  it.each([
    ['issucc true', reply({ issucc: true }), true, true],
    ['issucc 1', reply({ issucc: 1 }), false, true],
    ['issucc "true"', reply({ issucc: 'true' }), false, true],
    ['issucc false', reply({ issucc: false }), false, false],
    ['issucc missing', reply({}), false, false],
    ['status 500', reply({ issucc: true }, 500), false, false],
    ['transport failure', { kind: 'failed', errMsg: 'x' } as Outcome, false, false],
  ])('%s: login %s, other calls %s', (_n, o, login, other) => {
    expect(isLoginSuccess(o)).toBe(login)
    expect(isReplySuccess(o)).toBe(other)
  })

  it('an HTTP result reads as an outcome; a body that is not a JSON object is empty', () => {
    expect(toOutcome({ ok: false, errMsg: 'request:fail timeout' })).toEqual({ kind: 'failed', errMsg: 'request:fail timeout' })
    expect(toOutcome({ ok: true, status: 200, body: '{"issucc":1,"msg":"好"}' })).toEqual(reply({ issucc: 1, msg: '好' }))
    expect(toOutcome({ ok: true, status: 200, body: '<html>' })).toEqual(reply({}))
    expect(toOutcome({ ok: true, status: 200, body: '[1]' })).toEqual(reply({}))
    // Only the empty body clears hasBody; "<html>" and "[1]" also give an empty envelope but still
    // count as having a body.
    const empty = toOutcome({ ok: true, status: 200, body: '' })
    expect(empty).toEqual(reply({}, 200, false))
    expect(isSmsSuccess(empty)).toBe(false)
    expect(isSmsSuccess(reply({ issucc: 1 }))).toBe(true)
  })

  // Rows two and three hold the same envelope and differ only in the flag, which decides whether
  // `message` is tried after a blank `msg`. Text made of blanks and a non-text `msg` both count as
  // no reason.
  it.each([
    [{ msg: '密码错误' }, false, '密码错误'],
    [{ msg: '', message: '太频繁' }, false, 'FALLBACK'],
    [{ msg: '', message: '太频繁' }, true, '太频繁'],
    [{ msg: '  ', message: '' }, true, 'FALLBACK'],
    [{ msg: { text: 'x' } }, false, 'FALLBACK'],
    [{}, true, 'FALLBACK'],
  ] as [ApiEnvelope, boolean, string][])('refusal %j (message tried: %s) shows %j', (envelope, alsoMessage, shown) => {
    expect(refusalText(reply(envelope), 'FALLBACK', alsoMessage)).toBe(shown)
  })

  // A question is used when the reply succeeded, 1 included, and data is non-empty text; the other
  // rows fall back to the default question, so the dialog has something to show.
  it.each([
    [reply({ issucc: true, data: '你最喜欢的颜色？' }), '你最喜欢的颜色？'],
    [reply({ issucc: 1, data: '你的小学？' }), '你的小学？'],
    [reply({ issucc: true, data: '' }), '你的用户名?'],
    [reply({ issucc: true, data: { q: 'x' } }), '你的用户名?'],
    [reply({ issucc: false, data: '问题' }), '你的用户名?'],
    [reply({ issucc: true, data: '问题' }, 404), '你的用户名?'],
    [{ kind: 'failed', errMsg: '' } as Outcome, '你的用户名?'],
  ])('security question of %j is %j', (o, question) => {
    expect(securityQuestionOf(o)).toBe(question)
  })
})

describe('input checks, first failure wins', () => {
  // Passes every password login check, so a toast in a row below comes from its patch.
  const base = { phone: 'alice', password: 'pw', code: '', xieyi: true }
  // Rows with two faults prove the order: an empty password together with an unticked box reports
  // the password. In the last row a password of one blank passes, because only the name is trimmed
  // before its check.
  it.each([
    [{ phone: '' }, '请输入用户名'],
    [{ phone: '   ', password: '' }, '请输入用户名'],
    [{ password: '', xieyi: false }, '请输入登录密码'],
    [{ xieyi: false }, '请先阅读并勾选用户协议与隐私政策'],
    [{ phone: ' alice ', password: ' ' }, null],
  ])('password login %j → %j', (patch, toast) => {
    expect(passwordLoginProblem({ ...base, ...patch })).toBe(toast)
  })

  const codeBase = { phone: '13800000000', password: '', code: '123456', xieyi: true }
  // The first row has ten digits and no code, yet reports the number, since the code is looked at
  // only after the number is valid.
  it.each([
    [{ phone: '1380000000', code: '' }, '手机号码格式不正确'],
    [{ code: '', xieyi: false }, '验证码不能为空'],
    [{ xieyi: false }, '请先阅读并勾选用户协议与隐私政策'],
    [{}, null],
  ])('code login %j → %j', (patch, toast) => {
    expect(codeLoginProblem({ ...codeBase, ...patch })).toBe(toast)
  })

  const recBase = { forgotUsername: 'bob', forgotAnswer: '蓝', forgotNewPassword: 'n1', forgotConfirmPassword: 'n1' }
  // With both passwords empty the two are equal, so the emptiness check has to come before the
  // comparison. "n1 " against "n1" differs by one blank and is refused, as passwords are compared
  // untrimmed.
  it.each([
    [{ forgotUsername: ' ', forgotAnswer: '' }, '请输入用户名'],
    [{ forgotAnswer: '  ', forgotNewPassword: '' }, '请输入密保答案'],
    [{ forgotNewPassword: '', forgotConfirmPassword: '' }, '请输入新密码'],
    [{ forgotConfirmPassword: 'n1 ' }, '两次输入的密码不一致'],
    [{}, null],
  ])('recovery %j → %j', (patch, toast) => {
    expect(recoverProblem({ ...recBase, ...patch })).toBe(toast)
  })
})
