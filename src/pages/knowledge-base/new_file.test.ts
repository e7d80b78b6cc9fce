/*
 * Runs the knowledge tab inside the mounted app with its list loader replaced by a mock, so a test
 * decides when the list arrives or fails. A test programs the loader first, then openTab mounts
 * the app, shows the tab and lets it settle; the small readers pull texts out of the rendered
 * cards. openTab stores the app in the shared host, which kb reads, so kb works only after a
 * mount. The loader is reset before each test, since call counts are part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { resetNavigator, switchTab } from '@/platform/navigator'
import { clearLogLines, getLogLines } from '@/platform'
import { mountApp, pageOf, resetApp, settle, spyUi, stubHttp, tearDown } from '@/testing/pageHarness'
import type { KnowledgeEntry } from '@/content-lists/knowledgeBaseData'
import { loadKnowledgeBase } from './loadKnowledgeBase'

// Vitest hoists this above the imports, so the bare mock is in place before anything loads the
// module; it returns undefined until a test programs it.
vi.mock('./loadKnowledgeBase', () => ({ loadKnowledgeBase: vi.fn() }))
const loader = vi.mocked(loadKnowledgeBase)

enableAutoUnmount(afterEach)

const KB = '/pages/knowledge-base/new_file'
const HOME = '/pages/home/home'

/**
 * The texts are picked for the searches below: 结尾 is in all three points of 1.2 and in no other
 * point, one point holds markup, and one holds capital letters.
 */
const LIST: KnowledgeEntry[] = [
  { module: '写作', category: '1.1 开头', knowledge_points: ['开头要亮明观点。', '开头可用<b>政策</b>表述。'] },
  { module: '写作', category: '1.2 结尾', knowledge_points: ['结尾要呼应开头。', '结尾可发出号召。', '结尾不宜过长。'] },
  { module: '对策', category: '2.1 来源', knowledge_points: ['对策来自材料中的做法。', 'ABC分析法可以排出轻重。'] },
]

let host: VueWrapper

/**
 * The executor runs at once inside new Promise, so resolve and reject are set before the return;
 * the ! marks tell the type checker so.
 */
function deferred() {
  let resolve!: (list: readonly KnowledgeEntry[]) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<readonly KnowledgeEntry[]>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

async function openTab(): Promise<DOMWrapper<Element>> {
  host = mountApp()
  await switchTab(KB)
  await settle()
  return kb()
}

const kb = () => pageOf(host, KB)
const heading = (p: DOMWrapper<Element>) => p.find('.kb-section__title').text()
const moduleNames = (p: DOMWrapper<Element>) => p.findAll('.kb-module__name').map((m) => m.text())
const openModules = (p: DOMWrapper<Element>) => p.findAll('.kb-module--open .kb-module__name').map((m) => m.text())
const resultPoints = (p: DOMWrapper<Element>) => p.findAll('.kb-result__point').map((r) => r.text())

async function type(p: DOMWrapper<Element>, text: string) {
  await p.find('input').setValue(text)
  await settle()
}

beforeEach(() => {
  resetApp()
  clearLogLines()
  // Drops recorded calls and unused once-values alike; a leftover of either would upset the next
  // test's call count or its first load.
  loader.mockReset()
  spyUi()
  stubHttp(() => new Error('no network in this test'))
})
afterEach(() => {
  resetNavigator()
  tearDown()
})

describe('the knowledge tab', () => {
  it('fetches the list on its first show, then opens the first module; text typed meanwhile is searched once it arrives', async () => {
    const list = deferred()
    loader.mockReturnValue(list.promise)
    const p = await openTab()
    expect(loader).toHaveBeenCalledTimes(1)
    expect(p.find('.kb-state').text()).toBe('加载中...')
    expect(p.find('.kb-header__title').text()).toBe('公务员申论知识库')

    // The promise is still pending here, so the heading changes to results before there is a list
    // to search.
    await type(p, '结尾')
    expect(heading(p)).toBe('搜索结果')
    list.resolve(LIST)
    await settle()
    expect(p.find('.kb-state').exists()).toBe(false)
    expect(resultPoints(p)).toEqual(['结尾要呼应开头。', '结尾可发出号召。', '结尾不宜过长。'])

    await p.find('.kb-search__clear').trigger('click')
    await settle()
    expect(heading(p)).toBe('知识分类')
    expect(moduleNames(p)).toEqual(['写作', '对策'])
    expect(openModules(p)).toEqual(['写作'])
    // Only the open module shows its categories: 1.1 with 2 points and 1.2 with 3. Category 2.1 is
    // absent because 对策 is closed.
    expect(p.findAll('.kb-category__count').map((c) => c.text())).toEqual(['2 条', '3 条'])
    expect(p.findAll('.kb-category--open')).toHaveLength(0)

    // showing the tab again does not fetch again
    await switchTab(HOME)
    await switchTab(KB)
    await settle()
    expect(loader).toHaveBeenCalledTimes(1)
  })

  it('says when the list could not be fetched and fetches it again on the retry button', async () => {
    // Once-values are used in order: the first load rejects, the retry gets LIST.
    loader.mockReturnValueOnce(Promise.reject(new Error('chunk gone'))).mockReturnValueOnce(Promise.resolve(LIST))
    const p = await openTab()
    expect(p.find('.kb-state__text').text()).toBe('知识库加载失败')
    expect(JSON.stringify(getLogLines())).toContain('knowledge list not loaded')
    await p.find('.kb-state__retry').trigger('click')
    await settle()
    expect(openModules(p)).toEqual(['写作'])
  })

  it('fetches a failed list again when the tab is shown again', async () => {
    loader.mockReturnValueOnce(Promise.reject(new Error('offline'))).mockReturnValueOnce(Promise.resolve(LIST))
    const p = await openTab()
    expect(p.find('.kb-state__text').exists()).toBe(true)
    await switchTab(HOME)
    await switchTab(KB)
    await settle()
    // One failed load plus one on the second show makes two; after a success the count stays at 1,
    // as the first test checks.
    expect(loader).toHaveBeenCalledTimes(2)
    expect(moduleNames(p)).toEqual(['写作', '对策'])
  })

  it('searches on each change of the box: markup stays text, spaces find nothing, letters in either case', async () => {
    loader.mockResolvedValue(LIST)
    const p = await openTab()

    await type(p, '<b>')
    // Rendered as HTML, the point would lose its tags from the text and gain a b element; both are
    // checked.
    expect(resultPoints(p)).toEqual(['开头可用<b>政策</b>表述。'])
    expect(p.find('.kb-result b').exists()).toBe(false)

    // Blanks still count as a search, so the modules stay hidden; only an empty box brings them
    // back.
    await type(p, '   ')
    expect(heading(p)).toBe('搜索结果')
    expect(p.find('.kb-empty').text()).toBe('未找到相关知识点')
    expect(p.find('.kb-modules').exists()).toBe(false)

    for (const term of ['abc', 'ABC', 'aBc']) {
      await type(p, term)
      expect(resultPoints(p), term).toEqual(['ABC分析法可以排出轻重。'])
      // text() joins the category 2.1 来源 and the module 对策 with nothing between them.
      expect(p.find('.kb-result__where').text()).toBe('2.1 来源对策')
    }

    await type(p, '')
    expect(heading(p)).toBe('知识分类')
    expect(p.find('.kb-search__clear').exists()).toBe(false)
  })

  it('opens and closes cards by their headers; searching leaves them as they were', async () => {
    loader.mockResolvedValue(LIST)
    const p = await openTab()
    // Both heads are looked up again on each call, so a click that redraws the list leaves no
    // stale element.
    const moduleHead = (i: number) => p.findAll('.kb-module__head')[i]
    const categoryHead = (j: number) => p.findAll('.kb-category__head')[j]

    // With only 写作 open, index 1 among the rendered categories is 1.2 结尾.
    await categoryHead(1).trigger('click')
    expect(categoryHead(1).attributes('aria-expanded')).toBe('true')
    expect(p.findAll('.kb-point__text').map((t) => t.text())).toEqual(['结尾要呼应开头。', '结尾可发出号召。', '结尾不宜过长。'])
    expect(p.find('.kb-point__bullet').text()).toBe('•')

    await moduleHead(1).trigger('click')
    expect(openModules(p)).toEqual(['写作', '对策'])
    await type(p, '对策')
    await type(p, '')
    expect(openModules(p)).toEqual(['写作', '对策'])
    expect(p.findAll('.kb-category--open .kb-category__label').map((l) => l.text())).toEqual(['1.2 结尾'])

    // closing a module closes its categories
    await moduleHead(0).trigger('click')
    // The second click reopens the module, so the open modules read as before and only the
    // categories show that it was closed.
    await moduleHead(0).trigger('click')
    expect(openModules(p)).toEqual(['写作', '对策'])
    expect(p.findAll('.kb-category--open')).toHaveLength(0)
  })
})
