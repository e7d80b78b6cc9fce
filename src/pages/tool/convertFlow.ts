// The conversion page's steps that need no screen: one poll answer read into the page's numbers,
// saving the finished PDF and sharing its address. The page lends its toasts and platform calls.
import type { ToastOptions } from '@/platform/ui'
import { log } from '@/platform/log'
import type { ConversionStatus } from '@/utils/FileChangeService'
import { textOf } from '@/utils/serviceReply'
import { conversionState, nextProgress, saveFileName, type ConversionState } from './fileLogic'

const SOURCE = 'pages/tool/convertFlow'

export interface PollStep {
  progress: number
  statusText: string
  state: ConversionState
  /** the finished PDF's address when done; "" when it gave none */
  pdfUrl: string
}

/** What one resolved status query does to the page. */
export function readPoll(progress: number, status: ConversionStatus): PollStep {
  const next = nextProgress(progress, status)
  const state = conversionState(status)
  if (state === 'done') return { progress: 100, statusText: '转换完成', state, pdfUrl: textOf(status.pdfurl) }
  if (state === 'failed') return { progress: next, statusText: '转换失败', state, pdfUrl: '' }
  return { progress: next, statusText: `正在转换... ${next}%`, state, pdfUrl: '' }
}

export interface SaveDeps {
  toast(options: ToastOptions): void
  /** the platform's download: one fetch of the address */
  download(url: string): Promise<{ ok: true; status: number; blob: Blob } | { ok: false; errMsg: string }>
  /** the system downloader, into the downloads folder */
  saveToDownloads(options: { url: string; fileName: string; data?: Blob }): Promise<{ status: number }>
  /** reloads the recent files after a saved PDF */
  reload(): void
  now?(): Date
}

/** "保存文件": one fetch of the PDF, then the system downloader with the PDF's name. */
export async function saveConverted(convertFileUrl: string, selectedName: string | undefined, deps: SaveDeps): Promise<void> {
  if (!convertFileUrl) {
    deps.toast({ title: '没有可保存的文件', icon: 'none' })
    return
  }
  try {
    const fileName = saveFileName(selectedName, deps.now ? deps.now() : new Date())
    const fetched = await deps.download(convertFileUrl)
    if (!fetched.ok || fetched.status !== 200) {
      if (!fetched.ok) log('error', SOURCE, 'PDF download failed', fetched.errMsg)
      deps.toast({ title: '下载文件失败', icon: 'none' })
      return
    }
    const saved = await deps.saveToDownloads({ url: convertFileUrl, fileName: `_downloads/${fileName}`, data: fetched.blob })
    if (saved.status === 200) {
      deps.toast({ title: '文件保存成功！', icon: 'success' })
      deps.reload()
    } else {
      deps.toast({ title: '保存文件失败', icon: 'none' })
    }
  } catch (e) {
    log('error', SOURCE, 'saving the PDF failed', e)
    deps.toast({ title: '保存文件失败，请重试', icon: 'none' })
  }
}

export interface ShareDeps {
  toast(options: ToastOptions): void
  shareLink(options: { provider: string; scene: string; type: number; href: string; title: string; summary: string; imageUrl?: string }): Promise<void>
  setClipboardData(text: string): Promise<void>
}

/** "分享": the link into a messenger chat; where that fails, the address goes on the clipboard. */
export async function shareConverted(convertFileUrl: string, deps: ShareDeps): Promise<void> {
  if (!convertFileUrl) {
    deps.toast({ title: '没有可分享的文件', icon: 'none' })
    return
  }
  try {
    await deps.shareLink({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 0,
      href: convertFileUrl,
      title: 'PDF文件分享',
      summary: '转换后的PDF文件',
    })
    deps.toast({ title: '分享成功', icon: 'success' })
  } catch (e) {
    log('warn', SOURCE, 'link share failed', e)
    try {
      await deps.setClipboardData(convertFileUrl)
      deps.toast({ title: '链接已复制到剪贴板', icon: 'success' })
    } catch (err) {
      log('error', SOURCE, 'copying the link failed', err)
    }
  }
}
