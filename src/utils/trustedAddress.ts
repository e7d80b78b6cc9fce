// Addresses that come back from the upload and the conversion are followed only when they use
// https or lie on one of the configured services' origins.
import { configuredOrigins } from '@/config/ConvertApi'

/** The address when it may be fetched, else "" (counts as no address). */
export function trustedAddress(text: unknown, origins: readonly string[] = configuredOrigins()): string {
  if (typeof text !== 'string' || text === '') return ''
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return ''
  }
  if (url.protocol === 'https:') return text
  if ((url.protocol === 'http:' || url.protocol === 'https:') && origins.includes(url.origin)) return text
  return ''
}
