/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // The type import stays inside this block: at the top level it would turn the file into a
  // module, and the declarations here would no longer be global.
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** Build-time settings (see scripts/settings.mjs). */
declare const __QLY_SETTINGS__: {
  baseIp: string
  legalBase: string
  filingUrl: string
  appId: string
  loginAppId: string
  filingNumber?: string
  serviceQq?: string
  convertBase?: string
  resultBase?: string
  uploadBase?: string
  convertCode?: string
}
