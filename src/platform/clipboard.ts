// The system clipboard. The async clipboard exists only in a secure context and may be refused,
// so a hidden text box copied with the old command stands behind it.

function copyWithTextBox(text: string): void {
  const box = document.createElement('textarea')
  box.value = text
  box.setAttribute('readonly', '')
  // off screen, and large enough that a phone does not zoom to it
  box.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0;font-size:16px'
  document.body.appendChild(box)
  const active = document.activeElement as HTMLElement | null
  try {
    box.select()
    box.setSelectionRange(0, text.length)
    if (!document.execCommand('copy')) throw new Error('setClipboardData:fail copy refused')
  } finally {
    box.remove()
    active?.focus?.()
  }
}

/** Puts the text on the clipboard; rejects when neither way is allowed. */
export async function setClipboardData(text: string): Promise<void> {
  const value = String(text ?? '')
  const clip = typeof navigator !== 'undefined' ? navigator.clipboard : undefined
  if (clip && typeof clip.writeText === 'function') {
    try {
      await clip.writeText(value)
      return
    } catch {
      // refused (no permission, page not focused): try the text box
    }
  }
  copyWithTextBox(value)
}
