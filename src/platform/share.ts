// Sharing: the system's text share sheet where the browser has one, and the messenger link share
// of a native shell, which a browser has not. Both reject when they cannot share, so the caller's
// fallback (the clipboard) runs. Loaded by the pages that share, never in the first load.
import { log } from './log'

const SOURCE = 'platform/share'

/** Opens the system share sheet with a text; rejects when there is none or it fails. */
export async function shareText(options: { text: string; title?: string }): Promise<void> {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined
  if (!nav || typeof nav.share !== 'function') throw new Error('shareText:fail no share sheet')
  const data: ShareData = { text: String(options.text ?? '') }
  if (options.title) data.title = options.title
  if (typeof nav.canShare === 'function' && !nav.canShare(data)) throw new Error('shareText:fail cannot share this')
  await nav.share(data)
}

export interface LinkShareOptions {
  provider: string
  scene: string
  /** 0: a link with a title and a summary */
  type: number
  href: string
  title: string
  summary: string
  imageUrl?: string
}

/** Shares a link into a messenger chat. A browser has no messenger to hand it to. */
export async function shareLink(options: LinkShareOptions): Promise<void> {
  log('info', SOURCE, 'link share not available here', options.provider)
  throw new Error('share:fail 当前环境不支持分享到该应用')
}
