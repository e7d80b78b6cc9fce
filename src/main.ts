import './styles/base.css'
import { createApp, createSSRApp } from 'vue'
import App from './App.vue'
import { log } from './platform'
import { bindHistory, installRoutes, launch, warmTabsUnderFinger } from './platform/navigator'
import { whenQuiet } from './platform/quiet'
import { runNativeConsent } from './platform/runtime'
import { loadKit } from './platform/ui'
import { holdFirstScreen, releaseFirstScreen } from './platform/firstScreen'
import { installTapRule } from './platform/taps'
import { testHooksAsked } from './platform/testMode'
import { pageTable, prefetchTabPages } from './config/pages'
import { ENTRY_PAGE } from './config/app'
import { nativeConsentTexts } from './config/consent'

// A returning user already sees the home tab, drawn by the served page: the app takes that
// markup over (hydration) instead of drawing it again.
const firstScreen = holdFirstScreen()
// before anything is drawn, so that every layer from here on is seen coming
installTapRule()
// a finger on a tab of the first screen starts fetching that tab at once
warmTabsUnderFinger()
const app = firstScreen ? createSSRApp(App) : createApp(App)
app.config.errorHandler = (err, _instance, info) => {
  log('error', 'App', 'unhandled error', info, err)
}
const mounted = firstScreen ? firstScreen.then(() => void app.mount('#app')) : Promise.resolve(void app.mount('#app'))

// Dialog semantics (names, focus, Escape) are not needed to paint or to take the first tap: the
// rule loads once the first screen is up (whether or not a consent dialog waits for its answer)
// and starts by reading the dialogs already drawn.
void mounted.then(() =>
  whenQuiet(() => {
    void import('./platform/dialogs')
      .then((m) => m.installDialogRule())
      .catch((e) => log('warn', 'App', 'dialog rule not loaded', e))
  }),
)

installRoutes(pageTable)
// only a test run asks for its hooks: they stay out of the first load, and are in place by launch
const testHooks = testHooksAsked()
  ? import('./platform/testHooks').then((m) => m.installTestHooks()).catch((e) => log('error', 'App', 'test hooks not loaded', e))
  : undefined

// The shell asks for privacy consent before any page loads; the entry page reads the answer.
void Promise.all([mounted, testHooks])
  .then(() => runNativeConsent(nativeConsentTexts))
  .catch((e) => log('error', 'App', 'consent dialog failed', e))
  .then(() => {
    bindHistory()
    return launch('/' + ENTRY_PAGE)
  })
  .catch((e) => log('error', 'App', 'launch failed', e))
  .then(() => {
    // the entry page opens the home tab a few steps after its own launch: let that land first
    setTimeout(releaseFirstScreen, 0)
    // the UI kit and the other tabs are not needed for the first paint: fetch them once it is drawn
    whenQuiet(() => {
      void loadKit().catch((e) => log('warn', 'App', 'UI kit not loaded', e))
      void prefetchTabPages().catch((e) => log('warn', 'App', 'tab pages not fetched', e))
    })
  })
