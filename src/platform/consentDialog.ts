// The shell's privacy-consent dialog, in our own markup and styles (consentDialog.css, part of the
// entry's styles) rather than the UI kit's, so that a first start paints it without waiting for
// the kit. The served page draws it from a template before the app's script runs
// (firstScreenBoot.ts) and keeps the taps made on it; the app then takes it over. Where the page
// drew nothing, the app draws the same markup itself. Only a first start loads this module.
import { CONSENT_DIALOG, type FirstScreenHandoff } from './firstScreenBoot'

export interface ConsentDialogTexts {
  title: string
  content: string
  agreeText: string
  refuseText: string
}

/** How long the dialog takes to fade out once answered. */
export const CONSENT_LEAVE_MS = 300

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')

/** The dialog as markup: one root element, the texts escaped. */
export function consentDialogMarkup(texts: ConsentDialogTexts): string {
  const t = {
    title: escapeHtml(texts.title),
    content: escapeHtml(texts.content),
    agree: escapeHtml(texts.agreeText),
    refuse: escapeHtml(texts.refuseText),
  }
  return (
    `<div id="${CONSENT_DIALOG.rootId}" class="qly-consent">` +
    `<div class="qly-consent__overlay"></div>` +
    `<div role="dialog" tabindex="0" aria-labelledby="qly-consent-title" class="${CONSENT_DIALOG.popupClass} qly-consent__box van-dialog qly-modal">` +
    `<div id="qly-consent-title" class="qly-consent__title">${t.title}</div>` +
    `<div class="qly-consent__message">${t.content}</div>` +
    `<div class="qly-consent__footer">` +
    `<button type="button" class="qly-consent__button qly-consent__button--cancel" data-answer="refuse">${t.refuse}</button>` +
    `<button type="button" class="qly-consent__button qly-consent__button--confirm" data-answer="agree">${t.agree}</button>` +
    `</div></div></div>`
  )
}

/** The taps the served page kept on its drawn dialog; it keeps no more. */
export function takeConsentHandoff(): FirstScreenHandoff | undefined {
  const w = window as unknown as Record<string, unknown>
  const handoff = w[CONSENT_DIALOG.handoff] as FirstScreenHandoff | undefined
  delete w[CONSENT_DIALOG.handoff]
  handoff?.stop()
  return handoff
}

function draw(texts: ConsentDialogTexts): HTMLElement {
  const template = document.createElement('template')
  template.innerHTML = consentDialogMarkup(texts)
  const root = template.content.firstElementChild as HTMLElement
  document.body.appendChild(root)
  return root
}

/**
 * Shows the dialog (or takes over the one the served page drew) and resolves with the answer:
 * true for agree. The first tap made on the drawn dialog before now is carried out.
 */
export function askConsent(texts: ConsentDialogTexts): Promise<boolean> {
  const handoff = takeConsentHandoff()
  const root = document.getElementById(CONSENT_DIALOG.rootId) ?? draw(texts)
  return new Promise<boolean>((resolve) => {
    let answered = false
    root.addEventListener('click', (e) => {
      const button = e.target instanceof Element ? e.target.closest('button[data-answer]') : null
      if (!button || answered) return
      answered = true
      root.classList.add('qly-consent--leaving')
      setTimeout(() => root.remove(), CONSENT_LEAVE_MS)
      resolve(button.getAttribute('data-answer') === 'agree')
    })
    // nothing answered a tap before now: the first one counts, once
    const tap = handoff?.taps[0]
    if (tap) setTimeout(() => tap.isConnected && (tap as HTMLElement).click(), 0)
  })
}
