/*
 * Checks the two ways setClipboardData can copy, with navigator.clipboard and document.execCommand
 * replaced by stubs. A working async clipboard must leave the copy command alone, a refused or
 * missing one must lead to the text box, and a refused command must reject. The stub is taken away
 * after each test, so every case sets up its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setClipboardData } from './clipboard'

function stubClipboard(writeText?: (t: string) => Promise<void>) {
  // Defined as configurable so that the next call can replace it.
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: writeText ? { writeText } : undefined,
  })
}

afterEach(() => {
  vi.restoreAllMocks()
  stubClipboard(undefined)
})

describe('setClipboardData', () => {
  it('uses the async clipboard when it is there', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    stubClipboard(writeText)
    const exec = vi.fn(() => true)
    document.execCommand = exec
    await setClipboardData('10086')
    expect(writeText).toHaveBeenCalledWith('10086')
    expect(exec).not.toHaveBeenCalled()
  })

  it.each([
    ['refused', () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
    ['missing', undefined],
  ])('falls back to a text box when the async clipboard is %s', async (_n, writeText) => {
    stubClipboard(writeText)
    let copied: string | null = null
    document.execCommand = vi.fn(() => {
      // Read while the command runs, because the box is gone before the promise settles.
      copied = (document.querySelector('textarea') as HTMLTextAreaElement | null)?.value ?? null
      return true
    })
    await setClipboardData('u-123')
    expect(copied).toBe('u-123')
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('rejects when the copy command is refused too', async () => {
    stubClipboard(undefined)
    document.execCommand = vi.fn(() => false)
    await expect(setClipboardData('x')).rejects.toThrow(/copy refused/)
    expect(document.querySelector('textarea')).toBeNull()
  })
})
