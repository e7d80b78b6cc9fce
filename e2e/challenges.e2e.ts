/*
 * Plays the four challenge pages of the app against scripted question sets and checks score,
 * timing, result screen and what is stored. Sets are built so that a right option can be told by
 * its text, which lets one helper answer any card whatever order the page deals it in. A reply is
 * scripted before the page that asks for it is opened or restarted. Tests that measure time hold
 * the browser clock and move it by hand, so seconds on screen follow from the steps taken; the
 * others run in real time. Leaving is checked through the list of live pages.
 */
import { expect, test, type Page } from '@playwright/test'
import { livePages, openRoute, prepareApp, readStore, scriptScope, startApp, toast, writeStore } from './helpers'

/**
 * Routes are kept without a leading slash because the page's data-route attribute and the live
 * page list use that form; opening one adds the slash.
 */
const SPEED = 'pages/home/ai-speed-challenge'
const LIMIT = 'pages/home/time-limit-challenge'
const REVENGE = 'pages/home/error-revenge'
const RANK = 'pages/home/rank-self-test'
const SET_PATH = 'app/topic.rolldata'
const SHOTS = 'test-results/challenges'

// a login the app reads off the store; these pages send nothing that needs an account
const loginOf = (userId: string) => ({ isLogin: true, loginType: 'password', userid: userId, userInfo: { data: { user_id: userId, nickname: '闯关用户' } } })

// Right options all begin with "正确" (the judgement's right one is "正确" itself); the right
// text sits in a different slot from question to question.
const WRONG = ['干扰项一', '干扰项二', '干扰项三']
/**
 * Puts the right text at slot n % 4. For n = 1 the texts become 干扰项一, 正确项, 干扰项二, 干扰项三 and the key
 * is "b". The keys are lower case and the letter prefixes come with and without a space, so the
 * page has to cope with both spellings.
 */
function singleRecord(n: number, tag: string): Record<string, unknown> {
  const slot = n % 4
  // A copy, because the splice below would otherwise add the right text to the shared list on each
  // call.
  const texts = [...WRONG]
  texts.splice(slot, 0, '正确项')
  return {
    id: `${tag}s${n}`,
    title: `${tag}单选第${n}题：下列说法哪一项正确？`,
    option1: `A.${texts[0]}`,
    option2: `B. ${texts[1]}`,
    option3: `C.${texts[2]}`,
    option4: `D.${texts[3]}`,
    correct: 'ABCD'[slot].toLowerCase(),
    analysis: '不应显示的解析',
  }
}
/**
 * The right options are the first and the third, while the key names them in reverse as "CA", so a
 * page comparing the key as plain text in option order would mark a right answer wrong.
 */
function multipleRecord(n: number, tag: string): Record<string, unknown> {
  return {
    id: `${tag}m${n}`,
    title: `${tag}多选第${n}题：下列哪些说法正确？`,
    option1: 'A.正确项乙',
    option2: 'B.干扰项一',
    option3: 'C.正确项甲',
    option4: 'D.干扰项二',
    correct: 'CA',
  }
}
/**
 * Both options are empty, so the words on a judgement card have to come from the page itself. The
 * id is fixed, which fits the single judgement each set here holds.
 */
const judgeRecord = (tag: string) => ({ id: `${tag}j1`, title: `${tag}判断题：申论答题应紧扣材料。`, option1: '', option2: '', correct: 'A' })

/**
 * Builds a successful reply, by default 6 + 3 + 1 = 10 questions. The tag goes into ids and titles
 * and keeps the sets of different attempts apart.
 */
function mixReply(tag: string, single = 6, multiple = 3, judge = 1) {
  return {
    issucc: true,
    msg: '',
    data: {
      bankdata: { banklist: Array.from({ length: single }, (_, i) => singleRecord(i + 1, tag)) },
      manydata: { manylist: Array.from({ length: multiple }, (_, i) => multipleRecord(i + 1, tag)) },
      judgedata: { judgelist: Array.from({ length: judge }, () => judgeRecord(tag)) },
    },
  }
}

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
/**
 * Slots count from zero, while the counters on screen start at one.
 */
const slide = (page: Page, route: string, i: number) => screen(page, route).locator('.van-swipe-item').nth(i)
const bottom = (page: Page, route: string) => screen(page, route).locator('.cq__bottom')
const result = (page: Page, route: string) => screen(page, route).locator('.cq__result')

/** Answers the card at slot `i`, right or wrong, with touch. */
async function answer(page: Page, route: string, i: number, right: boolean) {
  // The next card slides in, so this waits until nearly the whole card is on screen; a tap during
  // the slide could land on its neighbour.
  const card = slide(page, route, i)
  await expect(card).toBeInViewport({ ratio: 0.9 })
  const kind = (await card.locator('.qcard__kind').innerText()).trim()
  const options = card.locator('.qcard__option')
  // The choice is made from the texts as shown, not from the record, so it holds even when the
  // page deals options in another order.
  const texts = await card.locator('.qcard__option-text').allInnerTexts()
  // A right answer needs every option that starts with 正确; a wrong one takes just the first that
  // does not. For 干扰项一, 正确项, 干扰项二, 干扰项三 that gives [1] when right and [0] when wrong.
  const picks = right ? texts.flatMap((t, k) => (t.startsWith('正确') ? [k] : [])) : [texts.findIndex((t) => !t.startsWith('正确'))]
  for (const k of picks) await options.nth(k).tap()
  // The other kinds are decided by the tap itself; a multiple choice is judged when it is
  // submitted.
  if (kind === '多选') await card.getByRole('button', { name: '提交答案' }).tap()
  // The verdict is read off the answered card, which stays in the pager even after the page has
  // moved on.
  await expect(card.locator('.cq__answer')).toContainText(right ? '✓ 正确' : '✗ 错误')
  return kind
}

/** Lets the half-second hand-over of a reply run on a held clock. */
async function replyArrives(page: Page, route: string) {
  // The reply travels in real time but its hand-over waits on the held clock, so neither waiting
  // nor a single jump is enough. Each try moves the clock 100 ms and looks briefly; the short
  // timeout keeps a failed try from using up the test's time.
  await expect(async () => {
    await page.clock.runFor(100)
    await expect(bottom(page, route)).toBeVisible({ timeout: 100 })
  }).toPass()
}

/**
 * The clock is installed before the app loads, so the app's timers are created on it. It can be
 * paused only at a moment still ahead, hence the extra second; from then on time moves through
 * runFor alone.
 */
async function holdClock(page: Page) {
  await page.clock.install()
  await startApp(page)
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))
}

test('speed challenge: 9 right in 30 s wins, again at 31 s loses; no explanation shows', async ({ page, request }) => {
  test.setTimeout(90_000)
  await prepareApp(page)
  const script = await scriptScope(page, request)
  await holdClock(page)
  // The reply is in place before the route opens, because the page asks for its set on opening.
  await script(SET_PATH, { json: mixReply('甲') })
  await openRoute(page, `/${SPEED}`)
  const p = screen(page, SPEED)
  await expect(p.locator('.title-layout__title')).toHaveText('人机速度闯关')
  await expect(p.getByText('AI: 9/10 · 30秒')).toBeVisible()
  await expect(p.locator('.speed__clock')).toHaveText('00:00')

  // Two attempts on one open page, with the same answers and one second between them: 9 right in
  // 30 s equals the AI's result and wins, 31 s loses.
  for (const [attempt, seconds] of [
    [1, 30],
    [2, 31],
  ] as const) {
    // Needed in both rounds, since a new attempt loads a set of its own.
    await replyArrives(page, SPEED)
    await expect(bottom(page, SPEED)).toHaveText('1/10')
    const tags: string[] = []
    let spent = 0
    for (let i = 0; i < 9; i++) {
      tags.push(await answer(page, SPEED, i, true))
      // a right answer moves on 400 ms later
      await page.clock.runFor(1000)
      // Answering takes no time on the held clock, so what has been spent is just the sum of these
      // steps.
      spent += 1000
      await expect(bottom(page, SPEED)).toHaveText(`${i + 2}/10`)
    }
    await expect(p.getByText('不应显示的解析')).toHaveCount(0)
    // Nine answers used 9000 ms, so this runs the remaining 21000 ms for the first attempt and
    // 22000 ms for the second, and the last card is answered at exactly that second.
    await page.clock.runFor(seconds * 1000 - spent)
    await expect(p.locator('.speed__clock')).toHaveText(`00:${seconds}`)
    await expect(p.locator('.speed__clock')).toHaveClass(/is-warning/)
    // The tenth answer is wrong on purpose, which fixes the score at 9 of 10.
    tags.push(await answer(page, SPEED, 9, false))
    // Compared after sorting, so the test asks for the right mix of kinds without relying on the
    // order they were dealt in. Sorting goes by code unit, which puts 判断 before 单选 and 单选 before
    // 多选.
    expect(tags.sort()).toEqual(['判断', '单选', '单选', '单选', '单选', '单选', '单选', '多选', '多选', '多选'])
    // the multiple choice's key lists its right texts in code-unit order
    const multi = p.locator('.van-swipe-item').filter({ has: page.locator('.qcard__kind', { hasText: '多选' }) }).first()
    // Following the key "CA" letter by letter would have put 正确项甲 first.
    await expect(multi.locator('.cq__answer-key')).toHaveText('正确答案: 正确项乙、正确项甲')
    const r = result(page, SPEED)
    await expect(r).toBeVisible()
    await expect(r.locator('.cq-result__line').first()).toHaveText(`你的成绩: 9/10 题，用时 00:${seconds}`)
    await expect(r.getByText('AI成绩: 9/10 题，30秒')).toBeVisible()
    if (attempt === 1) {
      await expect(r).toHaveClass(/is-win/)
      await expect(r.getByText('🎉')).toBeVisible()
      await expect(r.getByRole('heading')).toHaveText('通关成功！')
      await page.screenshot({ path: `${SHOTS}/speed-win.png` })
      // Scripted before the retry is tapped, because that tap sends the next request.
      await script(SET_PATH, { json: mixReply('乙') })
      await r.getByRole('button', { name: '再来一次' }).tap()
      // The loading text can be caught without a race: the held clock keeps the reply from being
      // handed over until the loop's next round.
      await expect(p.getByText('正在加载题目...')).toBeVisible()
    } else {
      await expect(r).toHaveClass(/is-lose/)
      await expect(r.getByRole('heading')).toHaveText('再来一次！')
    }
  }
  // on the result the back icon leaves at once
  await p.getByRole('button', { name: '返回', exact: true }).tap()
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home'])
})

test('time-limit challenge: a wrong answer moves on at once, a time-up closes the card, the rating', async ({ page, request }) => {
  test.setTimeout(90_000)
  await prepareApp(page)
  const script = await scriptScope(page, request)
  await holdClock(page)
  await script(SET_PATH, { json: mixReply('丙') })
  await openRoute(page, `/${LIMIT}`)
  const p = screen(page, LIMIT)
  await replyArrives(page, LIMIT)
  await expect(bottom(page, LIMIT)).toHaveText('每题 10 秒')
  const left = p.locator('.limit__left')
  await expect(left).toHaveText('10s')
  await expect(p.locator('.limit__count')).toHaveText('1/10')

  await answer(page, LIMIT, 0, false)
  // no 400 ms wait: on at once, with a fresh 10 seconds
  await expect(p.locator('.limit__count')).toHaveText('2/10')
  await expect(left).toHaveText('10s')
  // (the pager's slide needs a few animation frames)
  await page.clock.runFor(100)

  // the second card runs out; a multiple choice keeps its choice unsubmitted until then
  const second = slide(page, LIMIT, 1)
  await expect(second).toBeInViewport({ ratio: 0.9 })
  // Which kind comes second is up to the page, so the extra steps for a multiple choice run only
  // when one is there.
  const multiple = (await second.locator('.qcard__kind').innerText()).trim() === '多选'
  if (multiple) {
    await second.locator('.qcard__option').first().tap()
    await expect(second.locator('.option-selected')).toHaveCount(1)
  }
  // With the 100 ms run above, 7.0 s of this card's ten have passed, which leaves 3.
  await page.clock.runFor(6900)
  await expect(left).toHaveText('3s')
  await expect(left).toHaveClass(/is-urgent/)
  await page.screenshot({ path: `${SHOTS}/time-limit-urgent.png` })
  // Brings the card to exactly 10.0 s, where it closes and the next one starts with a full
  // countdown.
  await page.clock.runFor(3000)
  await expect(p.locator('.limit__count')).toHaveText('3/10')
  await expect(left).toHaveText('10s')
  await expect(second.locator('.cq__answer')).toContainText('✗ 错误')
  // The choice that was never submitted is dropped: the card counts as wrong, yet no option is
  // marked as chosen or as a mistake.
  await expect(second.locator('.option-selected, .option-wrong')).toHaveCount(0)
  await expect(second.getByRole('button', { name: '提交答案' })).toHaveCount(0)
  await page.clock.runFor(100)

  // Eight right answers on the cards left give the 8 of 10 below. The 800 ms cover the 400 ms
  // pause after a right answer and the slide that follows. Nothing runs after the last one, so it
  // adds no time to the total.
  for (let i = 2; i < 10; i++) {
    await answer(page, LIMIT, i, true)
    if (i < 9) await page.clock.runFor(800)
  }
  const r = result(page, LIMIT)
  await expect(r.getByRole('heading')).toHaveText('挑战结束')
  await expect(r.getByText('📊')).toBeVisible()
  await expect(r.getByText('答对: 8/10 题')).toBeVisible()
  // 10.1 + 7 × 0.8 = 15.7 s: 15 whole seconds over 8 right
  await expect(r.getByText('总用时: 00:15')).toBeVisible()
  await expect(r.getByText('速度评级: 闪电侠 ⚡')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/time-limit-result.png` })
  // the countdown ended with the attempt
  await page.clock.runFor(20_000)
  await expect(r).toBeVisible()
  await expect(left).toHaveText('10s')
})

const bookEntry = (n: number, type: string, extra: Record<string, unknown>) => ({
  id: 900 + n,
  title: `错题${n}：请判断本题的正确选项。`,
  type,
  userAnswer: 'B',
  analysis: '',
  source: '章节练习',
  addTime: '2026-12-01T08:00:00.000Z',
  ...extra,
})

/**
 * The entries differ in how they are written: the type with and without 题, the key in upper and
 * lower case, several letters in one key, and a judgement with blank options. Each still has to be
 * asked and judged.
 */
const BOOK = [
  bookEntry(1, '单选', { option1: 'A. 正确项', option2: 'B. 干扰项一', option3: 'C. 干扰项二', option4: 'D. 干扰项三', correct: 'A' }),
  bookEntry(2, '单选题', { option1: 'A.干扰项一', option2: 'B.正确项', option3: 'C.干扰项二', option4: 'D.干扰项三', correct: 'b' }),
  bookEntry(3, '多选', { option1: 'A.正确项甲', option2: 'B.干扰项一', option3: 'C.正确项乙', option4: 'D.干扰项二', correct: 'ac' }),
  bookEntry(4, '判断题', { option1: '', option2: '', option3: '', option4: '', correct: 'A' }),
]

test('error revenge over a book of 4: the rate counts out of 4, then a tie with 0.5 stored loses', async ({ page }) => {
  test.setTimeout(60_000)
  // The book's key ends in the user id, so it has to match the login passed with it.
  await prepareApp(page, { ...loginOf('rev1'), error_topics_list_rev1: BOOK })
  await startApp(page)
  await openRoute(page, `/${REVENGE}`)
  const p = screen(page, REVENGE)
  await expect(bottom(page, REVENGE)).toHaveText('打败上次的自己')
  await expect(p.locator('.revenge__count')).toHaveText('1/4')
  // Nothing is stored from an earlier attempt, so there is no last rate to show.
  await expect(p.locator('.revenge__last')).toHaveCount(0)

  // One wrong and then three right give 3 / 4 = 0.75.
  await answer(page, REVENGE, 0, false)
  for (let i = 1; i < 4; i++) {
    // after a wrong answer the pager stays: swipe on by hand
    if (i === 1) {
      await expect(p.locator('.revenge__count')).toHaveText('1/4')
      await swipeLeft(page, REVENGE)
    }
    await expect(p.locator('.revenge__count')).toHaveText(`${i + 1}/4`)
    await answer(page, REVENGE, i, true)
  }
  let r = result(page, REVENGE)
  await expect(r.getByRole('heading')).toHaveText('复仇成功！')
  await expect(r.getByText('本次正确率: 75%')).toBeVisible()
  await expect(r.getByText(/上次/)).toHaveCount(0)
  await expect(p.locator('.revenge__last')).toHaveCount(0)
  // The rate is stored as text, not as a number.
  expect((await readStore(page)).error_revenge_last_rate).toBe('0.75')
  // the book is only read
  expect((await readStore(page)).error_topics_list_rev1).toEqual(BOOK)

  // Overwrites the 0.75 just stored. It has to happen before the retry, which reads the rate to
  // beat when it starts.
  await writeStore(page, { error_revenge_last_rate: '0.5' })
  await r.getByRole('button', { name: '再来一次' }).tap()
  await expect(p.locator('.revenge__last')).toHaveText('上次: 50%')
  await expect(p.locator('.revenge__count')).toHaveText('1/4')
  for (let i = 0; i < 4; i++) {
    // Two right and two wrong make 2 / 4 = 0.5, the same as the stored rate; a tie does not beat
    // it.
    await answer(page, REVENGE, i, i < 2)
    // The first two cards move on by themselves after a right answer. The third is wrong and needs
    // a swipe, and after the fourth the result comes up, so there is nothing to swipe to.
    if (i >= 2 && i < 3) await swipeLeft(page, REVENGE)
  }
  r = result(page, REVENGE)
  await expect(r).toHaveClass(/is-lose/)
  await expect(r.getByRole('heading')).toHaveText('继续加油！')
  await expect(r.getByText('本次正确率: 50%')).toBeVisible()
  await expect(r.getByText('上次正确率: 50%')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/revenge-tie.png` })
  expect((await readStore(page)).error_revenge_last_rate).toBe('0.5')
  await r.getByRole('button', { name: '返回首页' }).tap()
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home'])
})

test('error revenge with an empty book: the toast and the empty state', async ({ page }) => {
  // This user is logged in but has no book stored under its id.
  await prepareApp(page, loginOf('rev2'))
  await startApp(page)
  await openRoute(page, `/${REVENGE}`)
  const p = screen(page, REVENGE)
  await expect(toast(page, '暂无错题可练习')).toBeVisible()
  await expect(p.getByText('做错的题目会自动添加到错题本，先去练习吧')).toBeVisible()
  await expect(p.locator('.cq__bottom')).toHaveCount(0)
  await page.screenshot({ path: `${SHOTS}/revenge-empty.png` })
  await p.getByRole('button', { name: '返回首页' }).tap()
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home'])
  // No attempt took place, so no rate may be left behind for a later one to be measured against.
  expect(Object.keys(await readStore(page))).not.toContain('error_revenge_last_rate')
})

/**
 * Swipes with raw touch events over the DevTools protocol, which ties the helper to Chromium. The
 * finger goes from 80 % of the pager's width to 20 % in six steps of 10 %, at half its height, so
 * the pager sees a drag and not a jump.
 */
async function swipeLeft(page: Page, route: string) {
  const box = (await screen(page, route).locator('.qpager').boundingBox())!
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width * 0.8, y }] })
  for (let k = 1; k <= 6; k++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width * (0.8 - k * 0.1), y }] })
  }
  // A touch end carries no points: the empty list says that the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('rank self-test: stored 专家 and 7 right goes down to 合格; logged out nothing is stored', async ({ page, request }) => {
  test.setTimeout(90_000)
  // The stored rank is JSON text under a key that ends in the user id, with level 3 standing for
  // 专家.
  await prepareApp(page, { ...loginOf('rank1'), user_rank_rank1: JSON.stringify({ level: 3, name: '专家' }) })
  const script = await scriptScope(page, request)
  await startApp(page)
  await script(SET_PATH, { json: mixReply('丁') })
  await openRoute(page, `/${RANK}`)
  const p = screen(page, RANK)
  await expect(p.locator('.rank__name')).toHaveText('专家')
  await expect(bottom(page, RANK)).toHaveText('段位: 入门→合格→熟练→专家→Veskar大师')
  for (let i = 0; i < 10; i++) {
    // Seven right in a row, then three wrong. The right ones move on alone; the wrong ones need
    // the swipe below, except the tenth, which ends the attempt.
    const right = i < 7
    await answer(page, RANK, i, right)
    if (!right && i < 9) await swipeLeft(page, RANK)
  }
  let r = result(page, RANK)
  await expect(r).toHaveClass(/is-lose/)
  await expect(r.getByText('💪')).toBeVisible()
  await expect(r.getByRole('heading')).toHaveText('段位下降')
  await expect(r.getByText('本次成绩: 7/10 题')).toBeVisible()
  await expect(r.getByText('当前段位: 合格')).toBeVisible()
  await expect(r.getByText('↓ 段位下降')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/rank-down.png` })
  // Level 3 goes straight to level 1: the new rank follows from this score and does not step down
  // one place at a time.
  expect(JSON.parse(String((await readStore(page)).user_rank_rank1))).toEqual({ level: 1, name: '合格' })

  // logged out: no rank shows and none is stored
  await writeStore(page, { isLogin: false })
  await script(SET_PATH, { json: mixReply('戊') })
  await r.getByRole('button', { name: '再来一次' }).tap()
  await expect(bottom(page, RANK)).toBeVisible()
  await expect(p.locator('.rank__name')).toHaveCount(0)
  for (let i = 0; i < 10; i++) await answer(page, RANK, i, true)
  r = result(page, RANK)
  await expect(r.getByRole('heading')).toHaveText('自测完成')
  // Ten right still earn a rank on the result screen, but with no stored rank to compare there is
  // no line about a change.
  await expect(r.getByText('当前段位: Veskar大师')).toBeVisible()
  await expect(r.locator('.rank__change')).toHaveCount(0)
  expect(JSON.parse(String((await readStore(page)).user_rank_rank1))).toEqual({ level: 1, name: '合格' })
  // The filter looks at every rank key, so a rank stored under an empty or other id would show up
  // too.
  expect(Object.keys(await readStore(page)).filter((k) => k.startsWith('user_rank_'))).toEqual(['user_rank_rank1'])
})

test('rank self-test: a set of 9 is refused and the page goes back', async ({ page, request }) => {
  await prepareApp(page, loginOf('rank2'))
  const script = await scriptScope(page, request)
  await startApp(page)
  // 5 + 3 + 1 = 9 questions, one short of the ten an attempt needs.
  await script(SET_PATH, { json: mixReply('己', 5, 3, 1) })
  await openRoute(page, `/${RANK}`)
  await expect(toast(page, '题目不足，请重试')).toBeVisible()
  // Read once, right after the toast: the page stays open long enough for the message to be read
  // and goes back afterwards.
  expect(await livePages(page)).toEqual(['pages/home/home', RANK])
  await expect.poll(() => livePages(page), { timeout: 4000 }).toEqual(['pages/home/home'])
  expect(Object.keys(await readStore(page))).not.toContain('user_rank_rank2')
})

test('each failed set reply: its toast and exactly one page back', async ({ page, request }) => {
  test.setTimeout(90_000)
  await prepareApp(page)
  const script = await scriptScope(page, request)
  await startApp(page)
  // An extra page is put under the challenge, so one step back and two steps back end in different
  // lists; on top of the home page alone a second step could go unnoticed.
  await openRoute(page, '/pages/about-us/about-us')
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home', 'pages/about-us/about-us'])
  // Each row gives the route, a label for failure messages, the scripted reply and the toast it
  // must lead to. An empty msg falls back to a general text.
  const cases: [string, string, Parameters<typeof script>[1], string][] = [
    [SPEED, 'refused with msg', { json: { issucc: false, msg: '题库维护中' } }, '题库维护中'],
    [LIMIT, 'refused without msg', { json: { issucc: false, msg: '' } }, '加载失败'],
    [RANK, 'no data', { json: { issucc: true, msg: '' } }, '加载失败'],
    [SPEED, '500', { status: 500, body: 'oops' }, '网络请求失败'],
    [LIMIT, 'dropped', { drop: true }, '网络请求失败'],
    [RANK, 'not JSON', { body: '<html>bad gateway</html>', contentType: 'text/html' }, '数据解析失败'],
  ]
  for (const [route, label, reply, text] of cases) {
    await script(SET_PATH, reply)
    await openRoute(page, `/${route}`)
    // The toast of an earlier row may still be in the page, and two rows in turn share the same
    // text, so the newest match is taken.
    await expect(toast(page, text).last(), label).toBeVisible()
    await expect(screen(page, route).locator('.cq__loading'), label).toHaveCount(0)
    await expect.poll(() => livePages(page), { message: label }).toEqual(['pages/home/home', 'pages/about-us/about-us'])
    // and no second step
    await page.waitForTimeout(700)
    // Read once after the pause, without polling: a late second step back must show as a failure.
    expect(await livePages(page), label).toEqual(['pages/home/home', 'pages/about-us/about-us'])
  }
})

test('the back icon asks while the set is still loading; the system back leaves at once', async ({ page, request }) => {
  await prepareApp(page)
  const script = await scriptScope(page, request)
  await startApp(page)
  // The delay leaves time to open and cancel the exit dialog while the set is still on its way.
  await script(SET_PATH, { json: mixReply('庚'), delayMs: 2500 })
  await openRoute(page, `/${LIMIT}`)
  const p = screen(page, LIMIT)
  await expect(p.getByText('正在加载题目...')).toBeVisible()
  await p.getByRole('button', { name: '返回', exact: true }).tap()
  const dialog = page.locator('.van-dialog').filter({ hasText: '确定退出？' })
  await expect(dialog.getByText('挑战进度将丢失')).toBeVisible()
  await dialog.getByRole('button', { name: '取消' }).tap()
  await expect(dialog).toBeHidden()
  // the set arrives behind it; the countdown runs
  await expect(p.locator('.limit__count')).toHaveText('1/10', { timeout: 6000 })
  await p.getByRole('button', { name: '返回', exact: true }).tap()
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).tap()
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home'])

  await script(SET_PATH, { json: mixReply('辛') })
  await openRoute(page, `/${SPEED}`)
  await expect(bottom(page, SPEED)).toHaveText('1/10')
  // The browser's own back does not pass through the page's back icon, so no question comes up
  // even though an attempt is running.
  await page.goBack()
  await expect.poll(() => livePages(page)).toEqual(['pages/home/home'])
  await expect(dialog).toHaveCount(0)
})
