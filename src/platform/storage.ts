// Synchronous key-value store over localStorage. Each value is kept as JSON inside a small
// envelope so that its type survives a reload: false and "false" stay different.
import { log } from './log'

const PREFIX = 'qly:'

export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue }

/** Where values live; tests swap in a failing or in-memory backend. */
export interface StorageBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  key(index: number): string | null
  readonly length: number
}

function memoryBackend(): StorageBackend {
  const map = new Map<string, string>()
  return {
    getItem: (k) => (map.has(k) ? (map.get(k) as string) : null),
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    key: (i) => Array.from(map.keys())[i] ?? null,
    get length() {
      return map.size
    },
  }
}

function defaultBackend(): StorageBackend {
  try {
    if (typeof window !== 'undefined' && window.localStorage) return window.localStorage
  } catch {
    // private mode or a blocked store: keep going in memory
  }
  return memoryBackend()
}

let backend: StorageBackend = defaultBackend()

export function setStorageBackend(next: StorageBackend | null): void {
  backend = next ?? defaultBackend()
}

type ChangeListener = (key: string) => void
const listeners = new Set<ChangeListener>()

/** Calls `fn` with the key after each write or removal made through this store. */
export function onStorageChange(fn: ChangeListener): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

function changed(key: string): void {
  for (const fn of [...listeners]) {
    try {
      fn(key)
    } catch (e) {
      log('error', 'platform/storage', 'change listener failed', e)
    }
  }
}

export class StorageError extends Error {
  override name = 'StorageError'
}

/**
 * The value under `key`, or undefined when there is none or it cannot be read as a value.
 * Throws StorageError only when the store itself fails.
 */
export function getStorage(key: string): unknown {
  let raw: string | null
  try {
    raw = backend.getItem(PREFIX + key)
  } catch (e) {
    throw new StorageError(`read failed: ${(e as Error)?.message ?? e}`)
  }
  if (raw === null) return undefined
  try {
    const parsed = JSON.parse(raw) as { v?: unknown }
    if (parsed && typeof parsed === 'object' && 'v' in parsed) return parsed.v
  } catch {
    // fall through
  }
  log('warn', 'platform/storage', 'unreadable value dropped for key', key)
  return undefined
}

/** Stores a value; throws StorageError when the store refuses it (quota, blocked store). */
export function setStorage(key: string, value: unknown): void {
  if (value === undefined) {
    removeStorage(key)
    return
  }
  let text: string
  try {
    text = JSON.stringify({ v: value })
  } catch (e) {
    throw new StorageError(`value cannot be stored: ${(e as Error)?.message ?? e}`)
  }
  try {
    backend.setItem(PREFIX + key, text)
  } catch (e) {
    throw new StorageError(`write failed: ${(e as Error)?.message ?? e}`)
  }
  changed(key)
}

export function removeStorage(key: string): void {
  try {
    backend.removeItem(PREFIX + key)
  } catch (e) {
    throw new StorageError(`remove failed: ${(e as Error)?.message ?? e}`)
  }
  changed(key)
}

/** Keys of the app's store (without the internal prefix). */
export function storageKeys(): string[] {
  const keys: string[] = []
  try {
    for (let i = 0; i < backend.length; i++) {
      const k = backend.key(i)
      if (k && k.startsWith(PREFIX)) keys.push(k.slice(PREFIX.length))
    }
  } catch (e) {
    throw new StorageError(`list failed: ${(e as Error)?.message ?? e}`)
  }
  return keys
}

// The platform's own records (device id, the native consent answer) live beside the app's
// store but outside its key space, as a phone shell keeps them.
const SYS_PREFIX = 'qly-sys:'

export function getSystemValue(key: string): string | null {
  try {
    return backend.getItem(SYS_PREFIX + key)
  } catch {
    return null
  }
}

export function setSystemValue(key: string, value: string): boolean {
  try {
    backend.setItem(SYS_PREFIX + key, value)
    return true
  } catch {
    return false
  }
}

// read by the served page's inline lines, which run before the app
export { PREFIX as STORE_PREFIX, SYS_PREFIX }
