/*
 * Tests the conversion page's steps after a file has been sent: reading a poll answer, saving the
 * PDF and sharing its address. The platform calls are passed in as mocks, and their toasts are
 * collected in a list, so a test can check both what was called and what the user was told. Saving
 * and sharing handle failures themselves, so the tests await them normally and look for a toast,
 * or for none, instead of a rejection.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ToastOptions } from '@/platform/ui'
import { readPoll, saveConverted, shareConverted, type SaveDeps, type ShareDeps } from './convertFlow'

describe('one poll answer', () => {
  // The first number is the progress shown before the answer. Without a reported value 10 moves on
  // to 15, but 95 stays at 95; a reported 0.42 is a fraction and shows as 42. Done gives 100
  // whatever was shown before, even without an address, while a failure keeps the reported 50.
  it.each([
    [10, {}, { progress: 15, statusText: '正在转换... 15%', state: 'running', pdfUrl: '' }],
    [10, { progress: 0.42, status: 'Running' }, { progress: 42, statusText: '正在转换... 42%', state: 'running', pdfUrl: '' }],
    [95, { progress: null }, { progress: 95, statusText: '正在转换... 95%', state: 'running', pdfUrl: '' }],
    [40, { status: 'Done', pdfurl: 'https://cdn.example/a.pdf' }, { progress: 100, statusText: '转换完成', state: 'done', pdfUrl: 'https://cdn.example/a.pdf' }],
    [40, { status: 'Done' }, { progress: 100, statusText: '转换完成', state: 'done', pdfUrl: '' }],
    [40, { status: 'Failed', progress: 0.5 }, { progress: 50, statusText: '转换失败', state: 'failed', pdfUrl: '' }],
  ])('from %j with %j', (progress, status, step) => {
    expect(readPoll(progress, status)).toEqual(step)
  })
})

function saveDeps(over: Partial<SaveDeps> = {}) {
  const toasts: ToastOptions[] = []
  // The defaults describe a save that succeeds. `over` is spread last, so a test replaces just the
  // call it wants to fail, and `toasts` is the same array that toast fills.
  const deps: SaveDeps & { toasts: ToastOptions[] } = {
    toasts,
    toast: (t) => toasts.push(t),
    download: vi.fn(async () => ({ ok: true as const, status: 200, blob: new Blob(['%PDF']) })),
    saveToDownloads: vi.fn(async () => ({ status: 200 })),
    reload: vi.fn(),
    // Month 2 is March, so this moment appears in the file name as 20260305_090705.
    now: () => new Date(2026, 2, 5, 9, 7, 5),
    ...over,
  }
  return deps
}

describe('saving the PDF', () => {
  it('fetches once, then saves into the downloads folder under the name rule, and reloads', async () => {
    const deps = saveDeps()
    await saveConverted('https://cdn.example/a.pdf', '报告.final.docx', deps)
    expect(deps.download).toHaveBeenCalledExactlyOnceWith('https://cdn.example/a.pdf')
    // Only the last extension is cut from the chosen name, so '报告.final.docx' keeps its inner dot.
    // The fetched blob goes along with the address.
    expect(deps.saveToDownloads).toHaveBeenCalledExactlyOnceWith({
      url: 'https://cdn.example/a.pdf',
      fileName: '_downloads/报告.final_20260305_090705.pdf',
      data: expect.any(Blob),
    })
    expect(deps.toasts).toEqual([{ title: '文件保存成功！', icon: 'success' }])
    expect(deps.reload).toHaveBeenCalledOnce()
  })

  // A status other than 200 and a thrown error end in different toasts: the first is handled where
  // the status is checked, the second in the catch. No row replaces reload, so the check that it
  // was not called holds for each of them.
  it.each([
    ['no address', '', {}, '没有可保存的文件'],
    ['a failed fetch', 'https://x/a.pdf', { download: async () => ({ ok: false as const, errMsg: 'downloadFile:fail' }) }, '下载文件失败'],
    ['a fetch that is not 200', 'https://x/a.pdf', { download: async () => ({ ok: true as const, status: 404, blob: new Blob([]) }) }, '下载文件失败'],
    ['a downloader ending otherwise', 'https://x/a.pdf', { saveToDownloads: async () => ({ status: 0 }) }, '保存文件失败'],
    [
      'a downloader that throws',
      'https://x/a.pdf',
      {
        saveToDownloads: async () => {
          throw new Error('disk full')
        },
      },
      '保存文件失败，请重试',
    ],
  ] as [string, string, Partial<SaveDeps>, string][])('tells %s', async (_label, url, over, toast) => {
    const deps = saveDeps(over)
    await saveConverted(url, undefined, deps)
    expect(deps.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(deps.reload).not.toHaveBeenCalled()
  })
})

describe('sharing the address', () => {
  // The two flags choose which promise rejects. Copying is tried only after a failed share, so
  // copyFails has no effect unless shareFails is true.
  function shareDeps(shareFails: boolean, copyFails = false) {
    const toasts: ToastOptions[] = []
    const deps: ShareDeps & { toasts: ToastOptions[] } = {
      toasts,
      toast: (t) => toasts.push(t),
      shareLink: vi.fn(async () => {
        if (shareFails) throw new Error('share:fail')
      }),
      setClipboardData: vi.fn(async () => {
        if (copyFails) throw new Error('denied')
      }),
    }
    return deps
  }

  it('shares the link as a chat message', async () => {
    const deps = shareDeps(false)
    await shareConverted('https://cdn.example/a.pdf', deps)
    expect(deps.shareLink).toHaveBeenCalledWith({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 0,
      href: 'https://cdn.example/a.pdf',
      title: 'PDF文件分享',
      summary: '转换后的PDF文件',
    })
    expect(deps.toasts).toEqual([{ title: '分享成功', icon: 'success' }])
  })

  it('copies the address when the share fails; a refused copy shows nothing', async () => {
    const deps = shareDeps(true)
    await shareConverted('https://cdn.example/a.pdf', deps)
    expect(deps.setClipboardData).toHaveBeenCalledWith('https://cdn.example/a.pdf')
    expect(deps.toasts).toEqual([{ title: '链接已复制到剪贴板', icon: 'success' }])
    // Both calls reject here. The second error is caught and logged, so shareConverted still
    // resolves and no toast appears.
    const refused = shareDeps(true, true)
    await shareConverted('https://cdn.example/a.pdf', refused)
    expect(refused.toasts).toEqual([])
    const none = shareDeps(false)
    await shareConverted('', none)
    expect(none.toasts).toEqual([{ title: '没有可分享的文件', icon: 'none' }])
  })
})
