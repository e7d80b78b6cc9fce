// Taps go where the finger aimed: what appears under a quick second tap does not take it, what
// stayed on screen takes every tap, and a tap on the first screen drawn at start is carried out.
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { livePages, openRoute, paramsQuery, prepareApp, registerAccount, settled, signedPath, startApp } from './helpers'

/**
 * `last` picks the newest page when the same route is on the stack more than once.
 */
const onScreen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last()
const dialogWith = (page: Page, text: string) => page.locator('.van-dialog:visible').filter({ hasText: text })

/**
 * Works out the middle of an element once, so that later taps go to bare coordinates. A locator
 * tap would wait for its element to be ready and follow it, which hides what a finger on that spot
 * would hit.
 */
async function centre(l: Locator): Promise<{ x: number; y: number }> {
  const b = (await l.boundingBox())!
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 }
}

/** Two finger taps on one spot, the second `gapMs` after the first began. */
async function doubleTap(page: Page, at: { x: number; y: number }, gapMs: number): Promise<void> {
  const began = Date.now()
  await page.touchscreen.tap(at.x, at.y)
  // The wait counts from the start of the first tap. With a gap of 60 ms and a first tap that took
  // 25 ms, 35 ms are left; a tap slower than the gap leaves 0.
  await page.waitForTimeout(Math.max(0, gapMs - (Date.now() - began))) // the second tap of a double tap
  await page.touchscreen.tap(at.x, at.y)
}

async function mixedSet(request: APIRequestContext): Promise<unknown> {
  // The three parts 55 + 35 + 10 add up to the 100 asked for, which the counter 1/100 on the exam
  // page confirms.
  const res = await request.get(signedPath('app/topic.rolldata', { type: '公务员申论', num: '100', topicnum: '55', manynum: '35', judgenum: '10' }))
  return res.json()
}

/**
 * One recipe for the double tap tests. `open` must hand back the control untapped, because the
 * test measures it and taps it twice itself.
 */
interface DialogCase {
  name: string
  /** brings the control that opens the dialog on screen; returns it */
  open: (page: Page, request: APIRequestContext) => Promise<Locator>
  /** what must hold once both taps are in */
  after: (page: Page) => Promise<void>
}

const DIALOG_CASES: DialogCase[] = [
  {
    name: '注销账号: the modal stays and the account is not deleted',
    // The case uses an account of its own, since a stray second tap here could delete it. `after`
    // looks for the nickname given here to tell that the user is still logged in.
    open: async (page, request) => {
      const { login } = await registerAccount(request, '双击注销')
      await prepareApp(page, login)
      await startApp(page)
      await page.getByRole('tab', { name: '我的' }).tap()
      const row = onScreen(page, 'pages/mine/mine').locator('.mine-entry').filter({ hasText: '注销账号' })
      await expect(row).toBeVisible()
      return row
    },
    after: async (page) => {
      await expect(dialogWith(page, '是否注销账户？此操作不可撤销！')).toBeVisible()
      await expect(page.locator('.mine-user__name')).toHaveText('双击注销')
    },
  },
  {
    name: 'mock exam 确认退出: the result stays, its 我知道了 is not hit',
    open: async (page, request) => {
      await prepareApp(page)
      await startApp(page)
      await openRoute(page, '/pages/home/mock-exam' + paramsQuery({ data: await mixedSet(request), flag: 4, source: 'mock' }))
      const exam = onScreen(page, 'pages/home/mock-exam')
      await expect(exam.locator('.answer-foot__counter')).toHaveText('1/100')
      // 交卷 brings up a first dialog, and its 确认退出 is the control under test. The first tap of the
      // pair leads to the result dialog, whose own button must not take the second tap.
      await exam.getByRole('button', { name: '交卷', exact: true }).tap()
      return dialogWith(page, '是否确认立即退出考试?').getByRole('button', { name: '确认退出' })
    },
    after: async (page) => {
      await expect(dialogWith(page, '我知道了')).toBeVisible()
      expect(await livePages(page)).toEqual(['pages/home/home', 'pages/home/mock-exam'])
    },
  },
  {
    name: 'untimed page 交卷: the confirmation stays open',
    open: async (page, request) => {
      await prepareApp(page)
      await startApp(page)
      const set = (await (await request.get(signedPath('app/topic.paging', { type: '公务员申论', pageindex: '1', pagesize: '5' }))).json()).data
      await openRoute(page, '/pages/practice/practice' + paramsQuery({ data: set, flag: 1 }))
      const practice = onScreen(page, 'pages/practice/practice')
      await expect(practice.getByRole('button', { name: '交卷', exact: true })).toBeVisible()
      return practice.getByRole('button', { name: '交卷', exact: true })
    },
    after: async (page) => {
      await expect(dialogWith(page, '确定要交卷吗？')).toBeVisible()
    },
  },
  {
    name: '设置密码: the sheet stays, 修改密码 is not opened',
    open: async (page, request) => {
      const { login } = await registerAccount(request, '双击密码')
      await prepareApp(page, login)
      await startApp(page)
      await page.getByRole('tab', { name: '我的' }).tap()
      const row = onScreen(page, 'pages/mine/mine').locator('.mine-entry').filter({ hasText: '设置密码' })
      await expect(row).toBeVisible()
      return row
    },
    after: async (page) => {
      await expect(page.getByRole('dialog', { name: '设置密码' })).toBeVisible()
      // Checked after the 700 ms pause, so a second sheet opened by the late tap would have had
      // time to appear.
      await expect(page.getByRole('dialog', { name: '修改密码' })).toHaveCount(0)
    },
  },
]

test.describe('a quick double tap that opens a dialog never acts in it', () => {
  for (const c of DIALOG_CASES) {
    // The three gaps let the second tap fall at different moments while the dialog comes up. With
    // four cases this makes 12 tests.
    for (const gap of [60, 120, 300]) {
      test(`${c.name} (${gap} ms)`, async ({ page, request }) => {
        const sent: string[] = []
        // The listener is added before `open` runs, so requests are recorded from the first page
        // load on. The path is enough, because the check at the end looks for a part of it.
        page.on('request', (r) => sent.push(new URL(r.url()).pathname))
        const control = await c.open(page, request)
        // A page that is still moving in would ignore the tap, or shift the control away from the
        // centre measured next.
        await settled(page)
        await doubleTap(page, await centre(control), gap)
        await page.waitForTimeout(700) // time is the point: a second tap would have acted by now
        await c.after(page)
        expect(sent.filter((p) => p.includes('android.log_out'))).toEqual([])
      })
    }
  }
})

test('quick taps along the tab bar end on the last tab tapped', async ({ page }) => {
  await prepareApp(page)
  await startApp(page)
  const order = ['我的', '知识库', '学习报告', '工具', '首页', '我的', '工具']
  // The positions are measured before the first tap, so no lookup slows the row of taps down. This
  // relies on the tab bar staying in place while the pages change.
  const spots = await Promise.all(order.map((name) => centre(page.getByRole('tab', { name }))))
  for (const gap of [20, 80]) {
    for (const at of spots) {
      await page.touchscreen.tap(at.x, at.y)
      await page.waitForTimeout(gap) // quick taps in a row
    }
    await expect(page.getByRole('tab', { name: '工具' })).toHaveAttribute('aria-selected', 'true')
    // A list of exactly one page: the tabs passed on the way must be gone and not left underneath.
    await expect.poll(() => livePages(page)).toEqual(['pages/tool/tool'])
    await expect(onScreen(page, 'pages/tool/tool')).toBeVisible()
    // back to the start for the next round
    await page.getByRole('tab', { name: '首页' }).tap()
    await expect.poll(() => livePages(page)).toEqual(['pages/home/home'])
    await settled(page)
  }
})

test.describe('a tap on the first screen is carried out once', () => {
  for (const cpu of [1, 4]) {
    test(`tapped the moment it is drawn, and during the take-over (CPU ${cpu}×)`, async ({ page }) => {
      test.slow(cpu > 1)
      // The throttle is set before the page loads, so that the start itself is slowed. The command
      // goes over the DevTools protocol, which needs a Chromium browser.
      if (cpu > 1) await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpu })
      await prepareApp(page)
      // `commit` returns as soon as the response begins to arrive. Waiting for the load event
      // could let the app take over before the first tap is made.
      await page.goto('/', { waitUntil: 'commit' })
      // the moment the served page has drawn it
      const tab = page.getByRole('tab', { name: '工具' })
      await tab.waitFor()
      // Object.values keeps insertion order and `centre` puts x before y, so the spread passes x,
      // then y.
      await page.touchscreen.tap(...Object.values(await centre(tab)) as [number, number])
      await expect.poll(() => livePages(page), { timeout: 15000 }).toEqual(['pages/tool/tool'])
      await expect(page.locator('#app')).not.toHaveAttribute('data-first-screen')
      await expect(onScreen(page, 'pages/tool/tool')).toBeVisible()
      await page.waitForTimeout(600) // time is the point: no other page follows
      expect(await livePages(page)).toEqual(['pages/tool/tool'])

      // and a tap the moment the app has taken the screen over, on a fresh start
      await page.evaluate(() => sessionStorage.removeItem('qly-e2e-started'))
      // An init script runs in the new document before the page's own scripts, so the observer is
      // in place from the beginning. It watches `document` because #app does not exist at that
      // point.
      await page.addInitScript(() => {
        const w = window as unknown as { __takenOver?: boolean }
        new MutationObserver((_r, o) => {
          const app = document.getElementById('app')
          // Both conditions are needed: an #app that is still empty may lack the attribute too,
          // without the app having drawn anything.
          if (app && app.hasChildNodes() && !app.hasAttribute('data-first-screen')) {
            w.__takenOver = true
            o.disconnect()
          }
        }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-first-screen'] })
      })
      await page.reload({ waitUntil: 'commit' })
      // The flag is looked at on each animation frame, so the tap follows the take-over closely.
      // The reload made a new window, so the flag cannot be left over from the first half.
      await page.waitForFunction(() => (window as unknown as { __takenOver?: boolean }).__takenOver, null, { polling: 'raf' })
      const knowledge = await centre(page.getByRole('tab', { name: '知识库' }))
      await page.touchscreen.tap(knowledge.x, knowledge.y)
      await expect.poll(() => livePages(page), { timeout: 15000 }).toEqual(['pages/knowledge-base/new_file'])
      await page.waitForTimeout(600) // time is the point: no other page follows
      expect(await livePages(page)).toEqual(['pages/knowledge-base/new_file'])
    })
  }
})
