// The few lines that run inline in the served page, before the app's script: for a returning user
// they put the home tab and the tab bar (built into the page as a template) on screen, with
// today's sentence; for a first start (no consent answer on record) the shell's consent dialog.
// They keep the taps made on what they drew until the app takes it over, and start the app's
// script (fetched already) once that screen is out; when they draw nothing, they start it at once.

/** Names shared by the served page, the inline lines and the app. */
export const FIRST_SCREEN = {
  rootId: 'app',
  templateId: 'qly-first',
  /** set on the root while the drawn first screen waits for the app */
  mark: 'data-first-screen',
  /** window property the inline lines hand the kept taps over in */
  handoff: '__qlyFirstScreen',
} as const

/** Names of the shell's consent dialog (consentDialog.ts) shared by the served page and the app. */
export const CONSENT_DIALOG = {
  rootId: 'qly-consent',
  templateId: 'qly-consent-first',
  /** window property the inline lines hand the kept taps over in */
  handoff: '__qlyConsent',
  /** class the tap rule treats as a popup: new on screen, it ignores a tap made too soon */
  popupClass: 'qly-popup',
} as const

export interface FirstScreenHandoff {
  /** buttons tapped on the first screen before the app took it over, in order */
  taps: Element[]
  /** stops keeping taps */
  stop(): void
}

export interface FirstScreenBootConfig {
  rootId: string
  templateId: string
  mark: string
  handoff: string
  /** the shell's consent record: key in the browser's store and the value that means "agreed" */
  consentKey: string
  consentValue: string
  /** template of the shell's consent dialog, and the window property its kept taps go in */
  consentTemplateId: string
  consentHandoff: string
  /** the app's `is_first` record in the browser's store */
  isFirstKey: string
  /** class of the element that shows the sentence of the day, and the sentences */
  sentenceClass: string
  sentences: readonly string[]
  /** address of the app's entry script */
  entry: string
}

/**
 * Serialised into the page, so it uses nothing but its arguments and the browser. Draws the home
 * tab only when the app will open it at once (consent on record and `is_first` false), the
 * consent dialog only when the shell has no answer on record, and nothing when the store cannot
 * be read: the app then starts as it always does.
 */
export function bootFirstScreen(cfg: FirstScreenBootConfig, dayOfYear: (date: Date) => number): void {
  /** Keeps the taps on the buttons inside `scope` for the app, under window[name]. */
  const keepTaps = (scope: Element, name: string): void => {
    const taps: Element[] = []
    const keep = (e: Event): void => {
      const button = e.target instanceof Element ? e.target.closest('button') : null
      if (button && scope.contains(button)) taps.push(button)
    }
    document.addEventListener('click', keep, true)
    const handoff: FirstScreenHandoff = { taps, stop: () => document.removeEventListener('click', keep, true) }
    ;(window as unknown as Record<string, unknown>)[name] = handoff
  }
  const draw = (): boolean => {
    let agreed: boolean
    let returning: boolean
    try {
      agreed = localStorage.getItem(cfg.consentKey) === cfg.consentValue
      const raw = localStorage.getItem(cfg.isFirstKey)
      const isFirst = raw === null ? undefined : JSON.parse(raw)?.v
      returning = agreed && (isFirst === false || isFirst === 'false')
    } catch {
      return false
    }
    if (!agreed) {
      const dialog = document.getElementById(cfg.consentTemplateId)
      const drawn = dialog instanceof HTMLTemplateElement ? dialog.content.firstElementChild?.cloneNode(true) : null
      if (!(drawn instanceof Element)) return false
      keepTaps(drawn, cfg.consentHandoff)
      document.body.appendChild(drawn)
      return true
    }
    const root = document.getElementById(cfg.rootId)
    const template = document.getElementById(cfg.templateId)
    if (!returning || !root || root.hasChildNodes() || !(template instanceof HTMLTemplateElement)) return false
    const screen = template.content.cloneNode(true) as DocumentFragment
    const sentence = screen.querySelector('.' + cfg.sentenceClass)
    if (sentence && cfg.sentences.length) sentence.textContent = cfg.sentences[dayOfYear(new Date()) % cfg.sentences.length]
    keepTaps(root, cfg.handoff)
    root.appendChild(screen)
    root.setAttribute(cfg.mark, '')
    return true
  }
  let started = false
  const start = (): void => {
    if (started) return
    started = true
    const script = document.createElement('script')
    script.type = 'module'
    script.crossOrigin = ''
    script.src = cfg.entry
    document.head.appendChild(script)
  }
  let drawn = false
  try {
    drawn = draw()
  } catch {
    drawn = false
  }
  if (!drawn) return start()
  // after the frame that shows what was drawn; a hidden page draws no frames
  requestAnimationFrame(() => setTimeout(start, 0))
  setTimeout(start, 100)
}

/** Text safe inside a <script> element: no "</script", no "<!--", no line separators. */
function scriptSafe(code: string): string {
  return code.replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
}

/**
 * The inline script: the function above, called with the configuration and the day counter.
 * `compact` (the build's minifier) shortens each function's source.
 */
export function bootScriptSource(cfg: FirstScreenBootConfig, dayOfYear: (date: Date) => number, compact?: (fn: string) => string): string {
  const code = [bootFirstScreen.toString(), dayOfYear.toString()].map((c) => (compact ? compact(c) : c))
  if (code.some((c) => /<\/script|<!--/i.test(c))) throw new Error('first screen: boot code cannot be inlined')
  return `(${code[0]})(${scriptSafe(JSON.stringify(cfg))},${code[1]})`
}
