/*
 * Tests how the account calls choose a user id and read their replies. Replies are built from raw
 * body text through toOutcome, so JSON parsing is exercised along with the readers. Choosing an id
 * and judging it are separate steps: pickAccountUserId may return an id that isUsableAccountId
 * then rejects, so a caller needs both.
 */
import { describe, expect, it } from 'vitest'
import { deletionRefusalText, isUsableAccountId, pickAccountUserId } from './account'
import { isReplySuccess, isStrictSuccess, refusalText, securityQuestionOf, toOutcome } from '@/utils/AccountReplies'

const ok = (body: string, status = 200) => toOutcome({ ok: true, status, body })
const down = toOutcome({ ok: false, errMsg: 'request:fail timeout' })

describe('pickAccountUserId', () => {
  // Presence is tested before trimming. A user_id of three blanks therefore wins over the stored
  // "x" and is then trimmed to "", while a truly empty user_id is skipped. The text "null" is
  // passed on here and left to isUsableAccountId.
  it.each([
    ['user_id first', { data: { user_id: 'u1', uid: 'u2', tel: '138' } }, 'stored', 'u1'],
    ['then uid', { data: { uid: 42, tel: '138' } }, 'stored', '42'],
    ['then the stored id', { data: { tel: '13800000000' } }, ' s-9 ', 's-9'],
    ['then tel', { data: { tel: '13800000000' } }, undefined, '13800000000'],
    ['a stored number', {}, 7, '7'],
    ['blanks trimmed', { data: { user_id: '  77 ' } }, undefined, '77'],
    ['a stored "null" is passed on', { data: {} }, 'null', 'null'],
    ['only blanks stays present', { data: { user_id: '   ' } }, 'x', ''],
    ['empty text is absent', { data: { user_id: '', uid: '' } }, 'x', 'x'],
    ['nothing at all', {}, undefined, null],
    ['no record', null, undefined, null],
  ])('%s', (_n, info, stored, expected) => {
    expect(pickAccountUserId(info as never, stored)).toBe(expected)
  })

  // "0" is usable: only null, empty text and the words "null" and "undefined" are refused.
  it.each([
    [null, false],
    ['', false],
    ['null', false],
    ['undefined', false],
    ['0', true],
    ['u1', true],
  ])('usable %j → %s', (id, expected) => {
    expect(isUsableAccountId(id)).toBe(expected)
  })
})

describe('reading replies', () => {
  // Deletion cannot be undone, so it counts as done only for the boolean true; 1 and "true" are
  // enough for the other calls.
  it.each([
    ['issucc true', ok('{"issucc":true}'), true, true],
    ['issucc 1', ok('{"issucc":1}'), true, false],
    ['issucc "true"', ok('{"issucc":"true"}'), true, false],
    ['issucc false', ok('{"issucc":false,"msg":"x"}'), false, false],
    ['HTTP 500 with issucc', ok('{"issucc":true}', 500), false, false],
    ['empty body', ok(''), false, false],
    ['not JSON', ok('<html>'), false, false],
    ['transport failure', down, false, false],
  ])('%s: accepted %s, deletion accepted %s', (_n, reply, accepted, deleted) => {
    expect(isReplySuccess(reply)).toBe(accepted)
    expect(isStrictSuccess(reply)).toBe(deleted)
  })

  // The title uses %# for the row number because the rows hold whole outcomes.
  it.each([
    [ok('{"issucc":true,"data":"你最喜欢的书?"}'), '你最喜欢的书?'],
    [ok('{"issucc":true,"data":""}'), '你的用户名?'],
    [ok('{"issucc":false,"data":"x"}'), '你的用户名?'],
    [ok('{"issucc":true,"data":"q"}', 404), '你的用户名?'],
    [down, '你的用户名?'],
  ])('security question %#', (reply, expected) => {
    expect(securityQuestionOf(reply)).toBe(expected)
  })

  it('shows the service reason or the fixed text', () => {
    expect(refusalText(ok('{"issucc":false,"msg":"答案太短"}'), '设置失败')).toBe('答案太短')
    expect(refusalText(ok('{"issucc":false,"msg":""}'), '设置失败')).toBe('设置失败')
    // Without the third argument `message` is ignored, so the fixed text is shown.
    expect(refusalText(ok('{"issucc":false,"message":"m"}'), '修改失败')).toBe('修改失败')
  })

  // The reason is chosen first, `msg` before `message`, and only then searched for "null",
  // "entity" or "参数"; a hit replaces the whole text. The last row shows that issucc plays no part:
  // a reply with 1, refused by the strict check, still gives its own reason.
  it.each([
    ['{"msg":"账号不存在"}', '账号不存在'],
    ['{"message":"稍后再试"}', '稍后再试'],
    ['{"msg":"","message":"m2"}', 'm2'],
    ['{}', '注销失败，请稍后重试'],
    ['{"msg":"参数错误"}', '注销失败，请检查网络连接或稍后重试'],
    ['{"msg":"value was null"}', '注销失败，请检查网络连接或稍后重试'],
    ['{"message":"entity not found"}', '注销失败，请检查网络连接或稍后重试'],
    ['{"issucc":1,"msg":"状态异常"}', '状态异常'],
  ])('deletion refusal %s → %s', (body, expected) => {
    expect(deletionRefusalText(ok(body))).toBe(expected)
  })
})
