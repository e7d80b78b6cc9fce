// Build step, run in Node through Vite's server renderer: the app as it stands on the home tab for
// a returning user (the real host, tab layer, home tab and tab bar), rendered to HTML, and the
// inline lines that put that markup on screen before the app's script runs.
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import App from '@/App.vue'
import { installRoutes, resetNavigator, switchTab } from '@/platform/navigator'
import { STORE_PREFIX, SYS_PREFIX } from '@/platform/storage'
import { PRIVACY_AGREED, PRIVACY_KEY } from '@/platform/runtime'
import { FIRST_SCREEN, bootScriptSource, type FirstScreenBootConfig } from '@/platform/firstScreenBoot'
import { pageTable } from '@/config/pages'
import { ROUTE_HOME } from '@/config/routes'
import { KEY_IS_FIRST } from '@/utils/PrivacyConsentUtils'
import { dailySentences } from '@/content-lists/dailySentences'
import { dayOfYear } from '@/utils/dates'

/** The home tab's sentence of the day: it changes daily, so the inline lines fill it in. */
export const SENTENCE_CLASS = 'home-quote__text'

export interface FirstScreen {
  markup: string
  boot: string
}

/** What the inline lines need, from the modules that own it. */
export function bootConfig(entry: string): FirstScreenBootConfig {
  return {
    ...FIRST_SCREEN,
    consentKey: SYS_PREFIX + PRIVACY_KEY,
    consentValue: PRIVACY_AGREED,
    isFirstKey: STORE_PREFIX + KEY_IS_FIRST,
    sentenceClass: SENTENCE_CLASS,
    sentences: dailySentences,
    entry,
  }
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
  return { markup, boot: bootScriptSource(bootConfig(entry), dayOfYear) }
}
