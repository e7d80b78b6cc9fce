/*
 * Runs the toast and modal calls against a stylesheet loader that fails first and succeeds
 * afterwards. The modal must still settle when the load fails, and a later toast must trigger a
 * new load.
 */
import { describe, expect, it, vi } from 'vitest'

const shown: string[] = []
vi.mock('./kit', () => ({
  allowMultipleToast: () => {},
  showToast: (o: { message: string }) => {
    shown.push(o.message)
    return { close: () => {} }
  },
  showDialog: () => Promise.resolve(),
  showConfirmDialog: () => Promise.resolve(),
  closeDialog: () => {},
}))
const styles = vi.fn<() => Promise<void>>()
vi.mock('./styles', () => ({ loadKitStyles: () => styles() }))

const ui = await import('./ui')

describe('ui when the kit cannot be loaded', () => {
  it('answers a modal as cancelled, and loads the kit again on the next request', async () => {
    styles.mockRejectedValueOnce(new Error('offline'))
    await expect(ui.showModal({ title: '提示', content: 'x', showCancel: false })).resolves.toEqual({ confirm: false, cancel: true })
    // The failed load cleared the shared promise, so the toast below calls the loader again and
    // now gets this success.
    styles.mockResolvedValue()
    ui.showToast('再次尝试')
    await vi.waitFor(() => expect(shown).toEqual(['再次尝试']))
  })
})
