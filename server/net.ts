// Loopback checks for the test-mode guards.
import { isIP } from 'node:net'

/** A peer address on this machine: 127.0.0.0/8, ::1, or their IPv4-mapped forms. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false
  const a = address.toLowerCase().replace(/^::ffff:/, '')
  if (a === '::1') return true
  return isIP(a) === 4 && a.startsWith('127.')
}

/** A listen host that only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  return host.toLowerCase() === 'localhost' || isLoopbackAddress(host)
}

/**
 * A Host header naming this machine: localhost, a loopback address, with or without a port. A page
 * on a rebinding domain reaches a loopback server under its own name, which this refuses.
 */
export function isLoopbackHostHeader(host: string | undefined): boolean {
  if (!host) return false
  const m = /^(?:\[([0-9a-f:.]+)\]|([^:[\]]+))(?::[0-9]{1,5})?$/i.exec(host.trim())
  if (!m) return false
  return m[1] !== undefined ? isLoopbackAddress(m[1]) : isLoopbackHost(m[2])
}

/** This server's own origin as the caller reached it; a host header that is not a host name gives loopback. */
export function ownOrigin(request: { protocol: string; host: string }): string {
  const host = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(request.host) ? request.host : '127.0.0.1'
  return `${request.protocol}://${host}`
}
