/*
 * Opens a page with a pager over 100 cards on fake timers and watches which card is on screen and
 * how many slides exist as time passes. The page owns `position` and takes each reported value
 * back, as a v-model parent would, while `moves` logs those reports. A test sets the start
 * position before the page opens and lets the first frame pass before it reads the kit's pager,
 * which does not exist until then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import QuestionPager from './QuestionPager.vue'
import { advance, mountApp, openPage, pageOf, pastFirstFrame, resetApp, settle, tearDown } from '@/testing/pageHarness'
import { pageTable } from '@/config/pages'

enableAutoUnmount(afterEach)

const ROUTE = 'pages/test/pager'
const items = Array.from({ length: 100 }, (_, i) => ({ cardKey: `q${i + 1}`, label: `第${i + 1}题` }))
const position = ref(0)
const moves: number[] = []

const PagerPage = defineComponent({
  setup: () => () =>
    h(
      QuestionPager<(typeof items)[number]>,
      {
        items,
        position: position.value,
        'onUpdate:position': (p: number) => {
          moves.push(p)
          position.value = p
        },
      },
      { default: ({ item }: { item: (typeof items)[number] }) => h('p', { class: 'label' }, item.label) },
    ),
})

let host: VueWrapper
const pager = () => pageOf(host, ROUTE)
const slides = () => pager().findAll('.van-swipe-item')
/** The card the kit's pager has on screen. */
function onScreen(): string {
  // `active` counts among the slides built so far, not among the 100 items, so the card is read
  // from the slide's label.
  const swipe = host.findComponent({ name: 'van-swipe' }).vm as unknown as { state: { active: number } }
  return slides()[swipe.state.active].find('.label').text()
}

async function openAt(start: number): Promise<void> {
  position.value = start
  await openPage('/' + ROUTE)
}

beforeEach(() => {
  vi.useFakeTimers()
  resetApp([...pageTable, { path: ROUTE, title: '翻页', platformBar: false, root: false, component: async () => ({ default: PagerPage }) }])
  moves.length = 0
  host = mountApp()
})

afterEach(() => {
  tearDown()
  vi.useRealTimers()
})

describe('the pager window', () => {
  it.each([
    ['at the start', 0],
    ['in the middle', 60],
    ['at the end', 99],
  ])('opened %s: the card alone first, then a few slides, then the whole window, the same card on screen throughout', async (_n, at) => {
    await openAt(at)
    // the first frame: the card on screen in a slide of the pager's own, no kit pager yet
    expect(slides()).toHaveLength(0)
    expect(pager().findAll('.label').map((l) => l.text())).toEqual([`第${at + 1}题`])
    await pastFirstFrame()
    expect(slides().length).toBeLessThanOrEqual(7)
    expect(onScreen()).toBe(`第${at + 1}题`)

    // Ten steps of 120 ms, 1200 ms in all. Slides added in front of the card shift its index, so
    // it is checked after each step, not just at the end.
    for (let i = 0; i < 10; i++) {
      await advance(120)
      expect(onScreen()).toBe(`第${at + 1}题`)
    }
    // a set that fits the window is built whole
    expect(slides()).toHaveLength(100)
    // Index shifts while the window grows must not reach the page as moves.
    expect(moves).toEqual([])
  })

  it('waits with the rest of the window while the pager moves, then builds it around the new card', async () => {
    await openAt(40)
    // a jump right after the first frame, before the window has grown
    position.value = 90
    await settle()
    expect(slides().length).toBeLessThanOrEqual(7)
    await advance(500)
    expect(slides().length).toBeLessThanOrEqual(7)
    expect(onScreen()).toBe('第91题')

    await advance(3000)
    expect(slides()).toHaveLength(100)
    expect(onScreen()).toBe('第91题')
    // The page made this jump itself, so the pager has nothing to report.
    expect(moves).toEqual([])
  })
})
