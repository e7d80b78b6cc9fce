/*
 * Drives the topic-selection page and the chapter list through a mounted app, with fake timers and
 * a stubbed fetch in place of the service. A test fills `replies`, opens a page by its route,
 * clicks or types in the DOM, and lets time pass with `answer()` so that the reply is handed over.
 * It then checks the requests sent, the toasts, and the navigator's stack with the query given to
 * the page on top. The shared variables are set anew before each test, so nothing carries over
 * between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { launch, navigateBack, navState, type RouteDef } from '@/platform/navigator'
import { buttonIn, enc, jsonReply, mountApp, openPage, pageOf, resetApp, settle, spyUi, stackPaths, stubHttp, stubRoute, tearDown } from '@/testing/pageHarness'

enableAutoUnmount(afterEach)

const stub = stubRoute

/**
 * The two pages under test load their real components, through dynamic imports. The others are
 * stubs: for them the tests look at the stack and the query, not at what they draw.
 */
const routes: RouteDef[] = [
  stub('pages/base/base', 'base'),
  { path: 'pages/home/topic-select', title: '题目选择', platformBar: false, root: false, component: () => import('./topic-select.vue') },
  { path: 'pages/home/sequence-practice', title: '顺序练习', platformBar: false, root: false, component: () => import('./sequence-practice.vue') },
  stub('pages/home/mock-exam', '模拟考试'),
  stub('pages/practice/practice', '顺序学习'),
]

/**
 * Route values are JSON inside URI encoding, so both layers are undone here. A missing value
 * becomes the text 'null' and reads as null, which makes the comparison fail plainly instead of
 * throwing in the parser.
 */
const dec = (v: string | undefined) => JSON.parse(decodeURIComponent(v ?? 'null')) as unknown

/**
 * An Error stands for a fetch that fails without any response. The function form can build its
 * reply from the requested URL.
 */
type Answer = Response | Error | ((url: URL) => Response)
/** replies by the last part of the request path (e.g. "topic.manylist"); unlisted paths answer a plain success */
let replies: Record<string, Answer>
let fetchMock: ReturnType<typeof stubHttp>
let toast: ReturnType<typeof spyUi>['toast']
let toasts: () => string[]
let hideLoading: ReturnType<typeof spyUi>['hideLoading']
let host: VueWrapper

const json = jsonReply
/**
 * The dummy base lets relative request addresses be parsed as well. Calls stay in the order they
 * were made, so `.at(-1)` is the latest request to that path.
 */
const sent = (name: string) =>
  fetchMock.mock.calls.map((c: unknown[]) => new URL(String(c[0]), 'http://x/')).filter((u: URL) => u.pathname.endsWith(name))
const stack = stackPaths
/**
 * Values come back still encoded as they were passed to the navigator; `dec` turns them into data.
 */
const topQuery = () => navState.stack[navState.stack.length - 1].ctx.query

/** Lets a reply through sendGet's half-second hand-over. */
async function answer() {
  // The request has to get under way before the clock moves, or the hand-over timer would not
  // exist yet when the 600 ms pass.
  await settle()
  await vi.advanceTimersByTimeAsync(600)
  // A hand-over may open a page whose component is imported lazily. Fake timers do not drive that
  // import, so it is awaited before the last settle lets the page draw.
  await vi.dynamicImportSettled()
  await settle()
}

const screen = (route: string): DOMWrapper<Element> => pageOf(host, route)
const select = () => screen('pages/home/topic-select')
const chapters = () => screen('pages/home/sequence-practice')

const button = buttonIn

async function openSelect(id?: unknown) {
  // Without an id the query is left out altogether, so the page meets an absent parameter and not
  // an encoded empty one.
  await openPage('/pages/home/topic-select' + (id === undefined ? '' : `?id=${enc(id)}`))
  return select()
}

async function openChapters(params: Record<string, unknown>) {
  const q = Object.entries(params)
    .map(([k, v]) => `${k}=${enc(v)}`)
    .join('&')
  await openPage('/pages/home/sequence-practice' + (q ? `?${q}` : ''))
  return chapters()
}

/**
 * With `blur` false only the typing rule runs; with it true the rule for leaving the field runs
 * too, which may correct the text and show the range toast.
 */
async function typeCount(text: string, blur = true) {
  const input = select().find('input')
  await input.setValue(text)
  if (blur) await input.trigger('blur')
  await settle()
}

beforeEach(async () => {
  // Fake timers go in before the app is mounted, so that timers set by the pages are under the
  // test's control from the start.
  vi.useFakeTimers()
  replies = {}
  fetchMock = stubHttp((u) => {
    // The lookup happens at request time, so a test may add or replace a reply after the page is
    // open. The first key that the path ends with wins.
    const name = Object.keys(replies).find((k) => u.pathname.endsWith(k))
    const a = name ? replies[name] : undefined
    return typeof a === 'function' ? a(u) : a
  }, { body: { issucc: true, data: [] } })
  ;({ toast, toasts, hideLoading } = spyUi())
  resetApp(routes)
  host = mountApp()
  // The base page becomes the bottom of the stack. Going back from a page under test therefore has
  // somewhere to land, and the stack lengths below count it.
  await launch('/pages/base/base')
})
afterEach(() => {
  resetApp(routes)
  tearDown()
})

const chipTexts = (w: DOMWrapper<Element>) => w.findAll('.topic-chip').map((c) => c.text())

describe('topic selection', () => {
  // Each row gives the id, the chips, the section heading, whether the count field exists and the
  // start button's text. Only mode 2 drops the mixed chip and the count field, and the number 2
  // and the text "2" must lead to the same page.
  it.each([
    ['id 1', 1, ['单选题', '多选题', '判断题', '混合题'], '练习类型', true, '开始考试'],
    ['no id', undefined, ['单选题', '多选题', '判断题', '混合题'], '练习类型', true, '开始考试'],
    ['id 2', 2, ['单选题', '多选题', '判断题'], '模拟类型', false, '开始练习'],
    ['id "2" as text', '2', ['单选题', '多选题', '判断题'], '模拟类型', false, '开始练习'],
  ])('%s', async (_n, id, chips, section, hasField, start) => {
    const p = await openSelect(id)
    expect(p.find('.title-layout__title').text()).toBe('题目选择')
    expect(chipTexts(p)).toEqual(chips)
    expect(p.find('.topic-select__section').text()).toBe(section)
    expect(p.find('input').exists()).toBe(hasField)
    if (hasField) {
      expect(p.text()).toContain('练习题数量')
      expect((p.find('input').element as HTMLInputElement).value).toBe('60')
      expect(p.find('input').attributes('placeholder')).toBe('请输入考题数量')
    }
    expect(p.find('.topic-select__start').text()).toBe(start)
    // single choice is chosen on every opening
    expect(p.findAll('.topic-chip--on').map((c) => c.text())).toEqual(['单选题'])
  })

  it('chapter practice opens the chapter list once with 章节学习 and the chosen kind', async () => {
    // Only the judgement count is above 0, so chapters appear only if the chosen kind reached the
    // list. 60 is below 200, which gives chapters of 20, and 60 / 20 is the 3 expected further
    // down.
    replies['topic.topic_count'] = json({ issucc: true, data: { topicCount: 0, manyCount: 0, judgeCount: 60 } })
    const p = await openSelect(2)
    await p.findAll('.topic-chip')[2].trigger('click')
    expect(p.findAll('.topic-chip--on').map((c) => c.text())).toEqual(['判断题'])
    const start = button(p, '开始练习')
    await start.trigger('click')
    // The second click comes before the first has had time to open anything; the stack below may
    // still hold the list only once.
    await start.trigger('click')
    await answer()
    expect(stack()).toEqual(['pages/base/base', 'pages/home/topic-select', 'pages/home/sequence-practice'])
    expect(dec(topQuery().title)).toBe('章节学习')
    expect(dec(topQuery().flag)).toBe(3)
    expect(chapters().find('.title-layout__title').text()).toBe('章节学习')
    // The list page asks for its count after it has opened, so that reply needs a wait of its own.
    await answer()
    expect(chapters().findAll('.chapter')).toHaveLength(3)
    // back on the selection, the button works again
    await navigateBack()
    await settle()
    expect(stack()).toHaveLength(2)
    await button(select(), '开始练习').trigger('click')
    await answer()
    expect(stack().at(-1)).toBe('pages/home/sequence-practice')
    expect(stack()).toHaveLength(3)
  })

  // Columns: chip index, text typed (null leaves the default 60), request path, expected fields
  // without the signature, and the flag handed on. The mixed parts match 60, 30 and 10 per cent
  // rounded down: 15 gives 9, 4 (from 4.5) and 1 (from 1.5). An emptied field becomes 0 on leaving
  // and is still sent for a single kind.
  it.each([
    ['multiple choice, 60', 1, null, 'topic.manylist', { type: '公务员申论', num: '60' }, 2],
    ['judgement, 35', 2, '35', 'topic.judgelist', { type: '公务员申论', num: '35' }, 3],
    ['mixed, 60', 3, null, 'topic.rolldata', { type: '公务员申论', num: '60', topicnum: '36', manynum: '18', judgenum: '6' }, 4],
    ['mixed, 15', 3, '15', 'topic.rolldata', { type: '公务员申论', num: '15', topicnum: '9', manynum: '4', judgenum: '1' }, 4],
    ['mixed, 100', 3, '100', 'topic.rolldata', { type: '公务员申论', num: '100', topicnum: '60', manynum: '30', judgenum: '10' }, 4],
    ['single choice, an emptied field', 0, '', 'topic.topiclist', { type: '公务员申论', num: '0' }, 1],
  ])('random practice, %s: one request, then the timed page with the whole reply', async (_n, chip, count, path, fields, flag) => {
    // The nested shape shows that the envelope is passed on whole: `issucc`, `msg` and `data` must
    // all arrive at the timed page unchanged.
    const reply = { issucc: true, msg: 'ok', data: { bankdata: { banklist: [{ id: 1 }] } } }
    replies[path] = json(reply)
    const p = await openSelect(1)
    await p.findAll('.topic-chip')[chip].trigger('click')
    if (count !== null) await typeCount(count)
    const start = button(p, '开始考试')
    await start.trigger('click')
    await start.trigger('click')
    await answer()
    // This third click comes when the timed page is already on top, and it must not send another
    // request either.
    await start.trigger('click')
    await settle()
    const asked = sent(path)
    expect(asked).toHaveLength(1)
    const query = Object.fromEntries(asked[0].searchParams)
    expect(query.sign).toMatch(/^[0-9a-f]{40}$/)
    // The signature is checked for its form only, 40 hex digits, then removed from this copy so
    // that the remaining fields can be compared exactly.
    delete query.sign
    expect(query).toEqual(fields)
    // `searchParams` keeps the order of the address, so this proves that `sign` is the last
    // parameter.
    expect(Object.keys(Object.fromEntries(asked[0].searchParams)).at(-1)).toBe('sign')
    expect(stack()).toEqual(['pages/base/base', 'pages/home/topic-select', 'pages/home/mock-exam'])
    expect(dec(topQuery().data)).toEqual(reply)
    expect(dec(topQuery().flag)).toBe(flag)
    expect(dec(topQuery().source)).toBe('random')
  })

  it('a mixed set below 10 is refused without asking', async () => {
    const p = await openSelect(1)
    await p.findAll('.topic-chip')[3].trigger('click')
    // 9 lies within 0 to 100, so leaving the field gives no range toast. The single toast expected
    // below comes from the lower limit of 10 for mixed sets.
    await typeCount('9')
    await button(p, '开始考试').trigger('click')
    await answer()
    expect(toasts()).toEqual(['请输入大于或等于10'])
    expect(fetchMock).not.toHaveBeenCalled()
    expect(stack()).toHaveLength(2)
  })

  it('the count field keeps the last good count while typing and settles on leaving', async () => {
    replies['topic.topiclist'] = json({ issucc: true, data: [] })
    const p = await openSelect(1)
    const input = () => p.find('input').element as HTMLInputElement
    // Starts an exam, reads the count that was really sent, and goes back so that the same
    // selection page can be used for the next step.
    const start = async () => {
      await button(p, '开始考试').trigger('click')
      await answer()
      const num = sent('topic.topiclist').at(-1)!.searchParams.get('num')
      await navigateBack()
      await settle()
      return num
    }
    // typed past the range: the last good count stands until the field is left
    await typeCount('15', false)
    await typeCount('150', false)
    expect(toasts()).toEqual([])
    expect(await start()).toBe('15')
    // The same 150 is now followed by a blur, so it is cut to 100 and the toast appears.
    await typeCount('150')
    expect(toasts()).toEqual(['请输入0~100之间的数字'])
    expect(input().value).toBe('100')
    expect(await start()).toBe('100')

    // not a number: the field shows the 0 that is sent, even when 0 was already set
    await typeCount('')
    expect(input().value).toBe('0')
    await typeCount('abc')
    expect(input().value).toBe('0')
    expect(await start()).toBe('0')
    // One toast each for 150, the emptied field and "abc"; the starts in between add none.
    expect(toasts()).toEqual(['请输入0~100之间的数字', '请输入0~100之间的数字', '请输入0~100之间的数字'])

    // a number with text behind it counts as that number, and the field shows it plainly
    await typeCount('42页')
    expect(input().value).toBe('42')
    await typeCount('-7')
    expect(input().value).toBe('0')
    // The fourth toast belongs to -7, which was raised to 0. "42页" reads as 42, is in range and
    // gives none.
    expect(toasts()).toHaveLength(4)
  })

  // A `msg` of blanks counts as no reason, and a success without `data` is treated as a failed
  // request. Unreadable bodies and failed connections have texts of their own.
  it.each([
    ['refused with its reason', json({ issucc: false, msg: '题库维护中' }), '题库维护中'],
    ['refused without a reason', json({ issucc: false, msg: '  ' }), '获取题目失败'],
    ['success without data', json({ issucc: true, msg: '' }), '获取题目失败'],
    ['a body that is not JSON', new Response('<html>502</html>'), '数据解析失败，请重试'],
    ['an empty body', new Response(''), '数据解析失败，请重试'],
    ['status 503', json({ issucc: true, data: [] }, 503), '网络请求失败，请重试'],
    ['no connection', new TypeError('Failed to fetch'), '网络请求失败，请重试'],
  ])('random practice: %s gives its toast and keeps the page', async (_n, bad, text) => {
    replies['topic.judgelist'] = bad
    const p = await openSelect(1)
    await p.findAll('.topic-chip')[2].trigger('click')
    await typeCount('30')
    await button(p, '开始考试').trigger('click')
    await answer()
    expect(toasts()).toEqual([text])
    expect(hideLoading).toHaveBeenCalled()
    expect(stack()).toHaveLength(2)
    // the choices stand and the next try goes through
    replies['topic.judgelist'] = json({ issucc: true, data: [] })
    await button(p, '开始考试').trigger('click')
    await answer()
    // The same path and the same 30 twice: the failure changed neither the chosen kind nor the
    // count, and it freed the button.
    expect(sent('topic.judgelist').map((u: URL) => u.searchParams.get('num'))).toEqual(['30', '30'])
    expect(stack().at(-1)).toBe('pages/home/mock-exam')
  })

  it('a reply that comes after the page was left opens nothing', async () => {
    replies['topic.topiclist'] = json({ issucc: true, data: [] })
    const p = await openSelect(1)
    await button(p, '开始考试').trigger('click')
    // Settling sends the request but moves no time, so the reply is still held back when the page
    // is left. The wait after it lets the reply arrive with nobody to use it.
    await settle()
    await navigateBack()
    await answer()
    expect(stack()).toEqual(['pages/base/base'])
    expect(toasts()).toEqual([])
  })
})

describe('chapter list', () => {
  // The three counts reach different sizing rules: 150 gives 7 chapters of 20 with 10 questions
  // left over, 250 gives 10 of 25, and 2345 gives 117 of 20. Flag 4 has no count of its own, so it
  // gets no chapters.
  const counts = { topicCount: 150, manyCount: 250, judgeCount: 2345 }

  it.each([
    [1, '单', 7, 20],
    [2, '多', 10, 25],
    [3, '判', 117, 20],
    [4, '单', 0, 20],
  ])('flag %i: badge %s, %i chapters of %i', async (flag, badge, rows, size) => {
    replies['topic.topic_count'] = json({ issucc: true, data: counts })
    const p = await openChapters({ title: '章节学习', flag })
    expect(p.find('.title-layout__title').text()).toBe('章节学习')
    // nothing until the count is in
    expect(p.findAll('.chapter')).toHaveLength(0)
    await answer()
    const asked = sent('topic.topic_count')
    expect(asked).toHaveLength(1)
    // No kind is sent: one reply carries the counts of all three, and the page picks its own by
    // the flag.
    expect(Object.keys(Object.fromEntries(asked[0].searchParams))).toEqual(['type', 'sign'])
    expect(asked[0].searchParams.get('type')).toBe('公务员申论')
    const list = p.findAll('.chapter')
    expect(list).toHaveLength(rows)
    // With no chapters `list[2]` does not exist, so the row checks are skipped for flag 4.
    if (rows) {
      const third = list[2]
      expect(third.find('.chapter__name').text()).toBe('第3章节')
      expect(third.findAll('.chapter__badge').map((b) => b.text())).toEqual(['练', badge])
      expect(third.find('.chapter__line').text()).toBe('公务员申论题目练习-第3章')
      expect(third.find('.chapter__size').text()).toBe(`题目：${size}`)
      expect(list.at(-1)!.find('.chapter__name').text()).toBe(`第${rows}章节`)
    }
  })

  // Without a flag the kind reads as 0, which matches none of the counts, so the list stays empty
  // although the reply holds questions.
  it('without parameters it is titled 顺序练习 and offers no chapter', async () => {
    replies['topic.topic_count'] = json({ issucc: true, data: counts })
    const p = await openChapters({})
    await answer()
    expect(p.find('.title-layout__title').text()).toBe('顺序练习')
    expect(p.findAll('.chapter')).toHaveLength(0)
  })

  it.each([
    [1, 'topic.paging'],
    [2, 'topic.many_paging'],
    [3, 'topic.judgepaging'],
  ])('flag %i: a chapter is asked for by number and size and opens the untimed page once', async (flag, path) => {
    // 250 for every kind means ten chapters of 25. The button at index 2 belongs to chapter 3,
    // hence the page index '3' and page size '25' below.
    replies['topic.topic_count'] = json({ issucc: true, data: { topicCount: 250, manyCount: 250, judgeCount: 250 } })
    const page = { count: 250, banklist: [{ id: 51, title: '题' }] }
    replies[path] = json({ issucc: true, data: page })
    const p = await openChapters({ title: '章节学习', flag })
    await answer()
    const start = button(p.findAll('.chapter')[2], '开始练习')
    await start.trigger('click')
    await start.trigger('click')
    await answer()
    const asked = sent(path)
    expect(asked).toHaveLength(1)
    const q = Object.fromEntries(asked[0].searchParams)
    expect([q.type, q.pageindex, q.pagesize]).toEqual(['公务员申论', '3', '25'])
    expect(q.sign).toMatch(/^[0-9a-f]{40}$/)
    expect(stack().at(-1)).toBe('pages/practice/practice')
    expect(stack()).toHaveLength(3)
    // Unlike random practice, a chapter passes on only the reply's `data`, not the envelope around
    // it.
    expect(dec(topQuery().data)).toEqual(page)
    expect(dec(topQuery().flag)).toBe(flag)
  })

  // Each row ends with two toasts, the first for a failed count and the second for a failed
  // chapter. They differ only where the service gives no reason. `issucc: 0` counts as refused,
  // and a JSON list is no envelope, so it is reported like unreadable data.
  const badReplies: Array<[string, Answer, string, string]> = [
    ['refused with its reason', json({ issucc: false, msg: '暂无题目' }), '暂无题目', '暂无题目'],
    ['refused without a reason', json({ issucc: 0 }), '获取题目数量失败', '获取题目失败'],
    ['success without data', json({ issucc: true, data: null }), '获取题目数量失败', '获取题目失败'],
    ['a body that is not JSON', new Response('busy'), '数据解析失败，请重试', '数据解析失败，请重试'],
    ['a JSON list', json([1, 2]), '数据解析失败，请重试', '数据解析失败，请重试'],
    ['status 503', new Response('', { status: 503 }), '网络请求失败，请重试', '网络请求失败，请重试'],
    ['no connection', new TypeError('Failed to fetch'), '网络请求失败，请重试', '网络请求失败，请重试'],
  ]

  it.each(badReplies)('count: %s gives its toast and no chapters', async (_n, bad, text) => {
    replies['topic.topic_count'] = bad
    const p = await openChapters({ title: '章节学习', flag: 2 })
    await answer()
    expect(toasts()).toEqual([text])
    expect(hideLoading).toHaveBeenCalled()
    expect(p.findAll('.chapter')).toHaveLength(0)
    expect(stack().at(-1)).toBe('pages/home/sequence-practice')
  })

  it.each(badReplies)('chapter: %s gives its toast and keeps the list', async (_n, bad, _countText, text) => {
    // 100 questions make 5 chapters of 20, so index 4 further down is the last chapter.
    replies['topic.topic_count'] = json({ issucc: true, data: { manyCount: 100 } })
    replies['topic.many_paging'] = bad
    const p = await openChapters({ title: '章节学习', flag: 2 })
    await answer()
    await button(p.findAll('.chapter')[0], '开始练习').trigger('click')
    await answer()
    expect(toasts()).toEqual([text])
    expect(p.findAll('.chapter')).toHaveLength(5)
    expect(stack().at(-1)).toBe('pages/home/sequence-practice')
    replies['topic.many_paging'] = json({ issucc: true, data: { count: 100, banklist: [] } })
    await button(p.findAll('.chapter')[4], '开始练习').trigger('click')
    await answer()
    // The failed first chapter and the later fifth were both sent, so a failure does not block the
    // next request.
    expect(sent('topic.many_paging').map((u: URL) => u.searchParams.get('pageindex'))).toEqual(['1', '5'])
    expect(stack().at(-1)).toBe('pages/practice/practice')
  })

  it('a count that comes after the page was left changes nothing', async () => {
    // A refusal is used on purpose: on an open page it would show a toast, so the empty toast list
    // proves that the late reply was dropped.
    replies['topic.topic_count'] = json({ issucc: false })
    await openChapters({ title: '章节学习', flag: 2 })
    await navigateBack()
    await answer()
    expect(toasts()).toEqual([])
  })
})
