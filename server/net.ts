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
