/*
 * Runs the focus trap and the dialog rule against small hand-built pages that carry the kit's
 * class names. The trap is called directly, while the rule is driven through DOM changes that its
 * mutation observer picks up, so those tests wait before they look. The rule's state lives in its
 * module and is therefore reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextInTrap, tabbables } from './focusTrap'
import { installDialogRule, openDialogs, resetDialogRule } from './dialogs'

/**
 * Each call adds its own host to the body, so hosts are siblings, and an open dialog makes the
 * other hosts inert.
 */
function build(html: string): HTMLElement {
  const host = document.createElement('div')
  host.innerHTML = html
  document.body.appendChild(host)
  return host
}

afterEach(() => {
  // Stops the observer before the body is emptied, so the clean-up is not handled as dialogs
  // closing.
  resetDialogRule()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('focus trap', () => {
  it('visits only controls that Tab reaches, and wraps at both ends', () => {
    const root = build(`
      <button id="a">a</button>
      <button disabled>off</button>
      <span tabindex="-1">script only</span>
      <div style="display:none"><button>hidden</button></div>
      <div inert><button>inert</button></div>
      <input id="b" />
      <a id="c" href="#">c</a>`)
    expect(tabbables(root).map((el) => el.id)).toEqual(['a', 'b', 'c'])
    const [a, , c] = tabbables(root)
    // Each case holds the focused element, whether Shift is held, and the id expected next. From
    // outside the root, forward enters at the first control and backward at the last.
    const cases: [Element | null, boolean, string][] = [
      [a, false, 'b'],
      [c, false, 'a'],
      [a, true, 'c'],
      [document.body, false, 'a'],
      [document.body, true, 'c'],
    ]
    for (const [from, back, want] of cases) expect(nextInTrap(root, from, back)?.id).toBe(want)
  })

  it('keeps focus on the dialog itself when it holds no control', () => {
    const root = build('<p>text</p>')
    expect(nextInTrap(root, null, false)).toBe(root)
  })
})

describe('dialog rule', () => {
  beforeEach(() => installDialogRule())

  // A zero timer runs after pending microtasks, and mutation records are delivered in one.
  const flush = () => new Promise((r) => setTimeout(r, 0))

  it('names, marks modal, takes focus, hides the rest and gives focus back', async () => {
    const page = build('<button id="opener">open</button>')
    const opener = page.querySelector<HTMLButtonElement>('#opener')!
    // The rule takes the focused element as the opener when the dialog opens, so this must come
    // first.
    opener.focus()
    // the kit's dialog: its title's text where an id belongs
    const layer = build(`
      <div class="van-overlay" role="button" tabindex="0"></div>
      <div class="van-popup van-dialog" role="dialog" tabindex="0" aria-labelledby="删除错题" style="display:none">
        <div class="van-dialog__header">删除错题</div>
        <div class="van-dialog__message">确定删除？</div>
        <button id="cancel">取消</button><button id="ok">确定</button>
      </div>`)
    const dialog = layer.querySelector<HTMLElement>('.van-dialog')!
    dialog.style.display = ''
    await flush()
    // The first wait's timer is queued before the observer runs, and the rule then queues its own
    // timer to move focus. The second wait is queued after that one, so focus has moved when it
    // ends.
    await flush()

    expect(openDialogs()).toEqual([dialog])
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    // No element has the title's text as its id, so the rule gives the header an id and points the
    // label at it.
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('删除错题')
    expect(document.getElementById(dialog.getAttribute('aria-describedby')!)?.textContent).toBe('确定删除？')
    expect(page.hasAttribute('inert')).toBe(true)
    expect(layer.hasAttribute('inert')).toBe(false)
    const overlay = layer.querySelector('.van-overlay')!
    expect([overlay.getAttribute('role'), overlay.getAttribute('tabindex'), overlay.getAttribute('aria-hidden')]).toEqual([null, null, 'true'])
    expect(document.activeElement?.id).toBe('cancel')

    // Tab from the last control comes round to the first
    document.getElementById('ok')!.focus()
    // A dispatched key event does not move focus by itself, so the change seen below is the rule's
    // work.
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true })
    document.getElementById('ok')!.dispatchEvent(tab)
    expect(tab.defaultPrevented).toBe(true)
    expect(document.activeElement?.id).toBe('cancel')

    // the kit fades it out: the page comes back and focus returns to the opener
    dialog.className += ' van-fade-leave-active'
    await flush()
    expect(openDialogs()).toEqual([])
    expect(page.hasAttribute('inert')).toBe(false)
    expect(document.activeElement).toBe(opener)
  })

  it('Escape is a tap on the background, and a dialog over a dialog keeps the lower one hidden', async () => {
    // The overlay stands directly before its popup because Escape looks for it as the previous
    // sibling.
    const first = build(`
      <div class="van-overlay"></div>
      <div class="van-popup" role="dialog" aria-label="答题卡"><button>1</button></div>`)
    await flush()
    const outside = vi.fn()
    first.querySelector('.van-overlay')!.addEventListener('click', outside)
    const second = build(`
      <div class="van-overlay"></div>
      <div class="van-popup" role="dialog" aria-label="提示"><button>好</button></div>`)
    await flush()
    expect(openDialogs()).toHaveLength(2)
    expect(first.hasAttribute('inert')).toBe(true)

    // Escape goes to the dialog on top only
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
    // The click went to the second dialog's own overlay, which has no listener here, so that
    // dialog stays open until it is removed.
    expect(outside).not.toHaveBeenCalled()
    second.remove()
    await flush()
    expect(first.hasAttribute('inert')).toBe(false)
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
    expect(outside).toHaveBeenCalledTimes(1)
    // The rule sends its click with a detail of 0.
    expect((outside.mock.calls[0][0] as MouseEvent).detail).toBe(0)
  })

  it('a dialog shown again over another one takes taps', async () => {
    // the kit keeps its modal in the body once shown, hidden between uses
    const modal = build('<div class="van-popup van-dialog" role="dialog" aria-label="提示" style="display:none"><button>好</button></div>')
    const sheet = build('<div class="van-popup" role="dialog" aria-label="详情"><button>删除</button></div>')
    await flush()
    expect(openDialogs()).toHaveLength(1)
    // Opening the sheet made this modal's host inert, as the host is not itself a popup. Showing
    // the modal has to lift that from its ancestors, or it could not be tapped.
    modal.firstElementChild!.setAttribute('style', '')
    await flush()
    expect(openDialogs()).toHaveLength(2)
    expect(modal.closest('[inert]')).toBeNull()
    expect(sheet.hasAttribute('inert')).toBe(true)
  })

  it('leaves an element that was inert for its own reason inert', async () => {
    const hiddenPage = build('<p>hidden page</p>')
    // Set before any dialog opens, so the rule has no count for this element, skips it, and has
    // nothing to lift on closing.
    hiddenPage.setAttribute('inert', '')
    const layer = build('<div class="van-popup" role="dialog" aria-label="x"><button>ok</button></div>')
    await flush()
    layer.remove()
    await flush()
    expect(hiddenPage.hasAttribute('inert')).toBe(true)
  })

  // A toast has the popup class too, yet it must not be held as an open dialog. Unlike an overlay,
  // which loses its tabindex, it gets -1.
  it('hides the kit toasts from the reader', async () => {
    const toast = build('<div class="van-popup van-toast" role="dialog" tabindex="0">收藏成功</div>').firstElementChild!
    await flush()
    expect(openDialogs()).toEqual([])
    expect([toast.getAttribute('aria-hidden'), toast.getAttribute('tabindex')]).toEqual(['true', '-1'])
  })
})
