export declare const SETTINGS_FILE: string
export interface QuilloryBuildSettings {
  baseIp: string
  legalBase: string
  filingUrl: string
  appId: string
  loginAppId: string
}
export declare function loadSettings(): QuilloryBuildSettings
