/*
 * Drives shareText and shareLink against a navigator whose share and canShare are swapped per
 * test, checking that success passes the data through and that failures reject, so a caller can
 * fall back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { shareLink, shareText } from './share'

// Both properties stay configurable, since a later defineProperty on a fixed one would throw.
afterEach(() => {
  Object.defineProperty(navigator, 'share', { value: undefined, configurable: true })
  Object.defineProperty(navigator, 'canShare', { value: undefined, configurable: true })
})

describe('share', () => {
  it('hands a text to the system share sheet where there is one', async () => {
    const share = vi.fn().mockResolvedValue(undefined)
    Object.defineProperty(navigator, 'share', { value: share, configurable: true })
    await shareText({ text: '笔记', title: '学习笔记' })
    expect(share).toHaveBeenCalledWith({ text: '笔记', title: '学习笔记' })
  })

  it('fails without a share sheet, when it cannot take the text, and when the user closes it', async () => {
    await expect(shareText({ text: 'x' })).rejects.toThrow('shareText:fail')
    Object.defineProperty(navigator, 'share', { value: vi.fn().mockRejectedValue(new DOMException('closed', 'AbortError')), configurable: true })
    await expect(shareText({ text: 'x' })).rejects.toThrow('closed')
    // The share mock above still rejects with "closed", so getting "cannot share" instead shows
    // that canShare is asked first and the sheet is never opened.
    Object.defineProperty(navigator, 'canShare', { value: () => false, configurable: true })
    await expect(shareText({ text: 'x' })).rejects.toThrow('cannot share')
  })

  it('has no messenger link share in a browser: it fails so the caller copies instead', async () => {
    await expect(
      shareLink({ provider: 'weixin', scene: 'WXSceneSession', type: 0, href: 'https://x/a.pdf', title: 'PDF文件分享', summary: '转换后的PDF文件' }),
    ).rejects.toThrow('share:fail')
  })
})
