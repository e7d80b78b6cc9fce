import { settings } from './settings'

/** The document conversion, its result query and the upload endpoint. */
export const ConvertApi = {
  CONVERT: `${settings.convertBase}v1/convert`,
  RESULT: `${settings.resultBase}q`,
  UPLOAD: `${settings.uploadBase}upload`,
} as const

/** The origins of the three configured bases: addresses there are trusted even without https. */
export function configuredOrigins(): string[] {
  const origins: string[] = []
  for (const base of [settings.convertBase, settings.resultBase, settings.uploadBase]) {
    try {
      const origin = new URL(base).origin
      if (origin !== 'null' && !origins.includes(origin)) origins.push(origin)
    } catch {
      // a base that is not an address trusts nothing
    }
  }
  return origins
}
