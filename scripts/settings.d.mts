export declare const SETTINGS_FILE: string
export interface QuilloryBuildSettings {
  baseIp: string
  legalBase: string
  filingUrl: string
  appId: string
  loginAppId: string
  filingNumber: string
  serviceQq: string
  convertBase: string
  resultBase: string
  uploadBase: string
  /** the conversion service's code: sent only in its Authorization header, never logged */
  convertCode: string
}
export declare function loadSettings(): QuilloryBuildSettings
