/*
 * Drives the "我的" page inside the mounted app, with fetch stubbed and toasts, modals and
 * navigateTo spied on. A case first writes the login state to storage, then opens the page,
 * clicks, and compares the toasts, the form that was sent and what storage holds afterwards. The
 * login has to be stored before openMine, as the page shows the user it finds there. Storage and
 * the spies are shared state, set up anew before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { navState, switchTab } from '@/platform/navigator'
import * as navigator from '@/platform/navigator'
import { getStorage, setStorage } from '@/platform'
import { mountApp, resetApp, settle, spyUi, stubHttp, tearDown } from '@/testing/pageHarness'
import { getSign } from '@/utils/sign'
import { transformPassword } from '@/utils/PasswordUtils'

// Unmounts each host after its case, so an open dialog or a running page does not reach into the
// next one.
enableAutoUnmount(afterEach)

let toast: ReturnType<typeof spyUi>['toast']
let modal: ReturnType<typeof spyUi>['modal']
let toasts: () => string[]
let nav: ReturnType<typeof vi.spyOn>
let fetchMock: ReturnType<typeof stubHttp>

/**
 * Writes the four login keys directly, so no login request is counted among the fetch calls. The
 * record and the stored userid are separate arguments because some cases need them to disagree.
 */
function login(type: 'password' | 'code', data: Record<string, unknown> = { uid: 'u-1', nickname: '小周' }, userid: unknown = 'u-1') {
  setStorage('isLogin', true)
  setStorage('loginType', type)
  setStorage('userid', userid)
  setStorage('userInfo', { data })
}

async function openMine(): Promise<VueWrapper> {
  // attached, so the dialogs find the phone box they open over
  const host = mountApp()
  await switchTab('/pages/mine/mine')
  await settle()
  return host
}

const entry = (w: VueWrapper, no: number) => w.find(`[data-entry="${no}"]`)
/**
 * Decodes the i-th request's form body. Calls are counted from 0 in the order sent, so an
 * unexpected extra request shifts the index and fails the case.
 */
function sentForm(i = 0): [string, Record<string, string>] {
  const [url, init] = fetchMock.mock.calls[i] as [string, RequestInit]
  return [url, Object.fromEntries(new URLSearchParams(String(init.body)))]
}

beforeEach(() => {
  resetApp()
  ;({ toast, modal, toasts } = spyUi())
  // Replaces navigateTo so that no other page opens and the target can be read from the calls;
  // switchTab stays real, as openMine depends on it.
  nav = vi.spyOn(navigator, 'navigateTo').mockResolvedValue()
  fetchMock = stubHttp()
})
afterEach(tearDown)

describe('logged out', () => {
  it('asks for a login everywhere an account is needed, and sends nothing', async () => {
    const w = await openMine()
    expect(w.find('.mine-user__name').text()).toBe('点击登录')
    // The position in this list is the data-entry number the cases click: 5 is "注销账号", 6 is
    // "设置密码".
    expect(w.findAll('.mine-entry').map((e) => e.find('.mine-entry__label').text())).toEqual([
      '检查更新',
      '我的收藏',
      '用户反馈',
      '联系客服',
      '关于我们',
      '注销账号',
      '设置密码',
    ])
    await w.find('.mine-user').trigger('click')
    await entry(w, 1).trigger('click')
    await entry(w, 6).trigger('click')
    expect(nav.mock.calls.map((c: unknown[]) => c[0])).toEqual(['/pages/login/login', '/pages/login/login', '/pages/login/login'])
    await entry(w, 5).trigger('click')
    await w.find('.mine-logout').trigger('click')
    expect(toasts()).toEqual(['请先登录', '请先登录', '请先登录', '请先登录'])
    // Still three after five clicks: deleting the account and logging out do not lead to the login
    // page.
    expect(nav).toHaveBeenCalledTimes(3)
    expect(modal).not.toHaveBeenCalled()
    expect(fetchMock).not.toHaveBeenCalled()

    await entry(w, 4).find('button').trigger('click')
    expect(nav).toHaveBeenLastCalledWith('/pages/about-us/about-us')
  })
})

describe('logged in', () => {
  it('hides the password entry after a code login and closes open dialogs on show', async () => {
    login('password')
    const w = await openMine()
    expect(w.find('.mine-user__name').text()).toBe('小周')
    await entry(w, 6).trigger('click')
    // A click in the panel bubbles up to the background around it, so the dialog has to tell its
    // own background from its content to stay open.
    await w.find('.mine-dialog__panel').trigger('click')
    expect(w.find('[aria-label="设置密码"]').exists()).toBe(true)
    await w.find('.mine-dialog__mask').trigger('click')
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    await entry(w, 6).trigger('click')
    // Changes the login type behind the open page, with the dialog still showing.
    setStorage('loginType', 'code')
    // Runs the tab's show handlers by hand, standing in for the user's return to the tab.
    navState.tabs[0].ctx.handlers.show.forEach((fn) => fn())
    await settle()
    expect(entry(w, 6).exists()).toBe(false)
    expect(w.find('[role="dialog"]').exists()).toBe(false)
  })

  it('sets the security answer with the signed, trimmed fields', async () => {
    // user_id differs from uid and carries blanks, so the "900" expected below proves both the
    // precedence and the trimming. The empty nickname brings up the fallback name.
    login('password', { user_id: ' 900 ', uid: 'u-1', nickname: '' })
    // Builds a new Response for each call, because a body can be read only once. The address
    // decides the answer: the question for get_security, an acceptance for the rest.
    fetchMock.mockImplementation((url: string) =>
      Promise.resolve(new Response(url.endsWith('get_security') ? '{"issucc":true,"data":"你的小学校名?"}' : '{"issucc":"1"}')),
    )
    const w = await openMine()
    expect(w.find('.mine-user__name').text()).toBe('用户')
    await entry(w, 6).trigger('click')
    await w.findAll('.mine-choice')[0].trigger('click')
    await settle()
    expect(w.find('.mine-field__text').text()).toBe('你的小学校名?')
    const [qUrl, qForm] = sentForm(0)
    expect(qUrl).toMatch(/app\/android\.get_security$/)
    expect(qForm).toEqual({ sign: '1' })

    await w.find('.mine-submit').trigger('click')
    expect(toasts()).toEqual(['请输入密保答案'])
    await w.find('input').setValue('  城南小学 ')
    await w.find('.mine-submit').trigger('click')
    await settle()
    // Index 1 is the first request after the question, which shows that the submit with an empty
    // answer sent nothing.
    const [url, form] = sentForm(1)
    expect(url).toMatch(/app\/android\.security$/)
    expect(Object.keys(form)).toEqual(['userid', 'answer', 'sign'])
    // The expected signature is computed over the trimmed answer; signing the typed text with its
    // blanks would give a value that does not match the field sent.
    expect(form).toMatchObject({ userid: '900', answer: '城南小学', sign: getSign({ userid: '900', answer: '城南小学' }) })
    expect(toasts()).toContain('密保设置成功')
    expect(w.find('[role="dialog"]').exists()).toBe(false)
  })

  it('checks the new password, sends its digest and keeps the dialog open on a refusal', async () => {
    login('password')
    fetchMock.mockImplementation(() => Promise.resolve(new Response('{"issucc":false,"msg":"密码过于简单"}')))
    const w = await openMine()
    await entry(w, 6).trigger('click')
    await w.findAll('.mine-choice')[1].trigger('click')
    const [pwd, confirm] = w.findAll('input')
    // The first submit has both fields empty. The second differs only by a leading blank, which
    // must count as a mismatch because passwords are not trimmed.
    await w.find('.mine-submit').trigger('click')
    await pwd.setValue(' abc123')
    await confirm.setValue('abc123')
    await w.find('.mine-submit').trigger('click')
    expect(toasts()).toEqual(['请输入新密码', '两次输入的密码不一致'])
    await confirm.setValue(' abc123')
    await w.find('.mine-submit').trigger('click')
    // The first two toasts come from local checks; the third needs the reply, so the case waits
    // for it.
    await vi.waitFor(() => expect(toasts()).toHaveLength(3))
    // Index 0 is the accepted submit, so the two rejected ones sent no request.
    const [url, form] = sentForm(0)
    expect(url).toMatch(/app\/android\.update_pwd$/)
    expect(form).toMatchObject({ userid: 'u-1', password: transformPassword(' abc123') })
    // Looks for the password without its leading blank, so a trimmed copy would be caught as well.
    expect(JSON.stringify(form)).not.toContain('abc123')
    expect(toasts()[2]).toBe('密码过于简单')
    expect(w.find('[aria-label="修改密码"]').exists()).toBe(true)
    expect(getStorage('isLogin')).toBe(true)
  })

  it.each([
    ['null', '用户ID无效，无法注销'],
    ['undefined', '用户ID无效，无法注销'],
  ])('a stored userid %s with no id in the record blocks every account call', async (stored, text) => {
    // The record holds only a nickname, so the choice of id falls through to the stored text.
    // "null" and "undefined" are non-empty and come back unchanged, and the page has to refuse
    // them before sending.
    login('password', { nickname: '小周' }, stored)
    const w = await openMine()
    await entry(w, 5).trigger('click')
    await settle()
    // The confirmation is asked first and the id judged afterwards, so the modal appears even for
    // an unusable id.
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '注销账号', content: '是否注销账户？此操作不可撤销！' }))
    expect(toasts()).toEqual([text])
    await entry(w, 6).trigger('click')
    await w.findAll('.mine-choice')[1].trigger('click')
    const [pwd, confirm] = w.findAll('input')
    await pwd.setValue('x1')
    await confirm.setValue('x1')
    await w.find('.mine-submit').trigger('click')
    expect(toasts()[1]).toBe('获取用户信息失败')
    expect(fetchMock).not.toHaveBeenCalled()
  })

  // In the first row "true" is text, which the strict deletion check refuses, and "参数" in the
  // reason swaps it for the general advice. The second row gives no reason at all, so the fixed
  // text is used.
  it.each([
    ['{"issucc":"true","msg":"参数缺失"}', '注销失败，请检查网络连接或稍后重试'],
    ['{"issucc":false}', '注销失败，请稍后重试'],
  ])('a refused deletion %s shows %s and keeps the login', async (body, text) => {
    login('password')
    fetchMock.mockImplementation(() => Promise.resolve(new Response(body)))
    const w = await openMine()
    await entry(w, 5).trigger('click')
    await settle()
    expect(toast).toHaveBeenCalledWith({ title: text, icon: 'none', duration: 3000 })
    expect(getStorage('isLogin')).toBe(true)
    expect(w.find('.mine-user__name').text()).toBe('小周')
  })

  it('a deletion clears the account locally but keeps userid and the other keys', async () => {
    login('password')
    // This key ends in the user id and must go with the account; is_first below belongs to no user
    // and must stay.
    setStorage('study_statistics_u-1', '{"totalPractice":3}')
    setStorage('is_first', false)
    fetchMock.mockImplementation(() => Promise.resolve(new Response('{"issucc":true}')))
    const w = await openMine()
    await entry(w, 5).trigger('click')
    await settle()
    const [url, form] = sentForm(0)
    expect(url).toMatch(/app\/android\.log_out$/)
    expect(form).toEqual({ userid: 'u-1', sign: getSign({ userid: 'u-1' }) })
    expect(toast).toHaveBeenLastCalledWith({ title: '注销成功', icon: 'success' })
    expect(w.find('.mine-user__name').text()).toBe('点击登录')
    // Deletion leaves isLogin stored as false, whereas logging out removes the key.
    expect(getStorage('isLogin')).toBe(false)
    expect(getStorage('userid')).toBe('u-1')
    expect(getStorage('study_statistics_u-1')).toBeUndefined()
    expect(getStorage('is_first')).toBe(false)
  })

  it('logging out removes the four login keys only, after the confirmation', async () => {
    login('password')
    setStorage('study_statistics_u-1', '{"totalPractice":3}')
    // Declines the first confirmation only; the second click gets the spy's usual answer, which
    // lets the logout proceed.
    modal.mockResolvedValueOnce({ confirm: false, cancel: true })
    const w = await openMine()
    await w.find('.mine-logout').trigger('click')
    await settle()
    // A declined confirmation must leave the login untouched.
    expect(getStorage('isLogin')).toBe(true)
    await w.find('.mine-logout').trigger('click')
    await settle()
    expect(modal).toHaveBeenLastCalledWith(expect.objectContaining({ title: '退出登录', content: '确定要退出登录吗？' }))
    for (const k of ['isLogin', 'loginType', 'userid', 'userInfo']) expect(getStorage(k)).toBeUndefined()
    // Unlike a deletion, logging out keeps the study statistics, so they are still there when the
    // same user logs in again.
    expect(getStorage('study_statistics_u-1')).toBe('{"totalPractice":3}')
    expect(toast).toHaveBeenLastCalledWith({ title: '已退出登录', icon: 'success', duration: 1000 })
    expect(w.find('.mine-user__name').text()).toBe('点击登录')
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('shows the network text when the request fails', async () => {
    login('password')
    // fetch rejects with a TypeError when the network fails. That becomes a failed outcome with no
    // envelope, so the reason falls back to the fixed deletion text and the login is kept.
    fetchMock.mockImplementation(() => Promise.reject(new TypeError('Failed to fetch')))
    const w = await openMine()
    await entry(w, 5).trigger('click')
    await settle()
    expect(toasts()).toEqual(['注销失败，请稍后重试'])
    expect(getStorage('isLogin')).toBe(true)
  })
})
