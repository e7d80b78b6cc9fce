import { expect, test, type Page } from '@playwright/test'
import { openRoute, prepareApp, scriptScope, settled, startApp, toast } from './helpers'

const list = (page: Page) => page.locator('[data-route="pages/tool/file"]')
const convert = (page: Page) => page.locator('[data-route="pages/tool/pdf-file"]')
const percent = (page: Page) => convert(page).locator('.convert__percent')

const SMALL_PDF = '%PDF-1.4\n1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj\n2 0 obj << /Type /Pages /Kids [] /Count 0 >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n'

/** Puts files into the app's data folder, as a document saved there by the phone would be. */
async function putInDataFolder(page: Page, files: Record<string, string>): Promise<void> {
  await page.evaluate(async (entries) => {
    const root = await navigator.storage.getDirectory()
    const dir = await root.getDirectoryHandle('_doc', { create: true })
    for (const [name, text] of Object.entries(entries)) {
      const handle = await dir.getFileHandle(name, { create: true })
      const w = await handle.createWritable()
      await w.write(new Blob([text]))
      await w.close()
    }
  }, files)
}

async function downloadsFolder(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory()
    const dir = await root.getDirectoryHandle('_downloads', { create: true })
    const names: string[] = []
    for await (const [name] of (dir as unknown as { entries(): AsyncIterable<[string, unknown]> }).entries()) names.push(name)
    return names
  })
}

/** Every percent the indicator shows from now on, in order. */
async function recordPercents(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(() => {
    const seen: number[] = []
    ;(window as unknown as { __percents: number[] }).__percents = seen
    const note = () => {
      const el = document.querySelector('[data-route="pages/tool/pdf-file"] .convert__percent')
      const n = el ? parseInt(el.textContent ?? '', 10) : NaN
      if (Number.isFinite(n) && seen[seen.length - 1] !== n) seen.push(n)
    }
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  return () => page.evaluate(() => (window as unknown as { __percents: number[] }).__percents.slice())
}

async function openList(page: Page, query = ''): Promise<void> {
  await startApp(page)
  await openRoute(page, `/pages/tool/file${query}`)
  await expect(list(page)).toBeVisible()
}

test('a document of the data folder is converted, saved and shared', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await prepareApp(page)
  await page.goto('/')
  await putInDataFolder(page, { '报告.final.docx': 'word document', 'sheet.xlsx': 'cells', 'old.pdf': SMALL_PDF })
  await openList(page, '?fileType=word_to_pdf')
  const card = list(page).locator('.file-card')
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('报告.final.docx')
  await expect(card).toContainText('大小: 13 B')
  await expect(card).toContainText(/日期: \d{4}-\d\d-\d\d \d\d:\d\d/)

  await card.locator('.file-card__name').tap()
  await expect(convert(page)).toBeVisible()
  await expect(convert(page).locator('.title-layout__title')).toHaveText('Word转PDF')
  await expect(convert(page)).toContainText('调试: selectedFile = {"fileName":"报告.final.docx","filePath":"_doc/报告.final.docx","fileType":"docx"')
  await expect(convert(page)).toContainText('isConverting = false, isCompleted = false')

  const percents = await recordPercents(page)
  await convert(page).getByRole('button', { name: '开始转换' }).tap()
  await expect(convert(page)).toContainText('isConverting = true')
  await expect(convert(page).getByText('转换成功！')).toBeVisible({ timeout: 10_000 })
  await expect(toast(page, '转换完成！')).toBeVisible()
  await expect(convert(page).locator('.convert__status')).toHaveText('转换完成')
  const shown = await percents()
  // the upload inside 0–10, then 10 once the job is asked for, the stand-in's reports and 100
  expect(shown.slice(-4)).toEqual([25, 50, 75, 100])
  expect(shown[0]).toBe(0)
  expect(shown).toEqual([...shown].sort((a, b) => a - b))
  expect(Math.max(...shown.slice(0, -4))).toBeLessThanOrEqual(10)
  await expect(convert(page)).toContainText('isConverting = false, isCompleted = true')

  const download = page.waitForEvent('download')
  await convert(page).getByRole('button', { name: '保存文件' }).tap()
  const saved = await download
  expect(saved.suggestedFilename()).toMatch(/^报告\.final_\d{8}_\d{6}\.pdf$/)
  await expect(toast(page, '文件保存成功！')).toBeVisible()
  expect(await downloadsFolder(page)).toEqual([saved.suggestedFilename()])

  await convert(page).getByRole('button', { name: '分享' }).tap()
  await expect(toast(page, '链接已复制到剪贴板')).toBeVisible()
  const link = await page.evaluate(() => navigator.clipboard.readText())
  expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/[0-9a-f]{32}\/.+\.pdf$/)
  const pdf = await page.request.get(link)
  expect((await pdf.body()).subarray(0, 5).toString()).toBe('%PDF-')
})

test('a slow upload keeps the indicator rising', async ({ page, request, baseURL }) => {
  const script = await convertingDeck(page, request)
  // the file is sent at once and the answer comes late: the upload stands at its share meanwhile
  await script('upload', { delayMs: 1500, json: { url: `${baseURL}files/${'0'.repeat(32)}/deck.pptx` } })
  await script('v1/convert', { json: { result: { token: 'slow-upload' } } })
  await script('q', { json: { result: { status: 'Running' } } })
  const percents = await recordPercents(page)
  await convert(page).getByRole('button', { name: '开始转换' }).tap()
  await expect(percent(page)).toHaveText('15%', { timeout: 8000 })
  const shown = await percents()
  expect(shown).toEqual([...shown].sort((a, b) => a - b))
  expect(shown.at(-1)).toBe(15)
})

test('a document with a 300-character name is converted and saved; quick taps save it once', async ({ page }) => {
  await prepareApp(page)
  await startApp(page)
  await openRoute(page, '/pages/tool/pdf-file?fileType=word_to_pdf')
  const name = '申论材料'.repeat(73) + '申论考.docx'
  expect(name).toHaveLength(300)
  const chooser = page.waitForEvent('filechooser')
  await convert(page).getByRole('button', { name: '选择文件' }).tap()
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from('long name') })
  await expect(toast(page, '文件已选择')).toBeVisible()
  await convert(page).getByRole('button', { name: '开始转换' }).tap()
  await expect(convert(page).getByText('转换成功！')).toBeVisible({ timeout: 10_000 })

  const downloads: string[] = []
  page.on('download', (d) => downloads.push(d.suggestedFilename()))
  let saidSaved = 0
  await page.exposeFunction('__qlySaidSaved', () => saidSaved++)
  await page.evaluate(() => {
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes)
          if (n instanceof HTMLElement && n.matches('.qly-toast') && n.textContent?.includes('文件保存成功！'))
            (window as unknown as { __qlySaidSaved: () => void }).__qlySaidSaved()
    }).observe(document.body, { childList: true, subtree: true })
  })
  const save = convert(page).getByRole('button', { name: '保存文件' })
  const box = (await save.boundingBox())!
  for (let i = 0; i < 3; i++) {
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await page.waitForTimeout(120) // a quick triple tap
  }
  await expect(toast(page, '文件保存成功！')).toBeVisible()
  await expect(toast(page, '下载文件失败')).toHaveCount(0)
  await expect.poll(() => downloads.length).toBe(1)
  await page.waitForTimeout(1000) // time is the point: no second save follows
  expect(downloads).toHaveLength(1)
  expect(saidSaved).toBe(1)
  expect(downloads[0]).toMatch(/^申论材料[申论材料]+_\d{8}_\d{6}\.pdf$/)
  expect(Array.from(downloads[0]).length).toBeLessThanOrEqual(120)
  expect(await downloadsFolder(page)).toEqual(downloads)

  // once that save has ended, the next tap saves again
  await expect(toast(page, '文件保存成功！')).toHaveCount(0, { timeout: 5000 })
  await page.waitForTimeout(1100) // a new second for a name of its own
  await save.tap()
  await expect.poll(() => downloads.length).toBe(2)
})

test('a quick double tap on "选择文件" opens one chooser; once it answers the next tap opens another', async ({ page }) => {
  await prepareApp(page)
  await startApp(page)
  await openRoute(page, '/pages/tool/pdf-file?fileType=word_to_pdf')
  const choose = convert(page).getByRole('button', { name: '选择文件' })
  await expect(choose).toBeVisible()
  await settled(page)
  const choosers: import('@playwright/test').FileChooser[] = []
  page.on('filechooser', (c) => choosers.push(c))
  const box = (await choose.boundingBox())!
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await page.waitForTimeout(120) // a quick double tap
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await expect.poll(() => choosers.length).toBe(1)
  await page.waitForTimeout(800) // time is the point: no second chooser opens
  expect(choosers).toHaveLength(1)
  await choosers[0].setFiles({ name: 'a.docx', mimeType: 'application/octet-stream', buffer: Buffer.from('x') })
  await expect(toast(page, '文件已选择')).toBeVisible()
  await expect(convert(page)).toContainText('"fileName":"a.docx"')

  // the status panel's button chooses another file
  await convert(page).getByRole('button', { name: '测试按钮 - 点击我' }).tap()
  await expect.poll(() => choosers.length).toBe(2)
  await choosers[1].setFiles({ name: 'b.docx', mimeType: 'application/octet-stream', buffer: Buffer.from('y') })
  await expect(convert(page)).toContainText('"fileName":"b.docx"')
})

test('the list shows every file without a kind; only a PDF previews', async ({ page, context }) => {
  await prepareApp(page)
  await page.goto('/')
  await putInDataFolder(page, { 'notes.pdf': SMALL_PDF, 'plan.pptx': 'slides', 'README': 'no dot' })
  await openList(page)
  await expect(list(page).locator('.file-card')).toHaveCount(3)
  await expect(list(page).getByRole('button', { name: '预览 notes.pdf' }).locator('img')).toHaveAttribute('src', '/static/ic_pdf.png')

  await list(page).getByRole('button', { name: '预览 plan.pptx' }).tap()
  await expect(toast(page, '该文件类型暂不支持预览')).toBeVisible()
  // the icon tap goes no further than the preview
  await expect(convert(page)).toHaveCount(0)

  const viewer = context.waitForEvent('page')
  await list(page).getByRole('button', { name: '预览 notes.pdf' }).tap()
  const opened = await viewer
  expect(opened.url()).toMatch(/^blob:/)
  await expect(convert(page)).toHaveCount(0)
})

test('a refused conversion is told and can be started again', async ({ page, request }) => {
  await prepareApp(page)
  const script = await scriptScope(page, request)
  await page.goto('/')
  await putInDataFolder(page, { 'deck.pptx': 'slides' })
  await openList(page, '?fileType=ppt_to_pdf')
  await list(page).locator('.file-card').tap()
  await expect(convert(page).locator('.title-layout__title')).toHaveText('PPT转PDF')

  const uploads: string[] = []
  page.on('request', (r) => r.url().endsWith('/upload') && uploads.push(r.url()))
  await script('upload', { delayMs: 800, json: { url: 'https://files.example.invalid/never-used' } })
  await script('v1/convert', { status: 403, json: { message: 'Invalid AppCode' } })
  // a quick double tap on a slow upload starts one conversion
  await settled(page)
  const start = convert(page).getByRole('button', { name: '开始转换' })
  const box = (await start.boundingBox())!
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await expect(convert(page).locator('.convert__status')).toHaveText('正在上传文件...')
  await expect(toast(page, '转换失败: 请求失败，状态码: 403')).toBeVisible({ timeout: 5000 })
  await expect(convert(page)).toContainText('isConverting = false, isCompleted = false')
  expect(uploads).toHaveLength(1)

  await convert(page).getByRole('button', { name: '开始转换' }).tap()
  await expect(convert(page).getByText('转换成功！')).toBeVisible({ timeout: 10_000 })
})

for (const [name, reply, reason, match] of [
  ['a server error without an address', { status: 500, body: 'Internal Server Error' }, '上传失败: 解析上传结果失败', {}],
  ['a reply without an address', { json: { ok: true } }, '上传失败: 上传成功但未返回文件URL', {}],
  // the browser's own words for the failure follow
  ['a dropped connection', { drop: true }, '上传失败: ', { startsWith: true }],
] as const) {
  test(`an upload ended by ${name} is told and leaves the file chosen`, async ({ page, request }) => {
    await prepareApp(page)
    const script = await scriptScope(page, request)
    await page.goto('/')
    await putInDataFolder(page, { 'a.doc': 'old word' })
    await openList(page)
    await list(page).locator('.file-card').tap()
    await expect(convert(page).locator('.title-layout__title')).toHaveText('文件转换')
    await script('upload', reply)
    await convert(page).getByRole('button', { name: '开始转换' }).tap()
    await expect(toast(page, reason, match)).toBeVisible()
    await expect(convert(page).getByRole('button', { name: '开始转换' })).toBeVisible()
    await expect(convert(page)).toContainText('isConverting = false')
  })
}

test('a file chosen on the conversion page is kept among the recent files', async ({ page }) => {
  await prepareApp(page)
  await startApp(page)
  await openRoute(page, '/pages/tool/pdf-file?fileType=excel_to_pdf')
  await expect(convert(page).locator('.title-layout__title')).toHaveText('Excel转PDF')
  await expect(convert(page)).toContainText('调试: selectedFile = null')
  await expect(convert(page).getByText('暂无文件')).toBeVisible()

  const wrong = page.waitForEvent('filechooser')
  await convert(page).getByRole('button', { name: '选择文件' }).tap()
  await (await wrong).setFiles({ name: 'report.docx', mimeType: 'application/octet-stream', buffer: Buffer.from('x') })
  await expect(toast(page, '请选择正确的文件类型')).toBeVisible()
  await expect(convert(page)).toContainText('调试: selectedFile = null')

  const chooser = page.waitForEvent('filechooser')
  await convert(page).getByRole('button', { name: '测试按钮 - 点击我' }).tap()
  await (await chooser).setFiles({ name: 'BUDGET.XLSX', mimeType: 'application/octet-stream', buffer: Buffer.alloc(1536) })
  await expect(toast(page, '文件已选择')).toBeVisible()
  await expect(convert(page)).toContainText('"fileName":"BUDGET.XLSX","filePath":"_doc/BUDGET.XLSX","fileType":"xlsx"')
  await expect(convert(page).locator('.convert-file.is-chosen')).toContainText(/1\.50 KB • \d\d-\d\d \d\d:\d\d/)

  await page.evaluate(() => window.__qlyTest!.navigateBack())
  await openRoute(page, '/pages/tool/pdf-file?fileType=excel_to_pdf')
  await expect(convert(page).getByText('最近文件')).toBeVisible()
  await convert(page).getByRole('button', { name: /BUDGET\.XLSX/ }).tap()
  await expect(convert(page).getByRole('button', { name: '开始转换' })).toBeVisible()
  // the chooser kept it in the data folder, so the file list has it too
  await openRoute(page, '/pages/tool/file?fileType=excel_to_pdf')
  await expect(list(page).locator('.file-card')).toContainText('BUDGET.XLSX')
})

async function convertingDeck(page: Page, request: Parameters<typeof scriptScope>[1]) {
  await prepareApp(page)
  const script = await scriptScope(page, request)
  await page.goto('/')
  await putInDataFolder(page, { 'deck.pptx': 'slides' })
  await openList(page, '?fileType=ppt_to_pdf')
  await list(page).locator('.file-card').tap()
  await expect(convert(page).getByRole('button', { name: '开始转换' })).toBeVisible()
  return script
}

for (const [name, status] of [
  ['done without a PDF address', { status: 'Done', progress: 1 }],
  ['done with an address outside the configured services', { status: 'Done', pdfurl: 'http://elsewhere.example/x.pdf' }],
] as const) {
  test(`a job ${name} completes with nothing to save or share`, async ({ page, request }) => {
    const script = await convertingDeck(page, request)
    await script('q', { json: { result: status } })
    await convert(page).getByRole('button', { name: '开始转换' }).tap()
    await expect(convert(page).getByText('转换成功！')).toBeVisible({ timeout: 5000 })
    await expect(convert(page).getByRole('button', { name: '分享' })).toBeDisabled()
    await convert(page).getByRole('button', { name: '保存文件' }).tap()
    await expect(toast(page, '没有可保存的文件')).toBeVisible()
  })
}

test('a failed job is told and the file stays chosen; leaving stops the polling', async ({ page, request }) => {
  const script = await convertingDeck(page, request)
  await script('q', { json: { result: { status: 'Failed', progress: 0.42 } } })
  await convert(page).getByRole('button', { name: '开始转换' }).tap()
  await expect(toast(page, '转换失败')).toBeVisible({ timeout: 5000 })
  await expect(convert(page).getByRole('button', { name: '开始转换' })).toBeVisible()

  // without a progress in the answers the indicator climbs by five from 10
  for (let i = 0; i < 3; i++) await script('q', { json: { result: { status: 'Running' } } })
  await convert(page).getByRole('button', { name: '开始转换' }).tap()
  await expect(percent(page)).toHaveText('20%', { timeout: 5000 })
  const queries: string[] = []
  page.on('request', (r) => new URL(r.url()).pathname === '/q' && queries.push(r.url()))
  await page.evaluate(() => window.__qlyTest!.navigateBack())
  await expect(convert(page)).toHaveCount(0)
  await page.waitForTimeout(2500) // time is the point: no result query follows
  expect(queries).toEqual([])
})

test('a late answer to an earlier poll changes nothing once the job is done', async ({ page, request, baseURL }) => {
  await convertingDeck(page, request)
  // answered here, so the second query does not wait behind the first in the browser's cache
  let asked = 0
  await page.route(
    (url) => url.pathname === '/q',
    async (route) => {
      asked += 1
      if (asked === 1) {
        await new Promise((r) => setTimeout(r, 1800))
        await route.fulfill({ json: { result: { status: 'Running', progress: 0.3 } } })
      } else {
        await route.fulfill({ json: { result: { status: 'Done', progress: 1, pdfurl: `${baseURL}files/late.pdf` } } })
      }
    },
  )
  await convert(page).getByRole('button', { name: '开始转换' }).tap()
  await expect(convert(page).getByText('转换成功！')).toBeVisible({ timeout: 5000 })
  await expect.poll(() => asked).toBeGreaterThanOrEqual(2)
  await page.waitForTimeout(1500) // the slow answer arrives meanwhile
  await expect(percent(page)).toHaveText('100%')
  await expect(convert(page).locator('.convert__status')).toHaveText('转换完成')
  await expect(convert(page)).toContainText('isConverting = false, isCompleted = true')
})

test('without a private file system the list falls back to the stored records of the kind', async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: undefined, configurable: true })
  })
  const record = (fileName: string, fileType: string) => ({ fileName, filePath: `_doc/${fileName}`, fileType, fileDate: '2026-03-05 09:07', fileSize: '1.50 KB' })
  await prepareApp(page, { fileList: [record('a.DOCX', 'DOCX'), record('b.pdf', 'pdf'), record('c.doc', 'doc'), 'stray'] })
  await openList(page, '?fileType=word_to_pdf')
  await expect(list(page).locator('.file-card__name')).toHaveText(['a.DOCX', 'c.doc'])
  await expect(list(page).locator('.file-card').first()).toContainText('日期: 2026-03-05 09:07')
})
