/*
 * Plays two games opened from tiles on the home tab, from the first question to the result and out
 * again. The tests do not know beforehand which items will come up, so they read the title or the
 * situation off the screen and look up its answer in the content lists. The hourglass tests put
 * Playwright's clock in place before the app starts and push it through the countdown, while the
 * judging tests run in real time. In both games the back icon asks before leaving, whereas the
 * system back and the button to the home tab leave at once.
 */
import { expect, test, type Page } from '@playwright/test'
import { clauseData, type ClauseItem } from '../src/content-lists/clauseData'
import { sceneData, type RiskLevel } from '../src/content-lists/sceneData'
import { livePages, prepareApp, registerAccount, settled, startApp } from './helpers'

const SHOTS = 'test-results/fun-challenges'
const HG = 'pages/home/memory-hourglass'
const VJ = 'pages/home/violation-judge'

const home = (page: Page) => page.locator('[data-route="pages/home/home"]')
const hourglass = (page: Page) => page.locator(`[data-route="${HG}"]`)
const judgePage = (page: Page) => page.locator(`[data-route="${VJ}"]`)
const exitDialog = (page: Page) => page.locator('.van-dialog').filter({ hasText: '确定退出？' })

/**
 * Leaves the app unstarted, so that a test can still install the clock before it calls startApp.
 */
async function loggedIn(page: Page, request: Parameters<typeof registerAccount>[0]) {
  const { login } = await registerAccount(request, '闯关用户')
  await prepareApp(page, login)
}

/**
 * Has to begin with the home tab alone on the stack, because the poll ends only when the list is
 * exactly home plus the new route.
 */
async function openTile(page: Page, name: string, route: string) {
  const tile = home(page).getByRole('button', { name: new RegExp(name) })
  await tile.scrollIntoViewIfNeeded()
  await tile.tap()
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home', route])
}

/** Waits until the dialog's transition is over. */
async function dialogShown(page: Page) {
  // Asks the browser for running animations, including those on elements inside the dialog, and
  // goes on when none is left. Without this a tap on the background could come too early to count.
  const d = exitDialog(page)
  await expect(d).toBeVisible()
  await expect(d.getByText('当前进度将丢失', { exact: true })).toBeVisible()
  await expect
    .poll(() => d.evaluate((el) => el.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length))
    .toBe(0)
  // taps on the background count once the dialog has come in
  await settled(page)
  return d
}

/** The point on screen, by its title (titles are unique in the list). */
async function shownClause(page: Page): Promise<ClauseItem> {
  // The title stays readable in both the memorise and the recall phase, so this works in either. A
  // title that is not in the list fails the test with that title as the message.
  const title = (await hourglass(page).locator('.hourglass__title').textContent())!.trim()
  const item = clauseData.find((c) => c.title === title)
  expect(item, title).toBeTruthy()
  return item!
}

/**
 * A locator is looked up afresh at each use, so the same expression serves every item. nth counts
 * from 0, while the placeholders count from 1.
 */
const blanks = (page: Page) => hourglass(page).locator('input.hourglass__blank')
const level = (page: Page) => hourglass(page).locator('.hourglass__level')

/** From a memorise phase, on to recall. */
async function toRecall(page: Page) {
  await expect(hourglass(page).getByText('请牢记以下要点')).toBeVisible()
  // Fires the timers that fall due within ten seconds without waiting for them. That is the whole
  // countdown, so it ends the phase even if some seconds had already passed.
  await page.clock.runFor(10_000)
  await expect(hourglass(page).getByText('请根据记忆填写空缺内容，错一处即失败')).toBeVisible()
}

/** Recall with every answer typed right, padded with half- and full-width spaces. */
async function passItem(page: Page): Promise<ClauseItem> {
  await toRecall(page)
  const item = await shownClause(page)
  // The padding goes around the answer, so the item passes only if the game ignores outer spaces
  // of both widths.
  for (let t = 0; t < item.answers.length; t++) await blanks(page).nth(t).fill(`\u3000${item.answers[t]} `)
  await hourglass(page).getByRole('button', { name: '提交答案' }).tap()
  // Returns without waiting for the next item; the caller does that by checking the level or the
  // success screen.
  return item
}

test.describe('memory hourglass', () => {
  test('memorise 10…1, recall, a wrong second blank fails, retry, exit to the home tab', async ({ page, request }) => {
    test.setTimeout(60_000)
    await loggedIn(page, request)
    // Must come before startApp, so that the timers the app sets are driven by this clock.
    await page.clock.install()
    await startApp(page)
    // time stands still from here, so every second of the countdown can be read
    await page.clock.pauseAt(Date.now() + 5_000)
    await openTile(page, '记忆沙漏', HG)
    const p = hourglass(page)
    await expect(p.locator('.title-layout__title')).toHaveText('记忆沙漏')
    await expect(level(page)).toHaveText('第 1 关')
    await expect(p.getByText('⏳')).toBeVisible()
    const first = await shownClause(page)
    await expect(p.locator('.hourglass__category')).toHaveText(first.category)
    await expect(p.locator('.hourglass__original')).toHaveText(first.original)
    const count = p.locator('.hourglass__count')
    // Each turn reads the count and then spends that second: 10秒 is checked, 1000 ms pass, and 9秒
    // is due. The second spent after 1秒 brings up recall.
    for (let s = 10; s >= 1; s--) {
      await expect(count).toHaveText(`${s}秒`)
      if (s === 10) await page.screenshot({ path: `${SHOTS}/01-memorize.png` })
      await page.clock.runFor(1000)
    }
    // the point is hidden, the restatement shows one empty input per blank
    await expect(p.getByText('请根据记忆填写空缺内容，错一处即失败')).toBeVisible()
    await expect(p.locator('.hourglass__original')).toHaveCount(0)
    // (the category's own label: a title may read the same as its category)
    await expect(p.locator('.hourglass__category')).toHaveCount(0)
    await expect(blanks(page)).toHaveCount(first.answers.length)
    for (let t = 0; t < first.answers.length; t++) {
      // Index 0 carries the label 空1.
      await expect(blanks(page).nth(t)).toHaveAttribute('placeholder', `空${t + 1}`)
      await expect(blanks(page).nth(t)).toHaveValue('')
    }
    await page.clock.resume()

    // pass items until one with two blanks or more is up
    let item = first
    // The level on screen is one more than the items passed: after a first item with a single
    // blank, passed is 1 and the screen reads 第 2 关.
    let passed = 0
    while (item.answers.length < 2) {
      for (let t = 0; t < item.answers.length; t++) await blanks(page).nth(t).fill(item.answers[t])
      await p.getByRole('button', { name: '提交答案' }).tap()
      passed += 1
      await expect(level(page)).toHaveText(`第 ${passed + 1} 关`)
      // The next item starts in its memorise phase, so the clock, now running again, is pushed
      // through that too before the blanks exist.
      await toRecall(page)
      item = await shownClause(page)
    }
    // the first blank right with spaces around it; the second with markup and an emoji
    await blanks(page).nth(0).fill(` ${item.answers[0]}\u3000`)
    // Contains the right answer inside the tags, so a comparison that looked only for the answer
    // within the text would wrongly pass it. The tags serve again below, where no b element may
    // have been created.
    const typed = `<b>${item.answers[1]}</b>😀`
    await blanks(page).nth(1).fill(typed)
    await expect(blanks(page).nth(1)).toHaveValue(typed)
    // the keyboard's confirm does not submit
    await blanks(page).nth(1).press('Enter')
    // The inputs belong to recall, so finding them still there shows that no result has replaced
    // them.
    await expect(blanks(page)).toHaveCount(item.answers.length)
    await page.screenshot({ path: `${SHOTS}/02-recall.png` })
    await p.getByRole('button', { name: '提交答案' }).tap()

    await expect(p.getByText('默写失败', { exact: true })).toBeVisible()
    await expect(p.getByText('💔')).toBeVisible()
    // With two items passed before, this reads 第 3 关未通过 and the next line 成功闯过 2 关.
    await expect(p.getByText(`第 ${passed + 1} 关未通过`, { exact: true })).toBeVisible()
    await expect(p.getByText(`成功闯过 ${passed} 关`, { exact: true })).toBeVisible()
    await expect(p.getByText('第 2 空错误', { exact: true })).toBeVisible()
    // Comparing with one string needs exactly one matching element, so this also shows that no
    // second answer is listed as wrong.
    await expect(p.locator('.hourglass__wrong-answer')).toHaveText(`正确答案：${item.answers[1]}`)
    await expect(p.locator('b')).toHaveCount(0)
    await page.screenshot({ path: `${SHOTS}/03-failed.png` })

    // the back icon asks on the result too; "取消" and the dimmed background both stay
    await p.getByRole('button', { name: '返回', exact: true }).tap()
    let d = await dialogShown(page)
    await expect(d.getByText('确定退出？')).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/04-exit-dialog.png` })
    // a tap inside the dialog's text does nothing
    await d.getByText('当前进度将丢失', { exact: true }).tap()
    await expect(d).toBeVisible()
    await d.getByRole('button', { name: '取消' }).tap()
    await expect(d).toBeHidden()
    await expect(p.getByText('默写失败', { exact: true })).toBeVisible()
    await p.getByRole('button', { name: '返回', exact: true }).tap()
    await dialogShown(page)
    // Taps bare coordinates, since the background has no locator here. The point must lie within
    // the viewport but outside the dialog, so a change of device size or dialog position can break
    // it.
    await page.touchscreen.tap(195, 90)
    await expect(exitDialog(page)).toBeHidden()
    expect(await livePages(page)).toEqual(['pages/home/home', HG])

    // a fresh round from its first memorise phase
    await p.getByRole('button', { name: '再试一次' }).tap()
    await expect(level(page)).toHaveText('第 1 关')
    // Time has been flowing since resume, so one second may be gone before the count is read.
    await expect(p.locator('.hourglass__count')).toHaveText(/^(10|9)秒$/)

    // leaving mid-countdown and confirming lands on the home tab
    await p.getByRole('button', { name: '返回', exact: true }).tap()
    d = await dialogShown(page)
    await d.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => livePages(page)).toEqual(['pages/home/home'])
    await expect(home(page).getByText('趣味练习', { exact: true })).toBeVisible()
  })

  test('twenty points recalled: the success screen, then a fresh round', async ({ page, request }) => {
    test.setTimeout(90_000)
    await loggedIn(page, request)
    await page.clock.install()
    await startApp(page)
    await openTile(page, '记忆沙漏', HG)
    const p = hourglass(page)
    // Ids in a set collapse when repeated: one point shown twice would leave 19.
    const seen = new Set<number>()
    // The clock is not paused here, but toRecall skips each countdown. Waited out, twenty of them
    // would take 200 seconds, well over this test's limit.
    for (let i = 1; i <= 20; i++) {
      await expect(level(page)).toHaveText(`第 ${i} 关`)
      seen.add((await passItem(page)).id)
    }
    // no point twice in a round
    expect(seen.size).toBe(20)
    await expect(p.getByText('全部通关！', { exact: true })).toBeVisible()
    await expect(p.getByText('🏆')).toBeVisible()
    await expect(p.getByText('恭喜你成功默写 20 条申论要点', { exact: true })).toBeVisible()
    // The level has already moved past the last item, to 20 passed plus one.
    await expect(level(page)).toHaveText('第 21 关')
    await page.screenshot({ path: `${SHOTS}/05-success.png` })
    await p.getByRole('button', { name: '再闯一轮' }).tap()
    await expect(level(page)).toHaveText('第 1 关')
    await expect(p.getByText('请牢记以下要点')).toBeVisible()
    // "返回首页" leaves at once
    await toRecall(page)
    const item = await shownClause(page)
    // Submits with nothing typed: an empty blank counts as wrong, and only the first one is
    // reported, however many the item has.
    await p.getByRole('button', { name: '提交答案' }).tap()
    await expect(p.getByText('第 1 空错误', { exact: true })).toBeVisible()
    await expect(p.locator('.hourglass__wrong-answer')).toHaveText(`正确答案：${item.answers[0]}`)
    await p.getByRole('button', { name: '返回首页' }).tap()
    await expect.poll(() => livePages(page)).toEqual(['pages/home/home'])

    // the system back is not held: it leaves mid-countdown without the dialog
    await openTile(page, '记忆沙漏', HG)
    await expect(hourglass(page).getByText('请牢记以下要点')).toBeVisible()
    await page.goBack()
    await expect.poll(() => livePages(page)).toEqual(['pages/home/home'])
    // Checked once the stack is back to home, so a dialog left open over it would be found.
    await expect(exitDialog(page)).toHaveCount(0)
  })
})

test.describe('scenario judgement', () => {
  // Finds the level by the exact text of the situation, so the trimmed text on screen has to equal
  // the entry in the list.
  const levelOf = (text: string): RiskLevel => {
    const scene = sceneData.find((s) => s.场景 === text)
    expect(scene, text).toBeTruthy()
    return scene!.风险等级
  }
  // Gives a level that differs from the right one in every case: 轻, 中 and 重 become 极重, and 极重
  // becomes 重.
  const wrongFor = (right: RiskLevel): RiskLevel => (right === '极重' ? '重' : '极重')
  // Written as rgb() because toHaveCSS compares with the computed style, which browsers report in
  // that form for opaque colours.
  const COLORS: Record<RiskLevel, string> = {
    轻: 'rgb(46, 157, 91)',
    中: 'rgb(74, 163, 223)',
    重: 'rgb(31, 95, 191)',
    极重: 'rgb(217, 59, 59)',
  }

  test('twenty situations judged to the result, 13 right, then a new round and the exit', async ({ page, request }) => {
    test.setTimeout(60_000)
    await loggedIn(page, request)
    await startApp(page)
    await openTile(page, '情境判读', VJ)
    const p = judgePage(page)
    const progress = p.locator('.judge__progress')
    const confirm = p.getByRole('button', { name: '确认判定' })
    // Anchored at both ends, because 重 is also part of 极重 and a plain text filter would match two
    // buttons.
    const levelButton = (l: RiskLevel) => p.locator('.judge__level', { hasText: new RegExp(`^\\s*${l}\\s*$`) })

    await expect(p.locator('.title-layout__title')).toHaveText('情境判读')
    await expect(p.getByText('题目情境', { exact: true })).toBeVisible()
    await expect(p.getByText('请判断该情境的风险等级（从轻到极重）', { exact: true })).toBeVisible()
    await expect(p.locator('.judge__level')).toHaveText(['轻', '中', '重', '极重'])
    for (const l of ['轻', '中', '重', '极重'] as const) await expect(levelButton(l)).toHaveCSS('border-color', COLORS[l])

    const scenesSeen = new Set<string>()
    for (let i = 1; i <= 20; i++) {
      await expect(progress).toHaveText(`第 ${i} / 20 题`)
      const text = (await p.locator('.judge__scene').textContent())!.trim()
      scenesSeen.add(text)
      const right = levelOf(text)
      // Questions 1 to 13 are answered right and 14 to 20 wrong, which gives 13 / 20 and 65% at
      // the end.
      const answerRight = i <= 13
      const pick = answerRight ? right : wrongFor(right)
      // Runs on every question, so it also shows that the choice from the one before has been
      // cleared.
      await expect(confirm).toBeDisabled()
      if (i === 1) {
        // the choice can change until it is confirmed
        await levelButton(wrongFor(right)).tap()
        await expect(levelButton(wrongFor(right))).toHaveAttribute('aria-pressed', 'true')
        await expect(confirm).toBeEnabled()
        await page.screenshot({ path: `${SHOTS}/06-judge-playing.png` })
      }
      await levelButton(pick).tap()
      await expect(levelButton(pick)).toHaveAttribute('aria-pressed', 'true')
      await expect(levelButton(pick)).toHaveCSS('background-color', COLORS[pick])
      await expect(p.locator('.judge__level[aria-pressed="true"]')).toHaveCount(1)
      if (i === 2) {
        // a quick double tap judges once
        const box = (await confirm.boundingBox())!
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
      } else {
        await confirm.tap()
      }
      const feedback = p.locator('.judge__feedback')
      await expect(feedback).toBeVisible()
      await expect(feedback.locator('.judge__verdict')).toHaveText(answerRight ? '✓判定正确' : '✗判定错误')
      await expect(feedback.locator('.judge__scene')).toHaveText(text)
      const tags = feedback.locator('.judge__tag')
      // The order matters: the player's choice first, then the right level. On a right answer both
      // read the same.
      await expect(tags).toHaveText([pick, right])
      await expect(tags.nth(0)).toHaveCSS('background-color', COLORS[pick])
      await expect(tags.nth(1)).toHaveCSS('background-color', COLORS[right])
      if (i === 14) await page.screenshot({ path: `${SHOTS}/07-judge-wrong.png` })
      // The label changes on the last question, where the button leads to the result and not to
      // another situation.
      const next = p.getByRole('button', { name: i === 20 ? '查看结果' : '下一题' })
      await expect(next).toBeVisible()
      await next.tap()
    }
    expect(scenesSeen.size).toBe(20)

    await expect(p.getByText('📋')).toBeVisible()
    await expect(p.locator('.judge__score')).toHaveText('得分：13 / 20')
    await expect(p.locator('.judge__accuracy')).toHaveText('正确率 65%')
    // The progress does not move on to 21 with the result.
    await expect(progress).toHaveText('第 20 / 20 题')
    await page.screenshot({ path: `${SHOTS}/08-judge-result.png` })

    // a new draw with the score and the choice cleared
    await p.getByRole('button', { name: '再判一轮' }).tap()
    await expect(progress).toHaveText('第 1 / 20 题')
    await expect(p.locator('.judge__level[aria-pressed="true"]')).toHaveCount(0)
    await expect(confirm).toBeDisabled()

    // the back icon asks; "确定" switches to the home tab
    await p.getByRole('button', { name: '返回', exact: true }).tap()
    const d = await dialogShown(page)
    await d.getByRole('button', { name: '取消' }).tap()
    await expect(d).toBeHidden()
    await expect(progress).toHaveText('第 1 / 20 题')
    await p.getByRole('button', { name: '返回', exact: true }).tap()
    await (await dialogShown(page)).getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => livePages(page)).toEqual(['pages/home/home'])
  })

  test('no right judgement reads 0 / 20 and 0%; "返回首页" and the system back leave at once', async ({ page, request }) => {
    await loggedIn(page, request)
    await startApp(page)
    await openTile(page, '情境判读', VJ)
    const p = judgePage(page)
    // No step here waits for the feedback explicitly: each tap waits for its own button, and the
    // progress check holds the loop until the next question is up.
    for (let i = 1; i <= 20; i++) {
      await expect(p.locator('.judge__progress')).toHaveText(`第 ${i} / 20 题`)
      const right = levelOf((await p.locator('.judge__scene').textContent())!.trim())
      await p.locator('.judge__level', { hasText: new RegExp(`^\\s*${wrongFor(right)}\\s*$`) }).tap()
      await p.getByRole('button', { name: '确认判定' }).tap()
      await p.getByRole('button', { name: i === 20 ? '查看结果' : '下一题' }).tap()
    }
    await expect(p.locator('.judge__score')).toHaveText('得分：0 / 20')
    await expect(p.locator('.judge__accuracy')).toHaveText('正确率 0%')
    await p.getByRole('button', { name: '返回首页' }).tap()
    await expect.poll(() => livePages(page)).toEqual(['pages/home/home'])

    // the system back leaves at once, without the dialog
    await openTile(page, '情境判读', VJ)
    await expect(judgePage(page).locator('.judge__progress')).toHaveText('第 1 / 20 题')
    await page.goBack()
    await expect.poll(() => livePages(page)).toEqual(['pages/home/home'])
    await expect(exitDialog(page)).toHaveCount(0)
  })
})
