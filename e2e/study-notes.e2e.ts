/*
 * Drives the study notes page in a real browser and checks each action twice, on the screen and in
 * the stored list. Small helpers find the page, its cards and its two dialogs, and read notes back
 * from the store. A test seeds the store first, then starts the app and opens the page, since the
 * app has to find the seeded values when it loads. Several tests replace the browser's storage
 * methods to make chosen reads or writes fail, then check that neither the typed text nor the
 * stored notes are lost.
 */
import { expect, test, type Page } from '@playwright/test'
import type { StudyNote } from '../src/pages/tool/studyNotesLogic'
import { openRoute, prepareApp, readStore, registerAccount, settled, startApp, toast } from './helpers'

const ROUTE = '/pages/tool/study-notes'
/**
 * Scoping to the route element keeps lookups inside this page. The dialogs below are searched on
 * the whole document instead.
 */
const screen = (page: Page) => page.locator('[data-route="pages/tool/study-notes"]')
const cards = (page: Page) => screen(page).locator('.note-card')
/**
 * The form and the detail share the class .note-dialog, so each is told apart by what it holds:
 * the form by its title field, the detail by its heading text.
 */
const form = (page: Page) => page.locator('.note-dialog').filter({ has: page.getByPlaceholder('请输入笔记标题') })
const detail = (page: Page) => page.locator('.note-dialog').filter({ hasText: '笔记详情' })

type Note = StudyNote

/**
 * The final wait means callers start with the page drawn. first() is there because the loose text
 * match may hit several elements, and an assertion on a locator with more than one match fails.
 */
async function openNotes(page: Page): Promise<void> {
  await startApp(page)
  await openRoute(page, ROUTE)
  await expect(screen(page).getByText('创建笔记', { exact: false }).first()).toBeVisible()
}

/**
 * Ends at the tap on 创建 without waiting for an outcome, so it serves both saves that succeed and
 * saves that are refused; the caller must check the toast. Without a category the form's own
 * preselection stays, which is 知识点 in the first test.
 */
async function writeNote(page: Page, note: { category?: string; title: string; content: string; tags?: string }): Promise<void> {
  await screen(page).locator('.notes__create').tap()
  const f = form(page)
  await expect(f).toBeVisible()
  if (note.category) await f.getByRole('button', { name: note.category, exact: true }).tap()
  await f.getByPlaceholder('请输入笔记标题').fill(note.title)
  await f.getByPlaceholder('请输入笔记内容...').fill(note.content)
  if (note.tags !== undefined) await f.getByPlaceholder('例如：重要,易错,公式').fill(note.tags)
  await f.getByRole('button', { name: '创建', exact: true }).tap()
}

/**
 * A missing key gives an empty list. The cast checks nothing, so a stored value that is not a list
 * comes back as it is. The default key is the one used when nobody is signed in.
 */
async function storedNotes(page: Page, key = 'studyNotes_guest'): Promise<Note[]> {
  return ((await readStore(page))[key] ?? []) as Note[]
}

test('notes are written, filtered, edited, copied and deleted', async ({ page, context, request }) => {
  // Needed for the clipboard read further down, which the browser would otherwise refuse or prompt
  // for.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const { userId, login } = await registerAccount(request, '笔记作者')
  const key = `studyNotes_${userId}`
  await prepareApp(page, login)
  await startApp(page)
  await page.getByRole('tab', { name: '工具' }).tap()
  await page.getByRole('button', { name: /学习笔记/ }).tap()
  await expect(screen(page)).toBeVisible()
  await expect(screen(page).getByText('暂无笔记')).toBeVisible()
  await expect(screen(page).getByText('记录你的学习笔记，积累知识')).toBeVisible()

  // The tag text splits at the commas into ' 重要 ', ' ', 'ABC易错' and ' '. Trimming and dropping
  // blanks leaves the two tags expected in the store below.
  await writeNote(page, { category: '学习心得', title: '归纳 Essay', content: '总分总\n先立论', tags: ' 重要 , ,ABC易错, ' })
  await expect(toast(page, '笔记创建成功')).toBeVisible()
  await expect(form(page)).toBeHidden()
  // The full-width comma does not separate tags, so this text is stored as the single tag '公式，模板'.
  await writeNote(page, { title: '对策题', content: '问题—原因—对策', tags: '公式，模板' })
  await expect(cards(page)).toHaveCount(2)
  await expect(cards(page).first()).toContainText('对策题')

  const stored = await storedNotes(page, key)
  // Notes written while signed in go under the account's key and leave the guest list uncreated.
  expect((await readStore(page)).studyNotes_guest).toBeUndefined()
  // The store holds the newest note first, so index 1 is the older note for the rest of this test.
  expect(stored.map((n) => [n.title, n.category, n.tags])).toEqual([
    ['对策题', '知识点', ['公式，模板']],
    ['归纳 Essay', '学习心得', ['重要', 'ABC易错']],
  ])
  expect(stored[1].createTime).toBe(stored[1].updateTime)
  expect(stored[1].createTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)

  // chips and search, each alone and together
  await screen(page).getByRole('tab', { name: '学习心得' }).tap()
  await expect(cards(page)).toHaveCount(1)
  await expect(cards(page).first()).toContainText('#ABC易错')
  await screen(page).getByRole('tab', { name: '全部' }).tap()
  const search = screen(page).getByPlaceholder('搜索笔记...')
  // The search ignores outer blanks and letter case and also looks into tags: '  abc ' finds this
  // note through ABC易错, as neither its title nor its content contains those letters.
  await search.fill('  abc ')
  await expect(cards(page)).toHaveCount(1)
  await expect(cards(page).first()).toContainText('归纳 Essay')
  await search.fill('对策')
  // The chip and the search must both match. 对策 fits the 知识点 note alone, so adding the 学习心得 chip
  // leaves nothing.
  await screen(page).getByRole('tab', { name: '学习心得' }).tap()
  await expect(screen(page).getByText('未找到相关笔记')).toBeVisible()
  await expect(screen(page).getByText('试试调整搜索条件或筛选分类')).toBeVisible()
  await screen(page).getByRole('button', { name: '清除搜索' }).tap()
  await expect(search).toHaveValue('')
  await screen(page).getByRole('tab', { name: '全部' }).tap()
  await expect(cards(page)).toHaveCount(2)

  // editing the older note keeps its id and creation time and brings it to the top
  await cards(page).nth(1).locator('.note-card__title').tap()
  await expect(detail(page)).toContainText('先立论')
  await detail(page).getByRole('button', { name: '编辑' }).tap()
  await expect(form(page).getByRole('heading', { name: '编辑笔记' })).toBeVisible()
  // Stored tags are joined with a comma and a blank for editing; the blank is trimmed away again
  // on saving.
  await expect(form(page).getByPlaceholder('例如：重要,易错,公式')).toHaveValue('重要, ABC易错')
  await form(page).getByPlaceholder('请输入笔记标题').fill('归纳题 Essay')
  await form(page).getByRole('button', { name: '保存', exact: true }).tap()
  await expect(toast(page, '笔记更新成功')).toBeVisible()
  await expect(form(page)).toBeHidden()
  await expect(detail(page)).toBeHidden()
  await expect(cards(page).first()).toContainText('归纳题 Essay')
  // written in place; the list shows it first because it was updated last
  const after = await storedNotes(page, key)
  expect(after.map((n) => n.id)).toEqual(stored.map((n) => n.id))
  const edited = after[1]
  expect(edited.title).toBe('归纳题 Essay')
  expect(edited.createTime).toBe(stored[1].createTime)
  expect(Date.parse(edited.updateTime)).toBeGreaterThan(Date.parse(stored[1].updateTime))

  // the export text, read back from the clipboard
  await cards(page).first().getByRole('button', { name: '复制' }).tap()
  await expect(toast(page, '复制成功')).toBeVisible()
  // The copy button sits inside a card that opens the detail when tapped, so its tap must not
  // reach the card as well.
  await expect(detail(page)).toBeHidden()
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  const lines = copied.split('\n')
  expect(lines[0]).toBe('归纳题 Essay')
  // Layout of the export for this note: title, blank line, category, the two times, tags, blank
  // line, then the content. The content's own line break makes it fill the last two entries, nine
  // lines in all.
  expect(lines.slice(1, 3)).toEqual(['', '分类：学习心得'])
  expect(lines[3]).toMatch(/^创建时间：\d{1,2}月\d{1,2}日 \d\d:\d\d$/)
  expect(lines[4]).toMatch(/^更新时间：\d{1,2}月\d{1,2}日 \d\d:\d\d$/)
  expect(lines.slice(5)).toEqual(['标签：重要、ABC易错', '', '总分总', '先立论'])

  // deleting asks first; cancelling keeps the note
  await cards(page).first().getByRole('button', { name: '查看详情' }).tap()
  await detail(page).getByRole('button', { name: '删除' }).tap()
  const modal = page.locator('.qly-modal')
  await expect(modal).toContainText('删除笔记')
  await expect(modal).toContainText('确定要删除这条笔记吗？')
  await expect(modal.getByRole('button', { name: '删除' })).toHaveCSS('color', 'rgb(255, 107, 107)')
  await modal.getByRole('button', { name: '取消' }).tap()
  await expect(modal).toBeHidden()
  // Read from the store rather than the screen, so a note removed too early would show even if its
  // card were still drawn. The detail stays open behind the question, which the next tap relies
  // on.
  expect(await storedNotes(page, key)).toHaveLength(2)
  await detail(page).getByRole('button', { name: '删除' }).tap()
  await modal.getByRole('button', { name: '删除' }).tap()
  await expect(toast(page, '笔记已删除')).toBeVisible()
  await expect(detail(page)).toBeHidden()
  await expect(cards(page)).toHaveCount(1)
  expect((await storedNotes(page, key)).map((n) => n.title)).toEqual(['对策题'])
})

test('a refused write keeps the form and its text; a quick double tap saves one note', async ({ page }) => {
  await prepareApp(page)
  await openNotes(page)
  // Installed after the page has opened, so loading runs with normal storage. The switch lives on
  // window because the test flips it later without a reload, which would lose the open form.
  await page.evaluate(() => {
    const write = Storage.prototype.setItem
    ;(window as unknown as { __refuse: boolean }).__refuse = true
    Storage.prototype.setItem = function (key: string, value: string) {
      if ((window as unknown as { __refuse: boolean }).__refuse && key.startsWith('qly:studyNotes_')) {
        throw new DOMException('full', 'QuotaExceededError')
      }
      // The native method has to be called with the storage object as its receiver; a plain call
      // would throw for every key.
      return write.call(this, key, value)
    }
  })
  await writeNote(page, { title: '写不进去', content: '保留这段文字' })
  await expect(toast(page, '保存失败')).toBeVisible()
  await expect(toast(page, '笔记创建成功')).toHaveCount(0)
  await expect(form(page).getByPlaceholder('请输入笔记标题')).toHaveValue('写不进去')
  await expect(form(page).getByPlaceholder('请输入笔记内容...')).toHaveValue('保留这段文字')
  await expect(screen(page).getByText('暂无笔记')).toBeVisible()

  // From here writes pass again. The form still holds the refused text, so the next save proves
  // that text can be used and not just seen.
  await page.evaluate(() => ((window as unknown as { __refuse: boolean }).__refuse = false))
  const create = form(page).getByRole('button', { name: '创建', exact: true })
  // The position is measured once, since the button may be gone after the first tap. Raw touches
  // at the centre land there regardless, whereas a locator tap would wait for a usable button and
  // so not be a quick second tap.
  const box = (await create.boundingBox())!
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await expect(toast(page, '笔记创建成功')).toBeVisible()
  await expect(cards(page)).toHaveCount(1)
  // This message would mean that the second tap had submitted an already emptied form.
  await expect(toast(page, '请输入笔记标题')).toHaveCount(0)
  expect((await storedNotes(page)).map((n) => n.content)).toEqual(['保留这段文字'])

  // blanks only are refused and nothing is written
  await writeNote(page, { title: '   ', content: 'x' })
  await expect(toast(page, '请输入笔记标题')).toBeVisible()
  await form(page).getByRole('button', { name: '取消' }).tap()
  await expect(form(page)).toBeHidden()
  // The one note is the one saved by the double tap above.
  expect(await storedNotes(page)).toHaveLength(1)
})

test('a user has a list of their own; long, emoji and markup notes show as text', async ({ page, request }) => {
  const { userId, login } = await registerAccount(request, '笔记用户')
  // 9,990 characters plus a 9 character ending make 9,999. The ending shows whether the tail
  // survives display, editing and saving.
  const long = '长'.repeat(9_990) + '结尾ENDMARK'
  // Were this inserted as HTML, the broken image would run its handler and set __hit to 1, which
  // is checked below.
  const markup = '<b>粗体</b><img src=x onerror="window.__hit=1">'
  // Months count from zero, so this is 5 March 2026, 09:07 local time, stored as UTC. The card
  // must turn it back into local time, which assumes that the test process and the browser share a
  // time zone.
  const time = new Date(2026, 2, 5, 9, 7).toISOString()
  const notes = [
    { id: '1', title: '📚 表情标题 🎯', content: long, tags: ['🔥'], createTime: time, updateTime: time, category: '其他' },
    { id: '2', title: markup, content: markup, tags: [], createTime: time, updateTime: '2026-01-01T00:00:00.000Z', category: '错题总结' },
  ]
  // The guest entry is deliberately no list: it must neither disturb the account's notes nor be
  // altered by saving them.
  await prepareApp(page, { ...login, studyNotes_guest: 'not a list', [`studyNotes_${userId}`]: notes })
  await openNotes(page)
  await expect(cards(page)).toHaveCount(2)
  await expect(cards(page).first()).toContainText('📚 表情标题 🎯')
  await expect(cards(page).first()).toContainText('3月5日 09:07')
  await expect(cards(page).nth(1).locator('.note-card__title')).toHaveText(markup)
  expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
  // the card is cut to two lines; the detail shows all of it
  const cardHeight = await cards(page).first().locator('.note-card__content').evaluate((el) => el.clientHeight)
  expect(cardHeight).toBeLessThan(60)
  await cards(page).first().tap()
  await expect(detail(page).locator('.note-detail__content')).toHaveText(long)
  await detail(page).getByRole('button', { name: '编辑' }).tap()
  await expect(form(page).getByPlaceholder('请输入笔记内容...')).toHaveValue(long)
  await form(page).getByRole('button', { name: '保存', exact: true }).tap()
  await expect(toast(page, '笔记更新成功')).toBeVisible()
  const store = await readStore(page)
  const mine = store[`studyNotes_${userId}`] as Note[]
  expect(mine[0].content).toBe(long)
  expect(store.studyNotes_guest).toBe('not a list')
})

test('a stored value that is no list is kept aside before the first note replaces it', async ({ page }) => {
  // The value is a text that merely looks like a list. Reading it back yields a string, not an
  // array, so the page treats it as having no notes.
  await prepareApp(page, { studyNotes_guest: '[{"id":"1"}]' })
  await openNotes(page)
  await expect(screen(page).getByText('暂无笔记')).toBeVisible()
  await writeNote(page, { title: '新笔记', content: '内容' })
  await expect(toast(page, '笔记创建成功')).toBeVisible()
  const store = await readStore(page)
  expect((store.studyNotes_guest as Note[]).map((n) => n.title)).toEqual(['新笔记'])
  // Matched by prefix, as the rest of the backup key is not fixed. Exactly one backup is expected
  // for one replaced value.
  const backups = Object.keys(store).filter((k) => k.startsWith('studyNotes_guest_backup_'))
  expect(backups).toHaveLength(1)
  expect(store[backups[0]]).toBe('[{"id":"1"}]')
})

test('a quick double tap on a card low on the screen leaves its detail open', async ({ page }) => {
  const t = new Date().toISOString()
  // All six notes share one update time, so sorting cannot separate them and they keep their
  // stored order: the card at index 3 is 标题3.
  const notes = Array.from({ length: 6 }, (_, i) => ({ id: String(i + 1), title: `标题${i}`, content: '内容', tags: [], createTime: t, updateTime: t, category: '其他' }))
  await prepareApp(page, { studyNotes_guest: notes })
  await openNotes(page)
  await settled(page)
  const title = cards(page).nth(3).locator('.note-card__title')
  await title.scrollIntoViewIfNeeded()
  // Both touches use this one measurement, because the opening dialog would cover the title before
  // a locator could tap it again.
  const box = (await title.boundingBox())!
  // below the dialog that opens, so the second tap meets the dimmed background
  expect(box.y).toBeGreaterThan(620)
  await page.touchscreen.tap(box.x + 20, box.y + 5)
  await page.touchscreen.tap(box.x + 20, box.y + 5)
  await settled(page)
  await expect(detail(page)).toContainText('标题3')
  // a later tap outside closes it
  await page.touchscreen.tap(195, 820)
  await expect(detail(page)).toBeHidden()
})

/** Puts a raw text under a store key before the app starts, once (reloads keep what the app wrote). */
async function seedRaw(page: Page, key: string, raw: string): Promise<void> {
  await page.addInitScript(
    ([k, v]) => {
      // The marker is shared by all keys, so one page can seed a single raw value; a second call
      // would find the marker set and write nothing. Session storage outlives a reload in the same
      // tab.
      if (sessionStorage.getItem('qly-e2e-raw')) return
      sessionStorage.setItem('qly-e2e-raw', '1')
      // Written without the wrapping that the app's own values carry, which is what makes
      // unparsable text possible here.
      localStorage.setItem(k, v)
    },
    [`qly:${key}`, raw] as const,
  )
}

test('a list cut short in the store is kept under a backup key when the first note replaces it', async ({ page }) => {
  // Unlike the text in the earlier backup test, this one breaks off inside a string and cannot be
  // parsed at all.
  const raw = '[{"id":"1","title":"half'
  await prepareApp(page)
  await seedRaw(page, 'studyNotes_guest', raw)
  await openNotes(page)
  await expect(screen(page).getByText('暂无笔记')).toBeVisible()
  await writeNote(page, { title: '新笔记', content: '内容' })
  await expect(toast(page, '笔记创建成功')).toBeVisible()
  const store = await readStore(page)
  expect((store.studyNotes_guest as Note[]).map((n) => n.title)).toEqual(['新笔记'])
  const backups = Object.keys(store).filter((k) => k.startsWith('studyNotes_guest_backup_'))
  expect(backups).toHaveLength(1)
  expect(store[backups[0]]).toBe(raw)
})

test('two stored notes sharing an id: editing and deleting act on the note tapped', async ({ page }) => {
  const older = '2026-03-01T08:00:00.000Z'
  const newer = '2026-03-02T08:00:00.000Z'
  const notes = [
    { id: '5', title: 'B', content: '后写的', tags: [], createTime: newer, updateTime: newer, category: '其他' },
    { id: '5', title: 'A', content: '先写的', tags: [], createTime: older, updateTime: older, category: '其他' },
  ]
  await prepareApp(page, { studyNotes_guest: notes })
  await openNotes(page)
  await expect(screen(page).locator('.note-card__title')).toHaveText(['B', 'A'])

  // Picks the second of the two. A lookup by id alone would stop at the first entry with id 5,
  // which is B.
  await cards(page).nth(1).locator('.note-card__title').tap()
  await expect(detail(page)).toContainText('先写的')
  await detail(page).getByRole('button', { name: '编辑' }).tap()
  await form(page).getByPlaceholder('请输入笔记标题').fill('A 改')
  await form(page).getByRole('button', { name: '保存', exact: true }).tap()
  await expect(toast(page, '笔记更新成功')).toBeVisible()
  await expect(screen(page).locator('.note-card__title')).toHaveText(['A 改', 'B'])
  let stored = await storedNotes(page)
  expect(stored.map((n) => n.title).sort()).toEqual(['A 改', 'B'])
  // Saving has also separated the ids. B is compared whole on the next line and keeps 5, so the
  // edited note is the one that received a new id.
  expect(new Set(stored.map((n) => n.id)).size).toBe(2)
  expect(stored.find((n) => n.title === 'B')).toEqual(notes[0])

  await cards(page).first().getByRole('button', { name: '查看详情' }).tap()
  await expect(detail(page)).toContainText('A 改')
  await detail(page).getByRole('button', { name: '删除' }).tap()
  await page.locator('.qly-modal').getByRole('button', { name: '删除' }).tap()
  await expect(toast(page, '笔记已删除')).toBeVisible()
  await expect(screen(page).locator('.note-card__title')).toHaveText(['B'])
  stored = await storedNotes(page)
  expect(stored).toEqual([notes[0]])
})

test.describe('reads that failed at load never cost the stored notes', () => {
  const time = '2026-03-01T08:00:00.000Z'
  const kept = [
    { id: '1', title: '旧一', content: '甲', tags: [], createTime: time, updateTime: time, category: '其他' },
    { id: '2', title: '旧二', content: '乙', tags: [], createTime: time, updateTime: time, category: '其他' },
  ]
  // the read at load and at show fail; with three, the save's own read fails too
  for (const failing of [2, 3]) {
    test(`the first ${failing} reads fail`, async ({ page }) => {
      await prepareApp(page, { studyNotes_guest: kept })
      // Runs before the app's own scripts, so even the first read is counted. The number is passed
      // as an argument because the function is executed in the browser and cannot see the test's
      // variables.
      await page.addInitScript((n) => {
        const read = Storage.prototype.getItem
        let left = n
        Storage.prototype.getItem = function (key: string) {
          if (key === 'qly:studyNotes_guest' && left > 0) {
            left--
            throw new DOMException('blocked', 'SecurityError')
          }
          return read.call(this, key)
        }
      }, failing)
      await openNotes(page)
      await expect(screen(page).getByText('暂无笔记')).toBeVisible()
      // With two failures the counter is now at 0, so the save reads the real list and puts the
      // new note before 旧一 and 旧二. Trusting the empty list on screen would have overwritten both.
      await writeNote(page, { title: '新的', content: '丙' })
      if (failing === 3) {
        await expect(toast(page, '保存失败')).toBeVisible()
        await expect(form(page).getByPlaceholder('请输入笔记标题')).toHaveValue('新的')
        // A save that cannot read the old list must write nothing, so the stored notes are
        // unchanged and the form stays open for another try.
        expect((await storedNotes(page)).map((n) => n.title)).toEqual(['旧一', '旧二'])
        await settled(page)
        await form(page).getByRole('button', { name: '创建', exact: true }).tap()
      }
      await expect(toast(page, '笔记创建成功')).toBeVisible()
      expect((await storedNotes(page)).map((n) => n.title)).toEqual(['新的', '旧一', '旧二'])
      await expect(cards(page)).toHaveCount(3)
    })
  }
})

test('a refused delete says 保存失败 and keeps the note', async ({ page }) => {
  const t = '2026-03-01T08:00:00.000Z'
  await prepareApp(page, { studyNotes_guest: [{ id: '1', title: '留着', content: '甲', tags: [], createTime: t, updateTime: t, category: '其他' }] })
  await openNotes(page)
  // Patched after loading, so the seeded note is read and shown normally and just the write made
  // by deleting is refused.
  await page.evaluate(() => {
    const write = Storage.prototype.setItem
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'qly:studyNotes_guest') throw new DOMException('full', 'QuotaExceededError')
      return write.call(this, key, value)
    }
  })
  await cards(page).first().tap()
  await detail(page).getByRole('button', { name: '删除' }).tap()
  await page.locator('.qly-modal').getByRole('button', { name: '删除' }).tap()
  await expect(toast(page, '保存失败')).toBeVisible()
  await expect(toast(page, '删除失败')).toHaveCount(0)
  await expect(toast(page, '笔记已删除')).toHaveCount(0)
  await expect(cards(page)).toHaveCount(1)
  expect((await storedNotes(page)).map((n) => n.title)).toEqual(['留着'])
})

test('a closing edit form fades out as it was, by 取消 and by ✕', async ({ page }) => {
  const t = '2026-03-01T08:00:00.000Z'
  await prepareApp(page, { studyNotes_guest: [{ id: '1', title: '原题', content: '甲', tags: [], createTime: t, updateTime: t, category: '其他' }] })
  await openNotes(page)
  // The second name is the accessible name of the ✕ button. Both ways of closing run against the
  // same unchanged note.
  for (const close of ['取消', '关闭']) {
    await cards(page).first().tap()
    await detail(page).getByRole('button', { name: '编辑' }).tap()
    await expect(form(page).getByRole('heading', { name: '编辑笔记' })).toBeVisible()
    await settled(page)
    // every frame until the dialog has gone: its heading and the title it holds
    const frames = page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const out: string[] = []
          const start = performance.now()
          const tick = () => {
            const input = document.querySelector<HTMLInputElement>('input[placeholder="请输入笔记标题"]')
            const dialog = input?.closest<HTMLElement>('.note-dialog')
            // Ends the sampling once the field or dialog is gone or hidden. The limit of 3000 ms
            // makes the promise resolve even if the dialog never closes.
            if (!input || !dialog || getComputedStyle(dialog).display === 'none' || performance.now() - start > 3000) {
              resolve(out)
              return
            }
            out.push(`${dialog.querySelector('h2')?.textContent}|${input.value}`)
            requestAnimationFrame(tick)
          }
          tick()
        }),
    )
    // The sampling is already running, as its promise is not awaited until after this tap.
    // Awaiting it earlier would record an open dialog until the time limit.
    await form(page).getByRole('button', { name: close, exact: true }).tap()
    const seen = await frames
    // Too few samples would mean that the fade was missed, and the comparison below would then
    // pass without showing much.
    expect(seen.length).toBeGreaterThan(5)
    // One distinct value means that neither heading nor title changed in any frame. A form reset
    // too early would add an entry with the create heading or an empty title.
    expect([...new Set(seen)]).toEqual(['编辑笔记|原题'])
    await expect(form(page)).toBeHidden()
  }
  // the next create starts empty
  await screen(page).locator('.notes__create').tap()
  await expect(form(page).getByRole('heading', { name: '创建笔记' })).toBeVisible()
  await expect(form(page).getByPlaceholder('请输入笔记标题')).toHaveValue('')
})
