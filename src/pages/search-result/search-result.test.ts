/*
 * Runs the search-result page in a mounted app against scripted replies and checks the requests it
 * sends, what it shows and what it hands to the answering page. Replies are queued per endpoint
 * with `script` before the page opens and are used up one per request; `sent` reads back what went
 * out. The first group covers the search, including the second try in a sibling bank. The second
 * covers tapping a hit, which opens at once when it carries options and otherwise needs its detail
 * fetched first. Time is faked, so replies arrive only as `settle` advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { launch, navigateBack, type RouteDef } from '@/platform/navigator'
import { usePageContext } from '@/platform'
import { enc, mountApp, openPage, pageOf, resetApp, settle as settleRounds, spyUi, stackPaths, stubHttp, stubRoute, tearDown } from '@/testing/pageHarness'
import { readJsonParam } from '@/utils/routeParams'

enableAutoUnmount(afterEach)

// the answering page as a stand-in that shows what it was handed
const PracticeStub = defineComponent({
  setup() {
    const ctx = usePageContext()
    // Prints the decoded query as JSON, so `handed` can compare exactly what the search page
    // passed on.
    return () => h('pre', { class: 'practice-stub' }, JSON.stringify({ data: readJsonParam(ctx.query.data), flag: readJsonParam(ctx.query.flag) }))
  },
})
const routes: RouteDef[] = [
  stubRoute('pages/base/base', 'base'),
  { path: 'pages/search-result/search-result', title: '搜索结果', platformBar: false, root: false, component: () => import('./search-result.vue') },
  { path: 'pages/practice/practice', title: '顺序学习', platformBar: false, root: false, component: async () => ({ default: PracticeStub }) },
]

/**
 * `raw` gives a body as plain text, for replies that are empty or not JSON, and `fail` makes the
 * request break off without any reply.
 */
type Reply = { status?: number; body?: unknown; raw?: string; fail?: boolean }
let queues: Record<string, Reply[]>
let fetchMock: ReturnType<typeof stubHttp>
let toast: ReturnType<typeof spyUi>['toast']
let toasts: () => string[]
let host: VueWrapper

const stack = stackPaths

/**
 * Appends to the endpoint's queue, so replies are given in the order in which the requests are
 * expected.
 */
function script(path: 'seachdata' | 'collectdata', ...replies: Reply[]) {
  queues[path] = [...(queues[path] ?? []), ...replies]
}

/** The requests sent, as path and query fields. */
function sent(): { path: string; fields: Record<string, string> }[] {
  return fetchMock.mock.calls.map((c: unknown[]) => {
    // The base address lets a relative request address be parsed as well; it plays no part in the
    // result.
    const url = new URL(String(c[0]), 'http://127.0.0.1/')
    // The endpoint's name is what follows the last dot of the path, the same key under which
    // `script` queues replies.
    return { path: url.pathname.split('.').pop()!, fields: Object.fromEntries(url.searchParams) }
  })
}

const settle = (ms = 0) => settleRounds(6, ms)
const resultPage = (): DOMWrapper<Element> => pageOf(host, 'pages/search-result/search-result')

/**
 * Returns while the first request is still unanswered, so a test can look at the busy state or
 * leave the page early.
 */
async function open(params: Record<string, unknown>): Promise<DOMWrapper<Element>> {
  const q = Object.entries(params)
    .map(([k, v]) => `${k}=${enc(v)}`)
    .join('&')
  await openPage(`/pages/search-result/search-result?${q}`)
  return resultPage()
}

/** Opens a search and lets every reply arrive. */
async function search(params: Record<string, unknown>) {
  await open(params)
  // Long enough for two replies in a row, that of the main bank and that of the sibling bank.
  await settle(1200)
  return resultPage()
}

/**
 * Uses the raw `textContent` because the wrapper's `text()` trims, and the blanks around a keyword
 * have to be seen.
 */
const info = (p: DOMWrapper<Element>) => p.findAll('.search-info__value').map((v) => v.element.textContent)
const rows = (p: DOMWrapper<Element>) => p.findAll('.search-hit__button')
const handed = () => JSON.parse(host.find('.practice-stub').text()) as { data: { count: number; banklist: Record<string, unknown>[] }; flag: number }

/**
 * A hit complete enough to open without a detail request. `extra` comes last, so it can override a
 * field or blank it with undefined.
 */
const withOptions = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `题${id}`,
  option1: 'A.甲',
  option2: 'B.乙',
  option3: 'C.丙',
  option4: 'D.丁',
  correct: 'A',
  analysis: '解',
  type: '公务员申论',
  source: '真题',
  cate: '单选',
  ...extra,
})
/**
 * A hit with its text in `question` and no options, so opening it takes a detail request first.
 */
const bare = (id: unknown, extra: Record<string, unknown> = {}) => ({ id, question: `问${String(id)}`, type: 'Veskar全', source: '综合', cate: '单选', ...extra })

beforeEach(async () => {
  vi.useFakeTimers()
  resetApp(routes)
  queues = {}
  fetchMock = stubHttp((url) => {
    // Each queued reply is served once. An endpoint with no queue, or an emptied one, gives
    // undefined and so falls back to the default reply, a success with an empty list.
    const r = queues[url.pathname.split('.').pop()!]?.shift()
    return r?.fail ? 'drop' : r
  }, { body: { issucc: true, data: [] } })
  ;({ toast, toasts } = spyUi())
  host = mountApp()
  await launch('/pages/base/base')
})
afterEach(() => {
  resetApp(routes)
  tearDown()
})

describe('searching', () => {
  it('asks the main bank once with the keyword as typed and lists its hits in order', async () => {
    // Three degrees of completeness: a full hit, one with just `question`, and one with just an
    // id. The assertions below expect the text to come from `question` when `title` is missing,
    // and absent lines to be left out.
    script('seachdata', { body: { issucc: true, data: [withOptions(1), { id: 2, question: '只有题干' }, { id: 3 }] } })
    const p = await open({ keyword: ' 申论 ', cate: '多选', type: '公务员申论' })
    expect(p.find('.search-state--busy').text()).toContain('搜索中...')
    await settle(600)
    // The blanks around the keyword are sent as typed; they are trimmed neither here nor in the
    // page's own display.
    expect(sent()).toEqual([
      { path: 'seachdata', fields: expect.objectContaining({ cate: '多选', type: '公务员申论', keyword: ' 申论 ', pageindex: '1', pagesize: '1000' }) },
    ])
    // Compares the order of the fields too, with `sign` coming last.
    expect(Object.keys(sent()[0].fields)).toEqual(['cate', 'type', 'keyword', 'pageindex', 'pagesize', 'sign'])
    expect(info(p)).toEqual([' 申论 ', '多选', '3条'])
    expect(rows(p).map((r) => r.find('.search-hit__no').text())).toEqual(['题目 1', '题目 2', '题目 3'])
    expect(rows(p)[0].text()).toContain('题1')
    expect(rows(p)[0].find('.search-hit__source').text()).toBe('📄 来源：真题')
    expect(rows(p)[0].find('.search-hit__type').text()).toBe('🏷\u{FE0F} 类型：公务员申论')
    expect(rows(p)[1].find('.search-hit__title').text()).toBe('只有题干')
    expect(rows(p)[2].find('.search-hit__title').exists()).toBe(false)
    expect(rows(p)[2].find('.search-hit__source').exists()).toBe(false)
    expect(toasts()).toEqual([])
  })

  it.each([
    ['data.items', { issucc: true, data: { items: [withOptions(4)] } }],
    ['data.list', { issucc: true, data: { list: [withOptions(4)] } }],
  ])('lists hits carried as %s like a data list', async (_n, body) => {
    // The list is found one level deeper in the reply. A single request shows that it counted as a
    // result and did not lead to the sibling bank.
    script('seachdata', { body })
    const p = await search({ keyword: 'k', cate: '单选', type: '公务员申论' })
    expect(sent()).toHaveLength(1)
    expect(info(p)[2]).toBe('1条')
  })

  it('asks the sibling bank once when the main bank has nothing, and lists its hits', async () => {
    script('seachdata', { body: { issucc: true, data: [] } }, { body: { issucc: true, data: [bare(50001), bare(50002)] } })
    const p = await search({ keyword: '节气', cate: '单选', type: '公务员申论' })
    expect(sent().map((s) => s.fields.type)).toEqual(['公务员申论', 'Veskar全'])
    // The bank differs between the two requests, and `sign` is left out of the comparison with it;
    // the remaining fields must be the same.
    const { sign: _a, type: _t, ...first } = sent()[0].fields
    const { sign: _b, type: _u, ...second } = sent()[1].fields
    expect(second).toEqual(first)
    expect(info(p)[2]).toBe('2条')
    expect(toasts()).toEqual([])
  })

  it.each([
    ['a refusal', { body: { issucc: false, msg: '题库维护中' } }],
    ['success without data', { body: { issucc: true } }],
    ['an object without a list', { body: { issucc: true, data: { count: 0 } } }],
  ])('%s from the main bank counts as nothing found and is asked again', async (_n, first) => {
    script('seachdata', first, { body: { issucc: true, data: [] } })
    const p = await search({ keyword: 'x', cate: '单选', type: '' })
    // An empty `type` is searched as 公务员申论, so the sibling bank is still a different one and gets
    // asked.
    expect(sent().map((s) => s.fields.type)).toEqual(['公务员申论', 'Veskar全'])
    // Two empty searches give one toast, shown after the second; the server's refusal text from
    // the first does not appear.
    expect(toasts()).toEqual(['未找到相关题目'])
    expect(p.find('.search-state--empty').text()).toContain('请尝试更换关键词或分类')
    expect(info(p)[2]).toBe('0条')
  })

  it('asks the sibling bank only once when it was the one searched', async () => {
    // The second try exists to reach the sibling bank, so a search that began there ends after one
    // empty reply.
    script('seachdata', { body: { issucc: true, data: [] } })
    await search({ keyword: 'x', cate: '单选', type: 'Veskar全' })
    expect(sent()).toHaveLength(1)
    expect(toasts()).toEqual(['未找到相关题目'])
  })

  it.each([
    ['a transport failure', { fail: true }],
    ['status 503', { status: 503, raw: 'busy' }],
    ['status 413 (request too large)', { status: 413, body: { issucc: false, msg: '请求内容过长' } }],
    ['status 431 (address too long)', { status: 431, body: { issucc: false, msg: '请求过长' } }],
    ['a body that is not JSON', { raw: '<html>502 Bad Gateway</html>' }],
    ['an empty body', { raw: '' }],
  ])('%s on the first request: no second request, the failure toast and the empty state', async (_n, first) => {
    // A failure is not the same as finding nothing: it ends the search without trying the sibling
    // bank. For 413 and 431 the status decides although the body is a readable refusal, which with
    // a normal status would have led to a second request.
    script('seachdata', first)
    const p = await search({ keyword: 'x', cate: '单选', type: '公务员申论' })
    expect(sent()).toHaveLength(1)
    expect(toasts()).toEqual(['搜索失败，请稍后重试'])
    expect(p.find('.search-state--busy').exists()).toBe(false)
    expect(p.find('.search-state--empty').exists()).toBe(true)
    expect(info(p)[2]).toBe('0条')
  })

  it('a failed sibling request is a failed search', async () => {
    // The main bank's empty reply was fine, but the outcome follows the second request, so the
    // failure toast appears and not the one for no results.
    script('seachdata', { body: { issucc: true, data: [] } }, { status: 500, raw: '' })
    const p = await search({ keyword: 'x', cate: '单选', type: '公务员申论' })
    expect(sent()).toHaveLength(2)
    expect(toasts()).toEqual(['搜索失败，请稍后重试'])
    expect(info(p)[2]).toBe('0条')
  })

  it('a keyword longer than the search box takes is not sent and fails visibly; one at the limit is searched', async () => {
    // Far over the limit: the page must not stay busy waiting for a request that was never sent.
    const over = await search({ keyword: '题'.repeat(10_000), cate: '单选', type: '公务员申论' })
    expect(fetchMock).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['搜索失败，请稍后重试'])
    expect(over.find('.search-state--busy').exists()).toBe(false)
    expect(info(over)[2]).toBe('0条')
    // One character over the limit of 200 is already refused.
    expect(await search({ keyword: 'k'.repeat(201), cate: '单选', type: '公务员申论' }).then(() => sent())).toEqual([])

    // 200 characters, counted as characters: emoji take two code units each
    const atLimit = '😀'.repeat(100) + '申'.repeat(100)
    // The keyword has 100 emoji and 100 other characters: 200 characters but 300 code units, so a
    // check on `length` would refuse it.
    script('seachdata', { body: { issucc: true, data: [withOptions(1)] } })
    const p = await search({ keyword: atLimit, cate: '单选', type: '公务员申论' })
    // A single entry also confirms that neither of the two longer keywords was sent.
    expect(sent().map((c) => c.fields.keyword)).toEqual([atLimit])
    expect(info(p)[2]).toBe('1条')
  })

  it('a keyword of blanks is not sent; no keyword shows 未输入 and nothing else', async () => {
    // Blanks are a keyword that was given but is unusable, so there is a toast and the empty
    // state.
    const blanks = await search({ keyword: '   ', cate: '判断', type: '公务员申论' })
    expect(toasts()).toEqual(['请输入搜索关键词'])
    expect(blanks.find('.search-state--empty').exists()).toBe(true)
    const none = await search({ cate: '判断' })
    expect(info(none)).toEqual(['未输入', '判断', '0条'])
    expect(none.find('.search-state').exists()).toBe(false)
    expect(fetchMock).not.toHaveBeenCalled()
    // Still the one toast from the blank keyword: opening without a keyword added none.
    expect(toasts()).toEqual(['请输入搜索关键词'])
  })

  it('a reply that arrives after the page has gone does nothing', async () => {
    script('seachdata', { body: { issucc: true, data: [] } })
    await open({ keyword: 'x', cate: '单选', type: '公务员申论' })
    // The page leaves while the reply is on its way. That reply is empty and would normally cause
    // a sibling request and perhaps a toast, so one request and no toast show that it was ignored.
    await navigateBack()
    await settle(2000)
    expect(sent()).toHaveLength(1)
    expect(toasts()).toEqual([])
    expect(stack()).toEqual(['pages/base/base'])
  })
})

describe('opening a hit', () => {
  it('a hit with options opens the answering page at once, as one question of its category', async () => {
    // 多选题 has to be recognised as multiple choice although the chips say 多选, and the unknown field
    // `extra` must not reach the answering page.
    script('seachdata', { body: { issucc: true, data: [withOptions(7, { cate: '多选题', correct: 'AB', extra: 1 })] } })
    const p = await search({ keyword: 'k', cate: '单选', type: '公务员申论' })
    await rows(p)[0].trigger('click')
    // A second tap before the first has finished opening must not push another page; the stack
    // below holds the answering page once.
    await rows(p)[0].trigger('click')
    await settle()
    expect(sent()).toHaveLength(1)
    expect(stack()).toEqual(['pages/base/base', 'pages/search-result/search-result', 'pages/practice/practice'])
    expect(handed()).toEqual({
      flag: 2,
      data: {
        count: 1,
        banklist: [{ id: 7, type: '公务员申论', title: '题7', option1: 'A.甲', option2: 'B.乙', option3: 'C.丙', option4: 'D.丁', correct: 'AB', analysis: '解', source: '真题' }],
      },
    })
  })

  it('a hit without a category takes the chip: 判断 opens as flag 3', async () => {
    // An undefined `cate` leaves the chip chosen for the search to decide the kind.
    script('seachdata', { body: { issucc: true, data: [withOptions(8, { cate: undefined })] } })
    const p = await search({ keyword: 'k', cate: '判断', type: '公务员申论' })
    await rows(p)[0].trigger('click')
    await settle()
    expect(handed().flag).toBe(3)
  })

  it('a hit without an id says so and opens nothing', async () => {
    // Both 0 and an empty text count as no id. The first hit has options and the second has none,
    // so the check comes before either way of opening.
    script('seachdata', { body: { issucc: true, data: [withOptions(0), bare('')] } })
    const p = await search({ keyword: 'k', cate: '单选', type: '公务员申论' })
    await rows(p)[0].trigger('click')
    await rows(p)[1].trigger('click')
    await settle(600)
    expect(toasts()).toEqual(['题目ID不存在，无法跳转', '题目ID不存在，无法跳转'])
    // The one request is the search itself; no detail was asked for the hit without an id.
    expect(sent()).toHaveLength(1)
    expect(stack()).toHaveLength(2)
  })

  it('a hit without options is fetched first, once however often it is tapped, and opens with the detail', async () => {
    script('seachdata', { body: { issucc: true, data: [] } }, { body: { issucc: true, data: [bare(50001, { cate: '多选' })] } })
    script('collectdata', { body: { issucc: true, code: '200', data: { id: 50001, title: '详情题干', option1: 'A.春分', option2: 'B.夏至', correct: 'AB', analysis: '析', cate: '多选' } } })
    const p = await search({ keyword: '节气', cate: '单选', type: '公务员申论' })
    await rows(p)[0].trigger('click')
    await rows(p)[0].trigger('click')
    // The detail request is still out after 100 ms, so the third tap falls into the wait and must
    // be ignored like the second.
    await settle(100)
    await rows(p)[0].trigger('click')
    await settle(600)
    const detail = sent().filter((s) => s.path === 'collectdata')
    expect(detail).toHaveLength(1)
    expect(Object.keys(detail[0].fields)).toEqual(['id', 'cate', 'sign'])
    expect(detail[0].fields).toMatchObject({ id: '50001', cate: '多选' })
    expect(stack()).toHaveLength(3)
    // The result joins both sources: title, options, answer and analysis come from the detail,
    // while `type` and `source` come from the hit because the detail lacks them. Options 3 and 4
    // are filled with empty texts.
    expect(handed()).toEqual({
      flag: 2,
      data: {
        count: 1,
        banklist: [{ id: 50001, type: 'Veskar全', title: '详情题干', option1: 'A.春分', option2: 'B.夏至', option3: '', option4: '', correct: 'AB', analysis: '析', source: '综合' }],
      },
    })
  })

  it.each([
    ['an empty body', { raw: '' }, '获取题目详情失败：响应数据为空'],
    ['a refusal', { body: { issucc: false, msg: '题目不存在' } }, '题目不存在'],
    ['success with code 500', { body: { issucc: true, code: '500', data: { id: 1, title: 't' } } }, '获取题目详情失败'],
    ['success without data', { body: { issucc: true, code: '200' } }, '获取题目详情失败：数据为空'],
    ['data without title and id', { body: { issucc: true, data: { option1: 'A' } } }, '题目数据不完整'],
    ['a body that is not JSON', { raw: '<html>oops</html>' }, '加载题目失败，请重试'],
    ['status 503', { status: 503, raw: '' }, '获取题目详情失败，请稍后重试'],
    ['a transport failure', { fail: true }, '获取题目详情失败，请稍后重试'],
  ])('%s: its toast, nothing opens, the list stays and the hit can be tapped again', async (_n, reply, text) => {
    script('seachdata', { body: { issucc: true, data: [bare(5)] } })
    // The second reply is for the retry. It has no `code`, which is accepted, whereas a `code` of
    // 500 in the table is a failure even with `issucc` true.
    script('collectdata', reply, { body: { issucc: true, data: { id: 5, title: '再来', option1: '对', option2: '错', correct: 'A' } } })
    const p = await search({ keyword: 'k', cate: '判断', type: '公务员申论' })
    await rows(p)[0].trigger('click')
    await settle(600)
    // A refusal shows the server's own message; the other cases show fixed texts that tell a bad
    // reply from a failed request.
    expect(toasts()).toEqual([text])
    expect(stack()).toHaveLength(2)
    expect(rows(p)).toHaveLength(1)
    await rows(p)[0].trigger('click')
    await settle(600)
    expect(stack()).toHaveLength(3)
    // The hit's own 单选 gives flag 1 although the search was made under 判断, so the chip counts only
    // when the hit has no category.
    expect(handed().flag).toBe(1)
  })

  it('a detail reply after the page has gone opens nothing', async () => {
    script('seachdata', { body: { issucc: true, data: [bare(5)] } })
    script('collectdata', { body: { issucc: true, data: { id: 5, title: 't', option1: 'a' } } })
    const p = await search({ keyword: 'k', cate: '单选', type: '公务员申论' })
    await rows(p)[0].trigger('click')
    // Leaves with the detail request still out. Its reply is a good one and would open the
    // answering page if the search page were still there.
    await navigateBack()
    await settle(1000)
    expect(stack()).toEqual(['pages/base/base'])
    expect(toasts()).toEqual([])
  })

  it('after coming back from the answering page another hit opens at once', async () => {
    script('seachdata', { body: { issucc: true, data: [withOptions(1), withOptions(2)] } })
    const p = await search({ keyword: 'k', cate: '单选', type: '公务员申论' })
    await rows(p)[0].trigger('click')
    await settle()
    // The guard against double taps has to be released on return, or the next tap would do
    // nothing.
    await navigateBack()
    await settle()
    await rows(p)[1].trigger('click')
    await settle()
    // Id 2 shows that the second hit was handed over and not the one opened before.
    expect(handed().data.banklist[0].id).toBe(2)
  })
})
