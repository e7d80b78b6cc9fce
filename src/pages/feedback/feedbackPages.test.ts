/*
 * Drives the feedback list, form and conversation pages inside a mounted app, with HTTP stubbed
 * and time faked, and checks what is sent, what is shown and which page ends up on top. A test
 * sets the login state and handlers, opens an address, then clicks and advances the clock through
 * settle. The stub records each request in sent and answers from handlers, keyed by path. The
 * pages act on a reply about half a second after it arrives, so a check made before settle(500)
 * sees the action still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type VueWrapper } from '@vue/test-utils'
import { launch, navigateTo, navigateBack, navState } from '@/platform/navigator'
import { setStorage } from '@/platform'
import { mountApp, resetApp, settle as settleRounds, spyUi, stubHttp, tearDown } from '@/testing/pageHarness'
import { getSign } from '@/utils/sign'


/**
 * A handler answers with a status and body, or with 'drop' for a request that gets no reply at
 * all.
 */
type Reply = { status?: number; body?: unknown } | 'drop'
type Handler = (fields: Record<string, string>) => Reply

/**
 * One recorded request: names keeps the order of the query, which the tests compare, and fields
 * holds the decoded values.
 */
interface Sent {
  path: string
  names: string[]
  fields: Record<string, string>
}

let sent: Sent[]
/**
 * Keyed by the path without its leading slash. A path with no entry hands undefined to the stub,
 * and the successful submit below relies on the stub's own answer to that.
 */
let handlers: Record<string, Handler>
let toast: ReturnType<typeof spyUi>['toast']
let toasts: () => string[]

/**
 * Splits the query by hand and decodes each value exactly once, so a "+" stays a plus where
 * URLSearchParams would read a blank. A pair is cut at its first "=", and names are left
 * undecoded. Without a query, names is [''] rather than empty.
 */
function fields(url: string): { path: string; names: string[]; fields: Record<string, string> } {
  const u = new URL(url)
  const out: Record<string, string> = {}
  const names: string[] = []
  for (const pair of u.search.slice(1).split('&')) {
    const eq = pair.indexOf('=')
    names.push(pair.slice(0, eq))
    out[pair.slice(0, eq)] = decodeURIComponent(pair.slice(eq + 1))
  }
  return { path: u.pathname.slice(1), names, fields: out }
}

beforeEach(() => {
  vi.useFakeTimers()
  resetApp()
  sent = []
  handlers = {}
  // The callback reads sent and handlers at the time of each request, so a test may assign sent =
  // [] or add a handler after the pages are open.
  stubHttp((url) => {
    const req = fields(url.href)
    sent.push(req)
    return handlers[req.path]?.(req.fields)
  })
  ;({ toast, toasts } = spyUi())
})

afterEach(tearDown)

/**
 * Has to run before the list opens, because the list decides while opening whether to ask for
 * anything. The id and nickname stored here come back as userid and username in the signed
 * requests.
 */
function logIn(): void {
  setStorage('isLogin', true)
  setStorage('loginType', 'password')
  setStorage('userid', 'u1')
  setStorage('userInfo', { data: { user_id: 'u1', nickname: '小明' } })
}

let host: VueWrapper
const settle = (ms = 0): Promise<void> => settleRounds(5, ms)
/**
 * The first call in a test mounts the app; once the stack holds a page, a further address is
 * pushed on top, so the earlier page stays below for back navigation to land on.
 */
async function open(address: string): Promise<void> {
  if (!host) host = mountApp()
  if (navState.stack.length) await navigateTo(address)
  else await launch(address)
  await settle()
}
/**
 * Looked up anew on each call, so after a navigation the same expression searches the page that is
 * now on top.
 */
const top = () => host.find(`[data-route="${navState.stack[navState.stack.length - 1].route.path}"]`)
const items = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `反馈${from + i}`, addtime: '2024-03-02 10:11:12', status: 0 }))

afterEach(() => {
  // The optional call covers a test that failed before mounting. Resetting host makes the next
  // open mount a new app instead of using the unmounted one.
  host?.unmount()
  host = undefined as unknown as VueWrapper
})

describe('feedback list', () => {
  it('logged out: asks nothing and shows the empty note', async () => {
    await open('/pages/feedback/feedback-list')
    // The extra second gives a delayed request time to appear, so the empty list of requests is
    // not just a check made too early.
    await settle(1000)
    expect(sent).toEqual([])
    expect(top().text()).toContain('暂无反馈记录')
  })

  it('pages through the list; a failed page is asked for again', async () => {
    logIn()
    let failNext = false
    // Page 1 returns a full ten items, which keeps hasMore true. Page 2 can be made to fail once
    // through failNext, and its single item then ends the list.
    handlers['app/feeback.list'] = (f) => {
      if (f.pageindex === '1') return { body: { issucc: true, items: items(10) } }
      if (f.pageindex === '2' && failNext) {
        failNext = false
        return { status: 502, body: 'bad gateway' }
      }
      if (f.pageindex === '2') return { body: { issucc: true, items: [{ id: 11, title: '第十一条', addtime: '当天', status: 2 }] } }
      return { body: { issucc: true, items: [] } }
    }
    await open('/pages/feedback/feedback-list')
    // load and the first show each ask for page 1
    expect(sent.map((s) => s.fields.pageindex)).toEqual(['1', '1'])
    expect(sent[0].names).toEqual(['userid', 'appname', 'pageindex', 'pagesize', 'sign'])
    // The signature is taken out and recomputed over the decoded remaining fields, so it must have
    // been made from the plain values and not from their encoded form.
    const { sign, ...signed } = sent[0].fields
    expect(signed).toEqual({ userid: 'u1', appname: '申论Quillory', pageindex: '1', pagesize: '10' })
    expect(sign).toBe(getSign(signed))
    await settle(500)
    expect(top().findAll('.feed-item')).toHaveLength(10)
    expect(top().find('.feed-item').text()).toContain('意见反馈')
    expect(top().find('.feed-item').text()).toContain('反馈1')
    expect(top().find('.feed-item').text()).toContain('2024-03-02 10:11:12')
    expect(top().find('.feed-item').text()).toContain('待回复')

    // Emitting load on the list component takes the place of scrolling to its end.
    const list = top().findComponent({ name: 'van-list' })
    failNext = true
    list.vm.$emit('load')
    await settle(250)
    expect(top().text()).toContain('加载中...')
    await settle(250)
    expect(sent.at(-1)!.fields.pageindex).toBe('2')
    await settle(500)
    // A failed later page stays silent: the loading note goes away and no toast appears.
    expect(toasts()).toEqual([])
    expect(top().text()).not.toContain('加载中...')

    // The failure put pageIndex back from 2 to 1, so this load asks for page 2 again and not for
    // page 3. Its one item makes 10 + 1 = 11 rows and, being fewer than PAGE_SIZE, brings up the
    // end note.
    list.vm.$emit('load')
    await settle(1000)
    expect(sent.at(-1)!.fields.pageindex).toBe('2')
    expect(top().findAll('.feed-item')).toHaveLength(11)
    expect(top().findAll('.feed-item')[10].text()).toContain('当天')
    expect(top().findAll('.feed-item')[10].text()).toContain('已解决')
    expect(top().text()).toContain('没有更多数据了')
  })

  // The server's msg wins when there is one; without it, and for a body that is not JSON, the
  // page's own text is shown.
  it.each([
    [{ issucc: false, msg: '服务维护中' }, '服务维护中'],
    [{ issucc: false }, '获取列表失败'],
    ['<html>oops</html>', '获取列表失败'],
  ])('a refusal %j shows %s', async (body, text) => {
    logIn()
    handlers['app/feeback.list'] = () => ({ body })
    await open('/pages/feedback/feedback-list')
    await settle(500)
    expect(toasts()).toContain(text)
    expect(top().text()).toContain('暂无反馈记录')
  })

  it('a tap opens the conversation with the whole item, encoded once', async () => {
    logIn()
    const item = { id: 'f-1', title: '50% & 😀', content: 'a=b&c', addtime: '2024-03-02 10:11:12', status: 1 }
    handlers['app/feeback.list'] = () => ({ body: { issucc: true, items: [item] } })
    await open('/pages/feedback/feedback-list')
    await settle(500)
    await top().find('.feed-item').trigger('click')
    // The click handler starts a navigation that the test holds no promise for, so the stack is
    // polled until the detail page is on top.
    await vi.waitFor(() => expect(navState.stack.at(-1)!.route.path).toBe('pages/feedback/feedback-detail'))
    const detail = navState.stack.at(-1)!
    // One decoding has to give valid JSON equal to the item. If the value had been encoded twice,
    // the text would still hold escapes here and JSON.parse would throw.
    expect(JSON.parse(decodeURIComponent(detail.ctx.query.feedData))).toEqual(item)
  })
})

describe('feedback form', () => {
  // Opens the list first so that a successful submit has a page to return to, then forgets the
  // list's own requests so that sent holds just the form's.
  async function openForm(): Promise<void> {
    await open('/pages/feedback/feedback-list')
    await open('/pages/feedback/feedback')
    sent = []
  }
  // Relies on the order of the fields in the page: the first is the title, the second the content.
  async function fill(title: string, content: string): Promise<void> {
    const inputs = top().findAll('input, textarea')
    await inputs[0].setValue(title)
    await inputs[1].setValue(content)
  }
  const submit = () => top().find('.feedback-form__submit')

  it('two quick taps send one request; success goes back after 1500 ms', async () => {
    logIn()
    await openForm()
    // The bare "%", the literal "%20", "&" and the emoji are characters that get damaged when a
    // value is encoded twice or not at all. The outer blanks added in the next call have to be
    // trimmed before sending.
    const text = '页面%卡住&😀 ' + '测'.repeat(480)
    await fill('  标题 😀 %20 & ', text + '  ')
    // No time is advanced between the two clicks, so the second one arrives while the first
    // request is still under way.
    await submit().trigger('click')
    await submit().trigger('click')
    await settle()
    expect(submit().text()).toBe('提交中...')
    expect(submit().attributes('disabled')).toBeDefined()
    expect(sent).toHaveLength(1)
    expect(sent[0].path).toBe('app/feeback.add')
    expect(sent[0].names).toEqual(['userid', 'username', 'title', 'content', 'appname', 'sign'])
    const { sign, ...signed } = sent[0].fields
    expect(signed).toEqual({ userid: 'u1', username: '小明', title: '标题 😀 %20 &', content: text, appname: '申论Quillory' })
    expect(sign).toBe(getSign(signed))
    await settle(500)
    expect(toast).toHaveBeenCalledWith({ title: '提交成功', icon: 'success' })
    // 500 + 1400 = 1900 ms is still short of the return, and the button must stay disabled in this
    // gap or the same feedback could be sent again. The last 100 ms complete 500 + 1500.
    await settle(1400)
    expect(navState.stack.at(-1)!.route.path).toBe('pages/feedback/feedback')
    expect(submit().attributes('disabled')).toBeDefined()
    await settle(100)
    expect(navState.stack.at(-1)!.route.path).toBe('pages/feedback/feedback-list')
  })

  // Blanks and line breaks alone count as empty. Each row stops before a request and leaves the
  // button usable.
  it.each([
    ['   ', '内容', true, '请填写反馈标题'],
    ['标题', ' \n ', true, '请填写问题描述'],
    ['标题', '内容', false, '请先登录'],
  ])('title %j, content %j, logged in %s: %s', async (title, content, loggedIn, text) => {
    if (loggedIn) logIn()
    await openForm()
    await fill(title, content)
    await submit().trigger('click')
    await settle()
    expect(toasts()).toEqual([text])
    expect(sent).toEqual([])
    expect(submit().attributes('disabled')).toBeUndefined()
  })

  // The HTTP 500 row carries issucc: true on purpose: the status decides before the body is looked
  // at. A numeric 0 in issucc counts as a refusal.
  it.each<[string, Reply, string]>([
    ['a refusal', { body: { issucc: false, msg: '今日反馈已达上限' } }, '今日反馈已达上限'],
    ['a refusal without reason', { body: { issucc: 0 } }, '提交失败'],
    ['a body that is not JSON', { body: '<html>Service Unavailable</html>' }, '提交失败'],
    ['HTTP 500', { status: 500, body: { issucc: true } }, '提交失败，请重试'],
    ['no reply', 'drop', '提交失败，请重试'],
  ])('%s: toast, button usable again, no back', async (_n, reply, text) => {
    logIn()
    await openForm()
    handlers['app/feeback.add'] = () => reply
    await fill('标题', '内容')
    await submit().trigger('click')
    // 2500 ms is longer than the 500 + 1500 = 2000 ms of a successful submit, so a return started
    // by mistake would already have happened.
    await settle(2500)
    expect(toasts()).toEqual([text])
    expect(submit().attributes('disabled')).toBeUndefined()
    expect(submit().text()).toBe('提交')
    expect(navState.stack.at(-1)!.route.path).toBe('pages/feedback/feedback')
    // A second request shows that the guard against double sending was released too, not just the
    // disabled attribute.
    await submit().trigger('click')
    expect(sent).toHaveLength(2)
  })

  it('a reply that comes after the user left does nothing to the page below', async () => {
    logIn()
    await openForm()
    await fill('标题', '内容')
    await submit().trigger('click')
    // Leaves before the reply is handled. A late success would otherwise show its toast over the
    // list and go back once more, taking the list off the stack.
    await navigateBack()
    await settle(2500)
    expect(toasts()).toEqual([])
    expect(navState.stack.map((p) => p.route.path)).toEqual(['pages/feedback/feedback-list'])
  })
})

describe('feedback conversation', () => {
  const base = { id: 42, title: '无法登录', content: '提示网络错误', addtime: '2024-03-02 10:11:12' }
  // Encodes the item once, in the same form that a tap in the list produces.
  const address = (item: unknown) => '/pages/feedback/feedback-detail?feedData=' + encodeURIComponent(JSON.stringify(item))
  // Clears sent between the two pages, so the first recorded request is the one made by the detail
  // page. The list below is where ending the service has to lead.
  async function openDetail(item: unknown): Promise<void> {
    await open('/pages/feedback/feedback-list')
    sent = []
    await open(address(item))
  }
  // Returns a list rather than one element, so a missing button can be checked as length 0.
  const endButton = () => top().findAll('.title-layout__sub-text')

  it('shows the card and the conversation; an open item can be answered and ended', async () => {
    handlers['app/feeback.details'] = () => ({
      body: {
        issucc: true,
        data: [
          { content: '提示网络错误', addtime: '2024-03-02 10:11:12', reply: { reply: '请更新到最新版本', addtime: '2024-03-02 11:00:00' } },
          { content: '更新后还是不行', addtime: '2024-03-03 09:00:00' },
        ],
      },
    })
    await openDetail({ ...base, status: 1 })
    expect(sent).toHaveLength(1)
    // The numeric id 42 travels as the text '42', and this request carries neither a user id nor
    // the app name.
    expect(sent[0]).toMatchObject({ path: 'app/feeback.details', names: ['feedbackid', 'sign'], fields: { feedbackid: '42' } })
    await settle(500)
    const card = top().find('.feed-card')
    expect(card.text()).toContain('意见反馈')
    expect(card.text()).toContain('已回复')
    expect(card.text()).toContain('无法登录')
    const bubbles = top().findAll('.talk__row')
    expect(bubbles.map((b) => [b.classes('is-user') ? 'user' : 'staff', b.find('.talk__bubble').text(), b.find('.talk__time').text()])).toEqual([
      ['user', '提示网络错误', '2024-03-02 10:11:12'],
      ['staff', '请更新到最新版本', '2024-03-02 11:00:00'],
      ['user', '更新后还是不行', '2024-03-03 09:00:00'],
      ['staff', '暂无回复', '2024-03-03 09:00:00'],
    ])
    expect(bubbles[0].find('img').attributes('src')).toBe('/static/gt_user_portrait.png')
    expect(bubbles[1].find('img').attributes('src')).toBe('/static/gt_kefu_portrait.png')
    expect(endButton().map((b) => b.text())).toEqual(['结束服务'])
    expect(top().find('.reply-bar').exists()).toBe(true)
  })

  it('solved feedback has neither the reply bar nor "结束服务"', async () => {
    await openDetail({ ...base, status: 2 })
    await settle(500)
    expect(top().find('.reply-bar').exists()).toBe(false)
    expect(endButton()).toHaveLength(0)
    expect(top().find('.feed-card').text()).toContain('已解决')
  })

  // Both values fail in parseFeedData, one at JSON.parse and one for want of an id, and the page
  // stops before it asks for details.
  it.each([
    ['not JSON', 'not-json'],
    ['no id', encodeURIComponent(JSON.stringify({ title: 'x' }))],
  ])('a parameter that is %s: toast, no request', async (_n, raw) => {
    await open('/pages/feedback/feedback-list')
    sent = []
    await open('/pages/feedback/feedback-detail?feedData=' + raw)
    await settle(1000)
    expect(toasts()).toEqual(['数据解析失败'])
    expect(sent).toEqual([])
  })

  it('a reply keeps emoji, "%" and "&" and reloads the conversation', async () => {
    await openDetail({ ...base, status: 0 })
    await settle(500)
    const input = top().find('.reply-bar input')
    // A tap with an empty field comes first: it shows the hint, and the later reply must still
    // work after it.
    await top().find('.reply-bar__send').trigger('click')
    expect(toasts()).toEqual(['请输入内容'])
    await input.setValue('  谢谢😀 100% & 好的  ')
    sent = []
    await top().find('.reply-bar__send').trigger('click')
    await settle()
    expect(sent[0].path).toBe('app/feeback.reply')
    expect(sent[0].names).toEqual(['feedbackid', 'content', 'appname', 'sign'])
    const { sign, ...signed } = sent[0].fields
    expect(signed).toEqual({ feedbackid: '42', content: '谢谢😀 100% & 好的', appname: '申论Quillory' })
    expect(sign).toBe(getSign(signed))
    await settle(500)
    expect(toast).toHaveBeenLastCalledWith({ title: '回复成功', icon: 'success' })
    expect((input.element as HTMLInputElement).value).toBe('')
    // The reload starts in the success handler of the reply, hence the order reply, then details.
    expect(sent.map((s) => s.path)).toEqual(['app/feeback.reply', 'app/feeback.details'])
  })

  // The field is cleared on success alone, so after any of these failures the user can send the
  // same text again.
  it.each<[string, Reply, string]>([
    ['a refusal', { body: { issucc: false, msg: '会话已关闭' } }, '会话已关闭'],
    ['a body that is not JSON', { body: 'oops' }, '回复失败'],
    ['HTTP 404', { status: 404, body: {} }, '回复失败，请重试'],
    ['no reply', 'drop', '回复失败，请重试'],
  ])('a failed reply (%s) keeps the text and shows the toast', async (_n, reply, text) => {
    await openDetail({ ...base, status: 0 })
    await settle(500)
    handlers['app/feeback.reply'] = () => reply
    await top().find('.reply-bar input').setValue('再问一句')
    await top().find('.reply-bar__send').trigger('click')
    await settle(500)
    expect(toasts()).toEqual([text])
    expect((top().find('.reply-bar input').element as HTMLInputElement).value).toBe('再问一句')
  })

  // A null text marks the row that must succeed: the page closes without a toast. In the other
  // rows it stays open and shows the given text.
  it.each<[string, Reply, string | null]>([
    ['success', { body: { issucc: true } }, null],
    ['a refusal', { body: { issucc: false, msg: '已结束' } }, '已结束'],
    ['a refusal without reason', { body: { issucc: false } }, '操作失败'],
    ['HTTP 500', { status: 500, body: '' }, '操作失败，请重试'],
    ['no reply', 'drop', '操作失败，请重试'],
  ])('ending: %s', async (_n, reply, text) => {
    await openDetail({ ...base, status: 1 })
    await settle(500)
    handlers['app/feeback.end'] = () => reply
    sent = []
    await endButton()[0].trigger('click')
    await settle(500)
    expect(sent[0]).toMatchObject({ path: 'app/feeback.end', names: ['feedbackid', 'sign'], fields: { feedbackid: '42' } })
    const onTop = navState.stack.at(-1)!.route.path
    if (text === null) {
      expect(onTop).toBe('pages/feedback/feedback-list')
      expect(toasts()).toEqual([])
    } else {
      expect(onTop).toBe('pages/feedback/feedback-detail')
      expect(toasts()).toEqual([text])
    }
  })

  // The third column holds functions because the table is built before any page is mounted; the
  // button can be looked up only while the test runs.
  it.each<[string, string, () => ReturnType<typeof endButton>[number]]>([
    ['回复', 'app/feeback.reply', () => top().find('.reply-bar__send')],
    ['结束服务', 'app/feeback.end', () => endButton()[0]],
  ])('"%s" sends once while its request runs, and again once it has been answered', async (_n, path, button) => {
    await openDetail({ ...base, status: 1 })
    await settle(500)
    // A refusal keeps the detail page open, so the ending row can tap the same button again
    // afterwards.
    handlers[path] = () => ({ body: { issucc: false, msg: '稍后再试' } })
    await top().find('.reply-bar input').setValue('还在吗')
    sent = []
    await button().trigger('click')
    await settle()
    // the reply is in, its handler comes half a second later: a tap now is the same action
    await button().trigger('click')
    // The taps at 0 and 100 ms fall before the handler runs and must be ignored. After the next
    // 500 ms the refusal has been handled and the lock released, so the last tap sends the second
    // request.
    await settle(100)
    await button().trigger('click')
    await settle(500)
    expect(sent.map((r) => r.path)).toEqual([path])
    expect(toasts()).toEqual(['稍后再试'])
    await button().trigger('click')
    await settle(500)
    expect(sent.map((r) => r.path)).toEqual([path, path])
  })

  // Ending goes back on success, so an answer handled after the user has already left would take
  // the list off the stack.
  it('an end that is answered after the user left does not close the page below', async () => {
    await openDetail({ ...base, status: 1 })
    await settle(500)
    await endButton()[0].trigger('click')
    await navigateBack()
    await settle(500)
    expect(navState.stack.map((p) => p.route.path)).toEqual(['pages/feedback/feedback-list'])
  })
})
