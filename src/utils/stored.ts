// Typed reading and writing of stored values. A read gives the caller's default when the value is
// missing, of another type, or the store fails; a write says whether it landed. Store failures
// are logged here, so callers need no try/catch of their own. A value a reader rejects is kept
// aside by the store before anything replaces it.
import { getStorage, log, markUnreadable, removeStorage, setStorage } from '@/platform'

const SOURCE = 'utils/stored'

export type Guard<T> = (v: unknown) => v is T

export const isText: Guard<string> = (v): v is string => typeof v === 'string'
export const isList: Guard<unknown[]> = (v): v is unknown[] => Array.isArray(v)
export const anyValue: Guard<unknown> = (_v): _v is unknown => true
/** A plain object (not null, not a list). */
export const isRecord: Guard<Record<string, unknown>> = (v): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** The value under `key` when `guard` accepts it, else `fallback`. */
export function readStored<T>(key: string, guard: Guard<T>, fallback: T): T {
  const read = tryReadStored(key)
  if (!read.ok || read.value === undefined) return fallback
  if (guard(read.value)) return read.value
  if (read.value !== null) markUnreadable(key)
  return fallback
}

export type StoredRead = { ok: true; value: unknown } | { ok: false }

/**
 * The value under `key` (undefined when nothing readable is stored), or not ok when the store
 * failed: for a change that must start from what is stored, not from an empty default.
 */
export function tryReadStored(key: string): StoredRead {
  try {
    return { ok: true, value: getStorage(key) }
  } catch (e) {
    log('error', SOURCE, 'read failed', key, e)
    return { ok: false }
  }
}

/** Stores a value; false (and a log line) when the store refused it. */
export function writeStored(key: string, value: unknown): boolean {
  try {
    setStorage(key, value)
    return true
  } catch (e) {
    log('error', SOURCE, 'write failed', key, e)
    return false
  }
}

/** Removes a value; false (and a log line) when the store failed. */
export function removeStored(key: string): boolean {
  try {
    removeStorage(key)
    return true
  } catch (e) {
    log('error', SOURCE, 'remove failed', key, e)
    return false
  }
}
