// Build step, run in Node through Vite's server renderer: the app as it stands on the home tab for
// a returning user (the real host, tab layer, home tab and tab bar), rendered to HTML, and the
// inline lines that put that markup on screen before the app's script runs; and for a first start
// the shell's consent dialog, in the markup the app shows it in.
import { createSSRApp } from 'vue'
import { minifySync } from 'vite'
import { renderToString } from 'vue/server-renderer'
import App from '@/App.vue'
import { installRoutes, resetNavigator, switchTab } from '@/platform/navigator'
import { STORE_PREFIX, SYS_PREFIX } from '@/platform/storage'
import { PRIVACY_AGREED, PRIVACY_KEY } from '@/platform/runtime'
import { CONSENT_DIALOG, FIRST_SCREEN, bootScriptSource, type FirstScreenBootConfig } from '@/platform/firstScreenBoot'
import { consentDialogMarkup } from '@/platform/consentDialog'
import { nativeConsentTexts } from '@/config/consent'
import { pageTable } from '@/config/pages'
import { ROUTE_HOME } from '@/config/routes'
import { KEY_IS_FIRST } from '@/utils/PrivacyConsentUtils'
import { dailySentences } from '@/content-lists/dailySentences'
import { dayOfYear } from '@/utils/dates'

/** The home tab's sentence of the day: it changes daily, so the inline lines fill it in. */
export const SENTENCE_CLASS = 'home-quote__text'

export interface FirstScreen {
  markup: string
  /** the consent dialog of a first start, and the id of its template */
  consent: { markup: string; templateId: string }
  boot: string
}

/** What the inline lines need, from the modules that own it. */
export function bootConfig(entry: string): FirstScreenBootConfig {
  return {
    ...FIRST_SCREEN,
    consentKey: SYS_PREFIX + PRIVACY_KEY,
    consentValue: PRIVACY_AGREED,
    consentTemplateId: CONSENT_DIALOG.templateId,
    consentHandoff: CONSENT_DIALOG.handoff,
    isFirstKey: STORE_PREFIX + KEY_IS_FIRST,
    sentenceClass: SENTENCE_CLASS,
    sentences: dailySentences,
    entry,
  }
}

/** A function's source, minified: the inline lines travel in every served page. */
export function compactFunction(fn: string): string {
  const out = minifySync('first-screen-boot.js', `export default ${fn}`, { compress: true, mangle: true }).code.trim()
  const body = /^export default ([\s\S]+?);?$/.exec(out)?.[1]
  if (!body) throw new Error('first screen: boot code did not minify')
  return body
}

/** `entry`: address of the app's entry script, which the inline lines start. */
export async function renderFirstScreen(entry: string): Promise<FirstScreen> {
  resetNavigator()
  installRoutes(pageTable)
  let markup: string
  try {
    await switchTab(ROUTE_HOME)
    markup = await renderToString(createSSRApp(App))
  } finally {
    resetNavigator()
  }
  return { markup, consent: { markup: consentDialogMarkup(nativeConsentTexts), templateId: CONSENT_DIALOG.templateId }, boot: bootScriptSource(bootConfig(entry), dayOfYear, compactFunction) }
}
