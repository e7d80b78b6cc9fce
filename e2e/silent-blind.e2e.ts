/*
 * Drives the silent blind-answer page in a browser against scripted replies and checks the paper,
 * its score at hand-in, its failure toasts and the ways of leaving it. Most tests start through
 * openBlind, which readies the app, scripts the reply for the question set and then opens the
 * route, in that order. The small locator functions build a fresh locator per call, and the tap
 * helpers hold the wait that the main button needs. Because the items are shuffled, the long test
 * reads an item's tag and question before it picks an answer. Essay answers are built from the
 * app's own essay data and checked with its own scorer.
 */
import { expect, test, type Page } from '@playwright/test'
import { kaoshiData } from '../src/content-lists/kaoshiData'
import { extractKeywords, scoreEssayAnswer } from '../src/pages/home/essayScoring'
import { livePages, openRoute, prepareApp, scriptScope, startApp, toast } from './helpers'

const SHOTS = 'test-results/silent-blind'
/**
 * Kept without a leading slash, the form in which livePages reports a page; openRoute gets it with
 * '/' put in front.
 */
const ROUTE = 'pages/home/silent-blind-answer'
const HOME = 'pages/home/home'
const ABOUT = 'pages/about-us/about-us'
/**
 * Used both to script the reply and to recognise the page's request, so the two stay in step.
 */
const SET_PATH = 'app/topic.rolldata'

/**
 * Scoped by route because the home page stays live beneath this one, and a bare role or text could
 * match there as well.
 */
const blind = (page: Page) => page.locator(`[data-route="${ROUTE}"]`)
const exitDialog = (page: Page) => page.locator('.van-dialog').filter({ hasText: '确定退出？' })
const resultDialog = (page: Page) => page.getByRole('dialog', { name: '考试结束' })
const mainButton = (page: Page) => blind(page).locator('.blind__btn')
const progress = (page: Page) => blind(page).locator('.blind__progress')

// Eight records, all kept by a paper of eight: the title names the right texts, so the test can
// answer whatever order the items come in.
const single = (n: number, correct: string) => ({
  id: 100 + n,
  title: `单选第${n}题`,
  option1: 'A.甲方案',
  option2: 'B. 乙方案',
  option3: 'C.丙方案',
  option4: 'D.丁方案',
  correct,
})
/**
 * Five single-choice, two multiple-choice and one true/false record; with two essays the paper has
 * ten items. The keys take several forms: 'c' must count as the third option and '4' as the
 * fourth. The option texts vary as well: 'A.甲方案' and 'B. 乙方案' are both expected on screen as
 * letter, dot, space and text, and the true/false record has empty options that the page must fill
 * itself.
 */
const SET = {
  issucc: true,
  msg: '',
  data: {
    bankdata: { banklist: [single(1, 'A'), single(2, 'B'), single(3, 'c'), single(4, '4'), single(5, 'A')] },
    manydata: {
      manylist: [
        { id: 201, title: '多选第1题', option1: 'A.公开', option2: 'B.保密', option3: 'C.便民', option4: 'D.拖延', correct: 'AC' },
        { id: 202, title: '多选第2题', option1: 'A.统筹', option2: 'B.协调', option3: 'C.推诿', option4: '', correct: 'AB' },
      ],
    },
    judgedata: { judgelist: [{ id: 301, title: '判断第1题', option1: '', option2: '', correct: 'A' }] },
  },
}

/**
 * The reply has to be scripted before the route opens, since opening the page is what sends the
 * request. The parameter types are read off scriptScope, so they follow its signature without a
 * second declaration here.
 */
async function openBlind(page: Page, request: Parameters<typeof scriptScope>[1], reply: Parameters<Awaited<ReturnType<typeof scriptScope>>>[1]) {
  await prepareApp(page)
  const script = await scriptScope(page, request)
  await startApp(page)
  await script(SET_PATH, reply)
  await openRoute(page, '/' + ROUTE)
  await expect.poll(() => livePages(page)).toEqual([HOME, ROUTE])
}

/** Waits until the exit dialog's transition is over. */
async function dialogSettled(page: Page) {
  const d = exitDialog(page)
  await expect(d).toBeVisible()
  // The first poll covers the dialog and its contents, the second the whole document, which takes
  // in animations outside the dialog element. Tapping before both reach zero could hit a control
  // that is still moving.
  await expect.poll(() => d.evaluate((el) => el.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length)).toBe(0)
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0)
}

/** An answer that holds exactly `hits` of the essay's keywords. */
function essayAnswer(reference: string, hits: number, around: (core: string) => string): string {
  const keywords = extractKeywords(reference)
  const picked: string[] = []
  // Goes through the keywords in order and keeps one only if the joined text then holds exactly
  // one keyword more than before. Keywords can overlap: if the first candidate contains another
  // keyword, the text holds 2 where 1 is wanted, so that candidate is skipped.
  for (const k of keywords) {
    if (picked.length === hits) break
    const text = [...picked, k].join('，')
    if (keywords.filter((x) => text.includes(x)).length === picked.length + 1) picked.push(k)
  }
  // Fails here, with a clear cause, when the reference has too few separable keywords, rather than
  // later as a wrong score.
  expect(picked).toHaveLength(hits)
  // The wrapping text is not counted, so a caller's wrapper must bring in no keyword of its own;
  // the callers check the final score to be sure.
  return around(picked.join('，'))
}

// the button ignores taps for a moment after each move
const MOVE_SETTLE_MS = 350

/**
 * The wait comes before the tap, so this can be called straight after a move; a tap inside the
 * settling time would be ignored and the test would hang on the old item.
 */
async function tapMain(page: Page) {
  await page.waitForTimeout(MOVE_SETTLE_MS)
  await mainButton(page).tap()
}

async function tapOption(page: Page, text: string) {
  // Anchored at both ends, so the whole label has to match: '公开' finds 'A. 公开' but no longer
  // option that merely contains it.
  await blind(page).locator('.blind__option').filter({ hasText: new RegExp(`^[A-D]\\. ${text}$`) }).tap()
}

// The six right choices are single-choice 1 to 4, the first multiple-choice item and the
// true/false one. Single-choice 5 is answered wrong and the second multiple-choice item is left
// empty, so 6 + 0.8 + 0.6 = 7.4 of 10.
test('a paper of ten handed in: 6 right choices and essays of 0.8 and 0.6 make 7.4 / 10 and 74%', async ({ page, request }) => {
  test.setTimeout(60_000)
  // Listening starts before the page opens and is awaited afterwards; begun later, it could miss
  // the request.
  const asked = page.waitForRequest((r) => r.url().includes(`/${SET_PATH}?`))
  // The delay keeps the loading text on screen long enough to be checked below.
  await openBlind(page, request, { json: SET, delayMs: 600 })
  const query = [...new URL((await asked).url()).searchParams]
  expect(query.slice(0, 5)).toEqual([['type', '公务员申论'], ['num', '10'], ['topicnum', '6'], ['manynum', '3'], ['judgenum', '1']])
  // The sign must be present and come last; its value is not compared.
  expect(query.map(([k]) => k)).toEqual(['type', 'num', 'topicnum', 'manynum', 'judgenum', 'sign'])
  const p = blind(page)
  await expect(p.locator('.title-layout__title')).toHaveText('静音盲答')
  await expect(p.getByText('正在生成试卷...')).toBeVisible()
  await expect(progress(page)).toHaveText('1/10')
  await page.screenshot({ path: `${SHOTS}/first-item.png` })

  const seen = new Set<string>()
  const essays: string[] = []
  for (let i = 0; i < 10; i++) {
    // Waits for the new item before reading it: textContent takes whatever is there at that moment
    // and would otherwise return the previous item's text.
    await expect(progress(page)).toHaveText(`${i + 1}/10`)
    const tag = (await p.locator('.blind__tag').textContent())!.trim()
    const question = (await p.locator('.blind__question').textContent())!
    seen.add(question)

    if (tag === '单选题') {
      await expect(p.locator('.blind__option')).toHaveText(['A. 甲方案', 'B. 乙方案', 'C. 丙方案', 'D. 丁方案'])
      // Looked up by question because the order varies; items 3 and 4 show that the keys 'c' and
      // '4' are understood.
      const right = { 单选第1题: '甲方案', 单选第2题: '乙方案', 单选第3题: '丙方案', 单选第4题: '丁方案', 单选第5题: '甲方案' }[question]!
      // the fifth is answered wrong, after first tapping the right one: the last tap counts
      if (question === '单选第5题') {
        await tapOption(page, right)
        await tapOption(page, '丙方案')
      } else {
        await tapOption(page, '乙方案')
        await tapOption(page, right)
      }
      await expect(p.locator('.blind__option.option-selected')).toHaveCount(1)
    } else if (tag === '多选题' && question === '多选第1题') {
      // another order than the key, with one option chosen and taken back
      for (const t of ['便民', '拖延', '公开', '拖延']) await tapOption(page, t)
      await expect(p.getByText('已选 2 项（多选）')).toBeVisible()
    } else if (tag === '多选题') {
      // the empty fourth slot is dropped; left unanswered, so no hint
      await expect(p.locator('.blind__option')).toHaveText(['A. 统筹', 'B. 协调', 'C. 推诿'])
      await tapOption(page, '推诿')
      await expect(p.getByText('已选 1 项（多选）')).toBeVisible()
      await tapOption(page, '推诿')
      await expect(p.locator('.blind__hint')).toHaveCount(0)
    } else if (tag === '判断题') {
      await expect(p.locator('.blind__option')).toHaveText(['A. 正确', 'B. 错误'])
      await tapOption(page, '正确')
    } else {
      const title = (await p.locator('.blind__title').textContent())!
      // Matched on title and question together, so records that share just one of them are not
      // confused.
      const record = kaoshiData.find((r) => r.title === title && r.question === question)!
      expect(record, title).toBeTruthy()
      expect(tag).toBe(record.type)
      const box = p.getByRole('textbox', { name: '作答' })
      await expect(box).toHaveAttribute('placeholder', '请根据题目作答，尽量写出要点（不少于30字）')
      let typed: string
      if (essays.length === 0) {
        // three of the keywords, in markup and emoji, padded past the limit
        typed = essayAnswer(record.answer, 3, (core) => `<b>要点</b> 😀 **${core}** ${'述'.repeat(1100)}`)
        await box.fill(typed)
        // The box is expected to keep the first 1000 UTF-16 units, counted as slice does, so the
        // emoji takes two. The keywords stand ahead of the 1100 filler characters and survive the
        // cut, which is why the shortened text still scores 0.8.
        typed = typed.slice(0, 1000)
        await expect(box).toHaveValue(typed)
        expect(scoreEssayAnswer(typed, record.answer)).toBe(0.8)
        // The typed markup has to stay plain text: no b element may appear in the card.
        expect(await p.locator('.blind__card b').count()).toBe(0)
      } else {
        typed = essayAnswer(record.answer, 2, (core) => `我认为应当做到：${core}。`)
        await box.fill(typed)
        expect(scoreEssayAnswer(typed, record.answer)).toBe(0.6)
        await page.screenshot({ path: `${SHOTS}/essay.png` })
      }
      essays.push(record.title)
    }
    // nothing is ever marked right or wrong before the hand-in
    await expect(p.locator('.option-correct, .option-wrong')).toHaveCount(0)
    await expect(p.getByText(/正确答案|✓|✗/)).toHaveCount(0)

    if (i === 4) await page.screenshot({ path: `${SHOTS}/item.png` })
    // Items 1 to 8 move on normally, item 9 gets the double tap, and item 10 is left in place for
    // the hand-in after the loop.
    if (i < 8) {
      await expect(mainButton(page)).toHaveText('下一题')
      await tapMain(page)
    } else if (i === 8) {
      await page.waitForTimeout(MOVE_SETTLE_MS)
      // a quick double tap on the item before the last moves one item and does not hand in
      const box = (await mainButton(page).boundingBox())!
      // Raw touches at a point measured beforehand, because a second locator tap would wait for
      // the button and find it again instead of landing where the finger was.
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
      await expect(progress(page)).toHaveText('10/10')
      await expect(mainButton(page)).toHaveText('交卷')
      await expect(resultDialog(page)).toHaveCount(0)
      // nor does its second tap answer the item it brought, whatever now lies under the finger
      await expect(p.locator('.blind__option.option-selected')).toHaveCount(0)
      await expect(p.locator('.blind__hint')).toHaveCount(0)
    }
  }
  expect(essays).toHaveLength(2)
  expect(essays[0]).not.toBe(essays[1])
  // Ten different questions in ten steps, so no item was repeated or skipped.
  expect(seen.size).toBe(10)

  await tapMain(page)
  const result = resultDialog(page)
  await expect(result).toBeVisible()
  await expect(result.getByText('📋')).toBeVisible()
  await expect(result.getByText('得分: 7.4 / 10 分', { exact: true })).toBeVisible()
  await expect(result.getByText('正确率: 74%', { exact: true })).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/result.png` })

  // the overlay outside its button does nothing; the back icon now leaves at once
  await page.touchscreen.tap(20, 760)
  await expect(result).toBeVisible()
  // With the result shown there is no progress left to lose, so the exit dialog must not come up.
  await p.getByRole('button', { name: '返回', exact: true }).tap()
  await expect.poll(() => livePages(page)).toEqual([HOME])
  await expect(exitDialog(page)).toHaveCount(0)
})

test('the second tap of a quick double tap on 下一题 picks nothing on the item it brings up', async ({ page, request }) => {
  // every shuffle keeps its order, so the items come as the set lists them: a two-option item,
  // then one of four whose options reach down to where the button was
  await page.addInitScript(() => {
    // Stays below 1, as Math.random promises. An index taken as Math.floor(r * 4) then gives 3,
    // the last place, so a shuffle that swaps from the end swaps an item with itself.
    Math.random = () => 0.999999
  })
  // two lines of question, so the button sits on the next item's fourth option
  const TWO_OPTIONS = '两项单选：下列说法是否成立，请在两项中选出一项'
  // No true/false list at all: one single-choice and one multiple-choice item plus the two essays
  // make the 4 in '2/4'.
  const set = {
    issucc: true,
    msg: '',
    data: {
      bankdata: {
        banklist: [{ id: 401, title: TWO_OPTIONS, option1: 'A.同意', option2: 'B.反对', option3: '', option4: '', correct: 'A' }],
      },
      manydata: {
        manylist: [{ id: 402, title: '四项多选', option1: 'A.公开', option2: 'B.保密', option3: 'C.便民', option4: 'D.拖延', correct: 'AC' }],
      },
    },
  }
  await openBlind(page, request, { json: set })
  const p = blind(page)
  await expect(p.locator('.blind__question')).toHaveText(TWO_OPTIONS)
  await expect(p.locator('.blind__option')).toHaveCount(2)
  await page.waitForTimeout(MOVE_SETTLE_MS)
  // Measured once, before the first tap; both touches use this point even though the layout
  // changes between them.
  const box = (await mainButton(page).boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.touchscreen.tap(x, y)
  await page.touchscreen.tap(x, y)
  await expect(progress(page)).toHaveText('2/4')
  await expect(p.locator('.blind__question')).toHaveText('四项多选')
  // the finger's spot is now on one of the new item's options
  const under = await p.locator('.blind__option').evaluateAll(
    (els, [px, py]) =>
      els.findIndex((el) => {
        const r = el.getBoundingClientRect()
        return px >= r.left && px <= r.right && py >= r.top && py <= r.bottom
      }),
    [x, y],
  )
  // Guards the two checks that follow: with no option under the finger, findIndex gives -1 and
  // they would pass without proving anything.
  expect(under).toBeGreaterThanOrEqual(0)
  await expect(p.locator('.blind__option.option-selected')).toHaveCount(0)
  await expect(p.locator('.blind__hint')).toHaveCount(0)

  // a tap aimed at the new item counts
  const option = p.locator('.blind__option').nth(under)
  await option.tap()
  await expect(option).toHaveClass(/option-selected/)
  await expect(p.getByText('已选 1 项（多选）', { exact: true })).toBeVisible()
})

test('"返回首页" on the result goes back one page', async ({ page, request }) => {
  await openBlind(page, request, { json: { issucc: true, msg: '', data: {} } })
  // a set without questions leaves the two essays
  await expect(progress(page)).toHaveText('1/2')
  // Moves on with the essay empty; unanswered items block neither the next step nor the hand-in,
  // and count 0 of 2.
  await tapMain(page)
  await expect(progress(page)).toHaveText('2/2')
  await tapMain(page)
  const result = resultDialog(page)
  await expect(result.getByText('得分: 0 / 2 分', { exact: true })).toBeVisible()
  await expect(result.getByText('正确率: 0%', { exact: true })).toBeVisible()
  await result.getByRole('button', { name: '返回首页' }).tap()
  await expect.poll(() => livePages(page)).toEqual([HOME])
})

test('each failed set: its toast, then exactly one page back 1.5 s later', async ({ page, request }) => {
  test.setTimeout(90_000)
  await prepareApp(page)
  const script = await scriptScope(page, request)
  await startApp(page)
  // Each case holds a label for failure messages, the scripted reply, the expected toast and
  // whether the loading text stays. The first and third replies carry a msg, yet the toast
  // expected is the fixed '加载失败'.
  const cases: [string, Parameters<typeof script>[1], string, boolean][] = [
    ['refused with msg', { json: { issucc: false, msg: '题库维护中' } }, '加载失败', true],
    ['refused', { json: { issucc: false } }, '加载失败', true],
    ['no data', { json: { issucc: true, msg: '无题' } }, '加载失败', true],
    ['not JSON', { body: '<html>bad gateway</html>' }, '数据解析失败', false],
    ['empty body', {}, '数据解析失败', false],
    ['500', { status: 500, body: '' }, '网络请求失败', false],
    ['dropped', { drop: true }, '网络请求失败', false],
  ]
  // A page between home and the paper makes one step back distinguishable from two: a second step
  // would leave just the home page.
  await openRoute(page, '/' + ABOUT)
  await expect.poll(() => livePages(page)).toEqual([HOME, ABOUT])
  for (const [label, reply, text, keepsLoading] of cases) {
    await script(SET_PATH, reply)
    await openRoute(page, '/' + ROUTE)
    await expect(toast(page, text), label).toBeVisible()
    const shownAt = Date.now()
    // a refused paper keeps its loading text until the page goes
    await expect(blind(page).getByText('正在生成试卷...'), label).toHaveCount(keepsLoading ? 1 : 0)
    expect(await livePages(page), label).toEqual([HOME, ABOUT, ROUTE])
    await expect.poll(() => livePages(page), { message: label }).toEqual([HOME, ABOUT])
    // The clock starts when the toast is seen, a little after it appeared, so the bound is 1000 ms
    // rather than the full 1500.
    expect(Date.now() - shownAt, label).toBeGreaterThan(1000)
    await page.waitForTimeout(400) // time is the point: no later step follows
    expect(await livePages(page), label).toEqual([HOME, ABOUT])
    // Several cases in a row expect the same text, so a toast left over from one would satisfy the
    // next.
    await page.locator('.van-toast').first().waitFor({ state: 'hidden' })
  }
})

test('the exit dialog: cancel, the dimmed area and confirm; also while loading; the system back leaves at once', async ({ page, request }) => {
  test.setTimeout(60_000)
  // Long enough to open and cancel the dialog while the set is still on its way.
  await openBlind(page, request, { json: SET, delayMs: 2500 })
  const p = blind(page)
  const back = p.getByRole('button', { name: '返回', exact: true })
  const dialog = exitDialog(page)

  // still loading
  await expect(p.getByText('正在生成试卷...')).toBeVisible()
  await back.tap()
  await expect(dialog.getByText('答题进度将丢失，无法返回', { exact: true })).toBeVisible()
  await dialogSettled(page)
  await dialog.getByRole('button', { name: '取消' }).tap()
  await expect(dialog).toBeHidden()
  // Cancelling must leave the pending load alone, so the paper still arrives.
  await expect(progress(page)).toHaveText('1/10')

  // a choice made, then the dialog closed by the dimmed area: the answer stays
  const first = p.locator('.blind__option').first()
  // The first item may be an essay, which has no options; the check on the kept choice is then
  // skipped.
  if (await first.count()) {
    await first.tap()
    await expect(first).toHaveClass(/option-selected/)
  }
  await back.tap()
  await expect(dialog).toBeVisible()
  await dialogSettled(page)
  await page.screenshot({ path: `${SHOTS}/exit-dialog.png` })
  // A point near the left edge, outside the dialog's box, so the touch lands on the dimmed area.
  await page.touchscreen.tap(20, 120)
  await expect(dialog).toBeHidden()
  expect(await livePages(page)).toEqual([HOME, ROUTE])
  if (await first.count()) await expect(first).toHaveClass(/option-selected/)

  await back.tap()
  await dialogSettled(page)
  await dialog.getByRole('button', { name: '确定' }).tap()
  await expect.poll(() => livePages(page)).toEqual([HOME])

  // the system back is not asked about
  await openRoute(page, '/' + ROUTE)
  await expect.poll(() => livePages(page)).toEqual([HOME, ROUTE])
  await page.goBack()
  await expect.poll(() => livePages(page)).toEqual([HOME])
  await expect(dialog).toHaveCount(0)
})

test('a reply that comes after the page has gone starts nothing', async ({ page, request }) => {
  await openBlind(page, request, { json: { issucc: false, msg: '' }, delayMs: 1200 })
  await blind(page).getByRole('button', { name: '返回', exact: true }).tap()
  const dialog = exitDialog(page)
  await dialogSettled(page)
  await dialog.getByRole('button', { name: '确定' }).tap()
  await expect.poll(() => livePages(page)).toEqual([HOME])
  // Longer than the 1200 ms reply delay plus the 1.5 s before a failed set goes back, 2700 ms in
  // all, so a late toast or an extra step back would have happened by now.
  await page.waitForTimeout(3500) // time is the point: the late reply shows nothing
  expect(await livePages(page)).toEqual([HOME])
  await expect(toast(page, '加载失败')).toHaveCount(0)
})
