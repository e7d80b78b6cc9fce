/*
 * Runs the daily practice page inside the mounted app with a faked clock, a stubbed HTTP reply and
 * a storage backend that can refuse chosen keys. A test first prepares stored values or refusals,
 * then opens the page through the navigator, taps its buttons and dialogs, and reads the outcome
 * from toasts, page stack and store. That order matters, because the page acts on a stored
 * completion mark as soon as it shows. The shared variables are set anew before each test, so the
 * helpers work on the current app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { launch, navigateBack, navigateTo, resetNavigator, type RouteDef } from '@/platform/navigator'
import { getStorage, setStorage } from '@/platform'
import { setStorageBackend, type StorageBackend } from '@/platform/storage'
import { mountApp, resetApp, settle, spyUi, stackPaths as stack, stubHttp, stubRoute, tearDown, type UiSpies } from '@/testing/pageHarness'
import CenterDialog from '@/components/CenterDialog.vue'

enableAutoUnmount(afterEach)

/**
 * Just the daily page is the real component; the pages before and after it are stubs, enough to
 * check the stack.
 */
const routes: RouteDef[] = [
  stubRoute('pages/base/base', 'base'),
  { path: 'pages/tool/daily-practice', title: '每日一练', platformBar: false, root: false, component: () => import('./daily-practice.vue') },
  stubRoute('pages/practice/practice', '顺序学习'),
]

/**
 * Must be the day of the faked clock in beforeEach, because it is part of the stored keys.
 */
const TODAY = '2026-03-10'
/**
 * The prefix has to match the user_id stored in beforeEach, or the page and the tests would use
 * different keys.
 */
const key = (name: string) => `u1_${name}`
const set = { issucc: true, data: { bankdata: { banklist: [{ id: 1, title: '单1' }] }, judgedata: { judgelist: [{ id: 2, title: '判2' }] } } }

let host: VueWrapper
let fetchMock: ReturnType<typeof stubHttp>
let toasts: UiSpies['toasts']
/** keys whose writes the store refuses */
let refused: Set<string>

const flush = () => settle()

const top = () => host.findAll('.qly-layer').at(-1)!
/**
 * Gives undefined when no dialog has that label, which `shown` turns into false.
 */
const dialog = (label: string) => host.findAllComponents(CenterDialog).find((c) => c.props('label') === label)
const shown = (label: string) => Boolean(dialog(label)?.props('show'))

async function openDaily() {
  await navigateTo('/pages/tool/daily-practice')
  await flush()
}

/** Another page on top and back again: the daily page shows once more. */
async function showAgain() {
  await navigateTo('/pages/base/base')
  await flush()
  // These 400 ms count towards the timings in the success dialog test.
  await vi.advanceTimersByTimeAsync(400)
  await navigateBack()
  await flush()
}

async function tapMain() {
  await top().find('.daily__main').trigger('click')
  await flush()
}

/** A dialog's own element (dialogs are drawn outside the page). */
const dialogElement = (label: string) => document.querySelector<HTMLElement>(`[role="dialog"][aria-label="${label}"]`)!

async function tapIn(label: string, text: string) {
  const button = [...dialogElement(label).querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!
  // A native click, since the button lies outside the tree that `top()` searches.
  button.click()
  await flush()
}

/** The count dialog's "确认", with the count it opened on. */
async function confirmCount() {
  await tapIn('选择题目数量', '确认')
}

function failingBackend(): StorageBackend {
  const real = localStorage
  return {
    getItem: (k) => real.getItem(k),
    setItem: (k, v) => {
      // The backend receives keys with the 'qly:' prefix while `refused` lists them without it, so
      // the prefix is cut off first. The set is looked up at each write, which lets a test add or
      // clear refusals after the app is mounted.
      if (refused.has(k.replace(/^qly:/, ''))) throw new Error('QuotaExceededError')
      real.setItem(k, v)
    },
    removeItem: (k) => real.removeItem(k),
    key: (i) => real.key(i),
    // A getter, so the length is read afresh at each access and follows later writes.
    get length() {
      return real.length
    },
  }
}

beforeEach(async () => {
  // Comes before the app is reset and mounted, so that the page's dates and timers run on the
  // faked clock.
  vi.useFakeTimers({ now: new Date(2026, 2, 10, 12) })
  resetApp(routes)
  refused = new Set()
  // Installed before the login values are stored, so they go through the same backend; `refused`
  // is still empty and lets them pass.
  setStorageBackend(failingBackend())
  setStorage('isLogin', true)
  setStorage('userInfo', { data: { user_id: 'u1' } })
  fetchMock = stubHttp(() => ({ body: set }))
  ;({ toasts } = spyUi())
  host = mountApp()
  await launch('/pages/base/base')
})
afterEach(() => {
  resetNavigator()
  setStorageBackend(null)
  tearDown()
})

describe('the success dialog', () => {
  it('closes 3000 ms after it opened, and an earlier opening’s timer never closes a newer one', async () => {
    setStorage(key(`dailyPracticeCompleted_${TODAY}`), true)
    await openDaily()
    expect(shown('打卡成功')).toBe(true)

    await vi.advanceTimersByTimeAsync(1000)
    dialog('打卡成功')!.vm.$emit('close') // a tap outside
    await flush()
    expect(shown('打卡成功')).toBe(false)

    // The mark is needed again because a recorded check-in removes it.
    setStorage(key(`dailyPracticeCompleted_${TODAY}`), true)
    await showAgain() // at about 1400 ms
    expect(shown('练习成功')).toBe(true)
    // About 3100 ms after the first opening but only 1700 after the second, so a timer left over
    // from the first would have closed the dialog by now.
    await vi.advanceTimersByTimeAsync(1700) // the first opening's 3000 ms have passed
    expect(shown('练习成功')).toBe(true)
    // Now about 3100 ms after the second opening, past its own 3000.
    await vi.advanceTimersByTimeAsync(1400)
    expect(shown('练习成功')).toBe(false)
  })
})

describe('the fetch', () => {
  it('sends one request however often it is confirmed while it runs', async () => {
    let answer: (r: Response) => void = () => {}
    // The request stays open until the test calls `answer`, so the second tap and confirmation
    // happen while it is still running.
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => (answer = resolve)))
    await openDaily()
    await tapMain()
    await confirmCount()
    await tapMain()
    await confirmCount()
    expect(fetchMock).toHaveBeenCalledTimes(1)
    answer(new Response(JSON.stringify(set)))
    await vi.advanceTimersByTimeAsync(600)
    await flush()
    expect(stack()).toEqual(['pages/base/base', 'pages/tool/daily-practice', 'pages/practice/practice'])
  })

  it('a reply that comes after the page has gone stores and opens nothing', async () => {
    let answer: (r: Response) => void = () => {}
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => (answer = resolve)))
    await openDaily()
    await tapMain()
    await confirmCount()
    await navigateBack()
    await flush()
    answer(new Response(JSON.stringify(set)))
    // Longer than the 600 ms after which the practice page is open in the test above, so the empty
    // result is not just a matter of looking too early.
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(stack()).toEqual(['pages/base/base'])
    expect(getStorage(key(`dailyPracticeTopicsMix_${TODAY}`))).toBeUndefined()
    expect(getStorage(key(`dailyPracticeStarted_${TODAY}`))).toBeUndefined()
  })
})

describe('a store that refuses writes', () => {
  it('the set: "保存题目失败", nothing half stored, no practice opened', async () => {
    // The count is refused but the topics are checked below: a set must not remain stored without
    // its count.
    refused.add(key(`dailyPracticeTopicCount_${TODAY}`))
    await openDaily()
    await tapMain()
    await confirmCount()
    await vi.advanceTimersByTimeAsync(600)
    await flush()
    expect(toasts()).toContain('保存题目失败')
    expect(getStorage(key(`dailyPracticeTopicsMix_${TODAY}`))).toBeUndefined()
    expect(stack()).toEqual(['pages/base/base', 'pages/tool/daily-practice'])
  })

  it('the started mark: "打卡失败" and the practice stays shut', async () => {
    // With a set already stored for today, the main button goes on without the count dialog, so
    // the started mark is the write that fails.
    setStorage(key(`dailyPracticeTopicsMix_${TODAY}`), JSON.stringify(set))
    refused.add(key(`dailyPracticeStarted_${TODAY}`))
    await openDaily()
    await tapMain()
    expect(toasts()).toEqual(['打卡失败'])
    expect(stack()).toEqual(['pages/base/base', 'pages/tool/daily-practice'])
  })

  it('the check-in: "打卡失败", nothing shown as recorded, and the finished set counts at the next show', async () => {
    setStorage(key('dailyPracticeCheckInHistory'), ['2026-03-09'])
    setStorage(key('dailyPracticeLastCheckIn'), '2026-03-09')
    setStorage(key('dailyPracticeContinuousDays'), 2)
    setStorage(key('dailyPracticeTotalDays'), 2)
    setStorage(key(`dailyPracticeCompleted_${TODAY}`), true)
    // One refused key is enough: the history and the streak must keep their old values too, and
    // the page still shows 2 and 2.
    refused.add(key('dailyPracticeTotalDays'))
    await openDaily()
    expect(toasts()).toEqual(['打卡失败'])
    expect(shown('打卡成功')).toBe(false)
    expect(top().findAll('.daily__stat-num').map((n) => n.text())).toEqual(['2', '2'])
    // nothing half written
    expect(getStorage(key('dailyPracticeCheckInHistory'))).toEqual(['2026-03-09'])
    expect(getStorage(key('dailyPracticeContinuousDays'))).toBe(2)
    // The mark has to survive the failure, as it is what makes the next show try the check-in
    // again.
    expect(getStorage(key(`dailyPracticeCompleted_${TODAY}`))).toBe(true)

    refused.clear()
    await showAgain()
    expect(shown('打卡成功')).toBe(true)
    // The last check-in was on the 9th, yesterday, so the streak and the total both go from 2 to
    // 3.
    expect(top().findAll('.daily__stat-num').map((n) => n.text())).toEqual(['3', '3'])
    expect(getStorage(key(`dailyPracticeCompleted_${TODAY}`))).toBeUndefined()
  })

  it('the count setting: no toast says it was saved', async () => {
    refused.add(key('dailyPracticeQuestionCount'))
    await openDaily()
    await top().find('.daily__setting').trigger('click')
    await flush()
    const input = dialogElement('设置每日刷题数').querySelector('input')!
    input.value = '30'
    // Setting value in code fires no event, so the component would not notice the 30 without this.
    input.dispatchEvent(new Event('input'))
    await tapIn('设置每日刷题数', '确认')
    // The list is empty, so the refused write brings no failure message either; the dialog closes
    // all the same.
    expect(toasts()).toEqual([])
    expect(shown('设置每日刷题数')).toBe(false)
  })
})
