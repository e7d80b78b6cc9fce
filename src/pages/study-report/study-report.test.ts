/*
 * Checks the study report page through the mounted app: each case writes login data, statistics
 * and error topics into storage, switches to the report tab and compares the figures it renders.
 * Storage has to be filled before the page is shown, because the figures are worked out on show; a
 * later change is picked up by leaving the tab and coming back. The helpers share host, which
 * openReport sets and report reads. Each test starts from a reset app with a network stub that
 * fails, so the expected numbers rest on storage alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { resetNavigator, switchTab } from '@/platform/navigator'
import { setStorage } from '@/platform'
import { mountApp, resetApp, settle, spyUi, stubHttp, tearDown } from '@/testing/pageHarness'
import { logout } from '@/utils/UserInfoUtils'

enableAutoUnmount(afterEach)

const REPORT = '/pages/study-report/study-report'
const USER = 'u-report'
let host: VueWrapper

/**
 * Stores the user id both on its own and inside userInfo, and keeps the two equal.
 */
function login(user = USER) {
  setStorage('isLogin', true)
  setStorage('loginType', 'password')
  setStorage('userid', user)
  setStorage('userInfo', { data: { user_id: user } })
}

/**
 * A string is stored as it stands, which lets a case plant broken JSON; anything else is
 * serialised first.
 */
const storeStats = (stats: unknown, user = USER) => setStorage(`study_statistics_${user}`, typeof stats === 'string' ? stats : JSON.stringify(stats))
const storeErrors = (n: number, user = USER) =>
  setStorage(`error_topics_list_${user}`, JSON.stringify(Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `错${i + 1}` }))))

async function openReport(): Promise<DOMWrapper<Element>> {
  host = mountApp()
  await switchTab(REPORT)
  await settle()
  return report()
}

/**
 * A function and not a stored wrapper, so each call looks the page up again after a tab switch.
 */
const report = () => host.find('[data-route="pages/study-report/study-report"]')
/**
 * Maps each data-figure name to its text, so toEqual also fails on a figure that is missing or
 * unexpected.
 */
const figures = (p: DOMWrapper<Element>) =>
  Object.fromEntries(p.findAll('[data-figure]').map((f) => [f.attributes('data-figure'), f.text()]))

/**
 * The full set of figures with nothing recorded; other cases spread it and override just what
 * differs.
 */
const ZERO = {
  accuracy: '0% 正确率',
  totalPractice: '0',
  studyDays: '0',
  errorCount: '0',
  singlePractice: '0',
  multiplePractice: '0',
  judgePractice: '0',
  errorTag: '状态良好',
  errorCountDetail: '0',
  errorStatus: '保持节奏，继续巩固',
}

beforeEach(() => {
  resetApp()
  spyUi()
  stubHttp(() => new Error('no network in this test'))
})
afterEach(() => {
  resetNavigator()
  tearDown()
})

describe('the study report', () => {
  it('shows its header, the search box and zeros for a fresh user', async () => {
    login()
    const p = await openReport()
    expect(p.find('.report-header').text()).toContain('学习报告')
    expect(p.find('.report-header').text()).toContain('用数据看见自己的进步')
    expect(p.find('.report-header .topic-search input').exists()).toBe(true)
    expect(p.text()).toContain('学习概览')
    expect(p.text()).toContain('题目类型统计')
    expect(p.text()).toContain('错题情况')
    expect(figures(p)).toEqual(ZERO)
  })

  it('shows the stored figures and the error state of a non-empty book', async () => {
    login()
    // In floating point 23 / 40 * 100 comes out just under 57.5, so rounding to the nearest whole
    // number gives 57 and not 58. The repeated 2024-05-01 counts once, which makes two study days.
    storeStats({ totalPractice: 40, totalCorrect: 23, singlePractice: 25, multiplePractice: 10, judgePractice: 5, studyDates: ['2024-05-01', '2024-05-02', '2024-05-01'] })
    storeErrors(1)
    const p = await openReport()
    expect(figures(p)).toEqual({
      accuracy: '57% 正确率',
      totalPractice: '40',
      studyDays: '2',
      errorCount: '1',
      singlePractice: '25',
      multiplePractice: '10',
      judgePractice: '5',
      errorTag: '还有补救空间',
      errorCountDetail: '1',
      errorStatus: '建议多用错题本复习',
    })
  })

  it.each([
    ['text counters', { totalPractice: '8', totalCorrect: '1', singlePractice: '8', studyDates: ['2024-05-01'] }, { accuracy: '13% 正确率', totalPractice: '8', singlePractice: '8', studyDays: '1' }],
    ['garbage counters', { totalPractice: 'many', totalCorrect: null, singlePractice: -4, multiplePractice: {}, studyDates: 'yesterday' }, {}],
    ['a record that is not an object', '[1,2,3]', {}],
    ['a record that is not JSON', '{"totalPractice":', {}],
    ['NaN written into the record', '{"totalPractice":NaN}', {}],
  ])('%s never show NaN', async (_n, stats, expected) => {
    login()
    storeStats(stats)
    const p = await openReport()
    // The expected part holds just the figures that survive. Text counters are read as numbers, so
    // 1 of 8 is 12.5 and shows as 13%, while the negative, object and null counters show as zero.
    expect(figures(p)).toEqual({ ...ZERO, ...expected })
    // Searches the whole page text, since NaN could also appear outside the marked figures.
    expect(p.text()).not.toContain('NaN')
  })

  it('recomputes on every show, and shows zeros after logout though the figures stay stored', async () => {
    login()
    storeStats({ totalPractice: 3, totalCorrect: 2, judgePractice: 3, studyDates: ['2024-05-01'] })
    const p = await openReport()
    expect(figures(p).accuracy).toBe('67% 正确率')
    // Written while the report is still on screen; the tab switch away and back is what makes it
    // show the new values. 29 of 200 lands just under 14.5 in floating point, hence 14%.
    storeStats({ totalPractice: 200, totalCorrect: 29, judgePractice: 200, studyDates: ['2024-05-01', '2024-05-09'] })
    storeErrors(4)
    await switchTab('/pages/mine/mine')
    await settle()
    await switchTab(REPORT)
    await settle()
    expect(figures(report())).toMatchObject({ accuracy: '14% 正确率', totalPractice: '200', judgePractice: '200', studyDays: '2', errorCount: '4' })
    // Logging out leaves the 200 answers stored, so the zeros below show that the page checks the
    // login and not merely whether a record exists.
    logout()
    await switchTab('/pages/mine/mine')
    await settle()
    await switchTab(REPORT)
    await settle()
    expect(figures(report())).toEqual(ZERO)
  })

  it('logged in without any user id shows zeros', async () => {
    // Sets the login flag but neither userid nor userInfo, so the 5 of 5 record must not turn up
    // as 100%.
    setStorage('isLogin', true)
    storeStats({ totalPractice: 5, totalCorrect: 5 }, '')
    const p = await openReport()
    expect(figures(p)).toEqual(ZERO)
  })
})
