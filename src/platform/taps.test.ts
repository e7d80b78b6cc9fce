/*
 * Checks that a click is held back when its gesture began too soon for the layer under it, and let
 * through otherwise. Each document test puts layers in the body, starts the rule, then sends a
 * press and a click and looks whether the target heard it. Frames and timers are faked while
 * mutation records still arrive in real microtasks, so observed() has to be awaited between
 * changing a layer and tapping it. The rule's state lives in its module and is reset after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { endStartupLayers, installTapRule, isTooSoon, LAYER_CLASS, layerOf, NEW_LAYER_ATTR, resetTapRule, TAP_GRACE_MS } from './taps'

/** The frame that first shows a layer: its grace counts from there. */
const FRAME_MS = 16

/** Lets the mutation observer see what changed. */
const observed = async () => {
  // Mutation records are delivered in a microtask, so a few turns of that queue suffice and no
  // fake time, hence no grace, passes here.
  for (let i = 0; i < 3; i++) await Promise.resolve()
}

function el(html: string): HTMLElement {
  const host = document.createElement('div')
  host.innerHTML = html
  const node = host.firstElementChild as HTMLElement
  document.body.appendChild(node)
  return node
}

/** A finger on `target`: down now, the click after `holdMs`. Returns whether the click got through. */
function tap(target: Element, holdMs = 0): boolean {
  target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' }))
  vi.advanceTimersByTime(holdMs)
  let reached = false
  // A stopped click leaves this listener on the target until a later click arrives; it then sets
  // only the variable of its own call, so repeated taps do not mix.
  target.addEventListener('click', () => (reached = true), { once: true })
  // Detail 1 makes it a finger's click; with 0 the rule would let it through as one from the
  // keyboard or script.
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }))
  return reached
}

describe('isTooSoon', () => {
  it.each([
    ['a gesture up to the last one too early for the layer', 4, 4, true],
    ['a later gesture', 5, 4, false],
    ['a layer that replaces nothing', 1, -1, false],
    ['no layer known', 1, undefined, false],
  ])('%s', (_n, gesture, upTo, soon) => {
    expect(isTooSoon(gesture, upTo)).toBe(soon)
  })
})

describe('the tap rule in the document', () => {
  beforeEach(() => {
    // Event time stamps and performance.now() stay real; the rule compares a press with the end of
    // a grace on that clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
    document.body.innerHTML = ''
  })
  afterEach(() => {
    // Runs while timers are still faked, so a pending grace is cleared by the same clock that set
    // it.
    resetTapRule()
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  async function started(): Promise<void> {
    // Whatever is displayed already gets -1 and takes every tap; once the startup phase ends, a
    // page added later counts as new.
    installTapRule()
    endStartupLayers()
  }

  it('a page that appears ignores taps begun within the grace; a page that stayed takes every tap', async () => {
    const old = el(`<div class="${LAYER_CLASS}"><button id="old">a</button></div>`)
    await started()
    const page = el(`<div class="${LAYER_CLASS}"><button id="new">b</button></div>`)
    await observed()
    const fresh = page.querySelector('#new')!
    expect(page.hasAttribute(NEW_LAYER_ATTR)).toBe(true)
    expect(tap(fresh)).toBe(false)
    expect(tap(old.querySelector('#old')!)).toBe(true)
    // The frame comes at 16 ms and the grace ends 300 ms later, at 316. At 315 the third gesture
    // is still marked too soon; one millisecond later the fourth is greater than 3 and passes.
    vi.advanceTimersByTime(FRAME_MS + TAP_GRACE_MS - 1)
    expect(tap(fresh)).toBe(false)
    vi.advanceTimersByTime(1)
    expect(page.hasAttribute(NEW_LAYER_ATTR)).toBe(false)
    expect(tap(fresh)).toBe(true)
  })

  it('a press begun before the layer appeared is ignored even when it ends long after', async () => {
    await started()
    const target = el('<button>x</button>')
    // This is gesture 1, and the popup is then noted with 1 as its last early gesture. No other
    // press follows, so the click 2000 ms later is still judged as gesture 1.
    target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    const popup = el('<div class="van-popup"><button>确定</button></div>')
    await observed()
    vi.advanceTimersByTime(2000)
    let reached = false
    const button = popup.querySelector('button')!
    button.addEventListener('click', () => (reached = true))
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }))
    expect(reached).toBe(false)
    expect(tap(button)).toBe(true)
  })

  it('a touch heard late, when the grace has ended, still counts from when the finger came down', async () => {
    await started()
    const popup = el('<div class="van-popup"><button>确定</button></div>')
    await observed()
    vi.advanceTimersByTime(FRAME_MS + TAP_GRACE_MS)
    const button = popup.querySelector('button')!
    const down = new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' })
    // Faked time advances almost instantly in real time, so a stamp 50 ms back lies before the
    // real moment at which the grace ended.
    Object.defineProperty(down, 'timeStamp', { value: performance.now() - 50 })
    button.dispatchEvent(down)
    let reached = false
    button.addEventListener('click', () => (reached = true))
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }))
    expect(reached).toBe(false)
    expect(tap(button)).toBe(true)
  })

  it('a layer shown again by its style is new again; hidden, it is forgotten', async () => {
    await started()
    const page = el(`<div class="${LAYER_CLASS}" style="display: none"><button>b</button></div>`)
    await observed()
    expect(page.hasAttribute(NEW_LAYER_ATTR)).toBe(false)
    page.style.display = ''
    await observed()
    expect(tap(page.querySelector('button')!)).toBe(false)
    vi.advanceTimersByTime(FRAME_MS + TAP_GRACE_MS)
    expect(tap(page.querySelector('button')!)).toBe(true)
    // Hiding drops the layer's entry; without that, showing it again would find the old entry and
    // start no new grace.
    page.style.display = 'none'
    await observed()
    vi.advanceTimersByTime(1000)
    page.style.display = ''
    await observed()
    expect(tap(page.querySelector('button')!)).toBe(false)
  })

  it('pages drawn at start replace nothing; popups are new even then', async () => {
    const drawn = el(`<div class="${LAYER_CLASS}"><button>首页</button></div>`)
    installTapRule()
    // Added after the install but before startup ends, so it is noted with -1, while the popup
    // below gets a grace regardless of the phase.
    const entry = el(`<div class="${LAYER_CLASS}"><button>tab</button></div>`)
    const consent = el('<div class="van-popup"><button>同意</button></div>')
    await observed()
    endStartupLayers()
    expect(tap(drawn.querySelector('button')!)).toBe(true)
    expect(tap(entry.querySelector('button')!)).toBe(true)
    expect(tap(consent.querySelector('button')!)).toBe(false)
  })

  it('clicks from the keyboard or script, and taps on no layer, are left alone', async () => {
    await started()
    const popup = el('<div class="van-popup"><button>确定</button></div>')
    const loose = el('<button>loose</button>')
    await observed()
    let reached = 0
    popup.querySelector('button')!.addEventListener('click', () => reached++)
    ;(popup.querySelector('button') as HTMLButtonElement).click()
    expect(reached).toBe(1)
    expect(tap(loose)).toBe(true)
  })

  it('the innermost layer decides', async () => {
    await started()
    const page = el(`<div class="${LAYER_CLASS}"><span id="text">t</span></div>`)
    await observed()
    // The page's own grace must be over first, or its text would refuse the last tap too.
    vi.advanceTimersByTime(FRAME_MS + TAP_GRACE_MS)
    const popup = document.createElement('div')
    popup.className = 'van-popup'
    popup.innerHTML = '<button>in</button>'
    page.appendChild(popup)
    await observed()
    expect(layerOf(popup.querySelector('button'))).toBe(popup)
    expect(tap(popup.querySelector('button')!)).toBe(false)
    expect(tap(page.querySelector('#text')!)).toBe(true)
  })
})
