/*
 * Records every call that reaches a fake kit in one shared list, so order can be checked as well
 * as content. The first test has to run first: it covers the queue that exists before the kit
 * loads, and the later ones rely on the kit being ready and calls acting at once.
 */
import { describe, expect, it, vi } from 'vitest'

const calls: string[] = []
vi.mock('./kit', () => ({
  allowMultipleToast: () => calls.push('allowMultiple'),
  showToast: (o: { type: string; message: string }) => {
    calls.push(`show:${o.type}:${o.message}`)
    let message = o.message
    return {
      close: () => calls.push(`close:${message}`),
      open: (next: { message: string; overlay?: boolean }) => {
        // The text is shared by `open`, the setter and `close`, so a close entry names the last
        // text shown, not the first.
        message = next.message
        calls.push(`open:${next.message}:${next.overlay ? 'mask' : 'no-mask'}`)
      },
      get message() {
        return message
      },
      set message(v: string) {
        message = v
        calls.push(`message:${v}`)
      },
    }
  },
  showDialog: () => Promise.resolve(),
  showConfirmDialog: () => Promise.reject(new Error('cancel')),
  closeDialog: () => calls.push('closeDialog'),
}))
vi.mock('./styles', () => ({ loadKitStyles: () => Promise.resolve() }))

const ui = await import('./ui')

describe('ui before and after the kit has loaded', () => {
  it('does what was asked before the load, in order, then acts at once', async () => {
    ui.showLoading({ title: '加载中...' })
    ui.hideLoading()
    ui.showToast({ title: '网络请求失败' })
    expect(calls).toEqual([])
    // Hiding withdraws the request at once, while the drawing and closing still wait in the queue.
    expect(ui.isLoadingShown()).toBe(false)
    await ui.loadKit()
    // `loadKit` can resolve before the queue has drained, so wait for all four entries: the kit's
    // set-up call plus three queued actions.
    await vi.waitFor(() => expect(calls).toHaveLength(4))
    expect(calls).toEqual(['allowMultiple', 'show:loading:加载中...', 'close:加载中...', 'show:text:网络请求失败'])

    calls.length = 0
    ui.showLoading({ title: '提交中...' })
    expect(calls).toEqual(['show:loading:提交中...'])
    expect(ui.isLoadingShown()).toBe(true)
    ui.hideLoading()
    expect(calls).toEqual(['show:loading:提交中...', 'close:提交中...'])
  })

  it('resolves a modal with the button pressed', async () => {
    await expect(ui.showModal({ title: '提示', content: 'x', showCancel: false })).resolves.toEqual({ confirm: true, cancel: false })
    // Without `showCancel` the confirm dialog is used; its fake rejects, which reads as cancel.
    await expect(ui.showModal({ title: '提示', content: 'x' })).resolves.toEqual({ confirm: false, cancel: true })
  })
})

describe('one loading overlay at a time', () => {
  it('a loading toast becomes the mask in place; a mask takes the text of a later loading toast', async () => {
    await ui.loadKit()
    // Drops the text toast left by the first test before the list is cleared; otherwise the next
    // toast would record its close first.
    ui.hideToast()
    calls.length = 0
    ui.showToast({ title: '正在加载题目...', icon: 'loading', duration: 2000 })
    ui.showLoading({ title: '加载中...', mask: true })
    ui.showToast({ title: '正在提交...', icon: 'loading' })
    ui.hideLoading()
    // One `show` and one `close` prove a single instance was reused throughout: opened again as
    // the mask, then given the later text.
    expect(calls).toEqual(['show:loading:正在加载题目...', 'open:加载中...:mask', 'message:正在提交...', 'close:正在提交...'])
  })
})
