// Page moves for the pages. A failed move is only logged: the user stays where they are.
import { log, navigateBack, navigateTo, switchTab as platformSwitchTab } from '@/platform'

const SOURCE = 'utils/NavigationUtils'

/** "?name=<JSON, URI-encoded>&…" for the given params, or "" when there are none. */
export function buildParamsQuery(params: Record<string, unknown>): string {
  const names = Object.keys(params)
  if (!names.length) return ''
  return '?' + names.map((name) => `${name}=${encodeURIComponent(JSON.stringify(params[name]) ?? 'null')}`).join('&')
}

function report(api: string, address: string) {
  return (e: unknown) => log('error', SOURCE, `${api} failed`, address.split('?')[0], e)
}

export function push(address: string): void {
  navigateTo(address).catch(report('push', address))
}

export function pushByParams(address: string, params: Record<string, unknown>): void {
  let full: string
  try {
    full = address + buildParamsQuery(params ?? {})
  } catch (e) {
    report('pushByParams', address)(e)
    return
  }
  navigateTo(full).catch(report('pushByParams', address))
}

export function switchTab(address: string): void {
  platformSwitchTab(address).catch(report('switchTab', address))
}

export function back(): void {
  navigateBack().catch(report('back', ''))
}

export const NavigationUtils = { push, pushByParams, switchTab, back }
export default NavigationUtils
