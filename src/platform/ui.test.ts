import { describe, expect, it, vi } from 'vitest'

const calls: string[] = []
vi.mock('./kit', () => ({
  allowMultipleToast: () => calls.push('allowMultiple'),
  showToast: (o: { type: string; message: string }) => {
    calls.push(`show:${o.type}:${o.message}`)
    let message = o.message
    return {
      close: () => calls.push(`close:${message}`),
      open: (next: { message: string; forbidClick: boolean }) => {
        message = next.message
        calls.push(`open:${next.message}:${next.forbidClick ? 'mask' : 'no-mask'}`)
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
    expect(ui.isLoadingShown()).toBe(false)
    await ui.loadKit()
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
    await expect(ui.showModal({ title: '提示', content: 'x' })).resolves.toEqual({ confirm: false, cancel: true })
  })
})

describe('one loading overlay at a time', () => {
  it('a loading toast becomes the mask in place; a mask takes the text of a later loading toast', async () => {
    await ui.loadKit()
    ui.hideToast()
    await new Promise((r) => setTimeout(r, ui.MASK_LEAVE_MS + 10)) // the earlier mask has gone
    calls.length = 0
    ui.showToast({ title: '正在加载题目...', icon: 'loading', duration: 2000 })
    ui.showLoading({ title: '加载中...', mask: true })
    ui.showToast({ title: '正在提交...', icon: 'loading' })
    ui.hideLoading()
    expect(calls).toEqual(['show:loading:正在加载题目...', 'open:加载中...:mask', 'message:正在提交...', 'close:正在提交...'])
  })

  it('a toast waits until the mask has faded; a later toast or hideToast takes its place', async () => {
    await ui.loadKit()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] })
    try {
      calls.length = 0
      ui.showLoading({ title: '登录中...' })
      ui.hideLoading()
      ui.showToast({ title: '登录成功', icon: 'success' })
      expect(calls).toEqual(['show:loading:登录中...', 'close:登录中...'])
      vi.advanceTimersByTime(ui.MASK_LEAVE_MS - 1)
      expect(calls).toHaveLength(2)
      vi.advanceTimersByTime(1)
      expect(calls.at(-1)).toBe('show:success:登录成功')

      calls.length = 0
      ui.showLoading({ title: '发送中...' })
      ui.hideLoading()
      ui.showToast({ title: '第一条' })
      ui.showToast({ title: '验证码已发送', icon: 'success' })
      vi.advanceTimersByTime(ui.MASK_LEAVE_MS)
      expect(calls.filter((c) => c.startsWith('show:'))).toEqual(['show:loading:发送中...', 'show:success:验证码已发送'])

      calls.length = 0
      ui.showLoading({ title: '提交中...' })
      ui.hideLoading()
      ui.showToast({ title: '不再需要' })
      ui.hideToast()
      vi.advanceTimersByTime(ui.MASK_LEAVE_MS)
      expect(calls.filter((c) => c.includes('不再需要'))).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })
})
