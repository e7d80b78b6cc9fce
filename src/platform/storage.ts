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

type Envelope = { ok: true; value: unknown } | { ok: false }

function unwrap(raw: string): Envelope {
  try {
    const parsed = JSON.parse(raw) as { v?: unknown }
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed) && 'v' in parsed) return { ok: true, value: parsed.v }
  } catch {
    // not JSON at all
  }
  return { ok: false }
}

// Keys whose value a reader could not use although the store could read it; the value is copied
// aside before anything replaces it. Kept for this run only: a reader finds it again after a reload.
const rejected = new Set<string>()
// keys already logged as unreadable in this run, so a page that reads on every show logs once
const reported = new Set<string>()

function readRaw(key: string): string | null {
  try {
    return backend.getItem(PREFIX + key)
  } catch (e) {
    throw new StorageError(`read failed: ${(e as Error)?.message ?? e}`)
  }
}

/**
 * Tells the store that a reader could not use the value under `key` (a shape it rejects): the
 * value is copied under a backup key before the next write or removal replaces it.
 */
export function markUnreadable(key: string): void {
  rejected.add(key)
  if (!reported.has(key)) {
    reported.add(key)
    log('warn', 'platform/storage', 'stored value not readable, kept until replaced:', key)
  }
}

/**
 * Before `key` is replaced or removed: a value that cannot be read, or that a reader rejected, is
 * copied under `<key>_backup_<ms>` (as its value when the store can read it, else as its raw text).
 * Throws when the copy cannot be written, so the value is never lost.
 */
function keepBeforeReplacing(key: string): void {
  const raw = readRaw(key)
  if (raw === null) {
    rejected.delete(key)
    return
  }
  const read = unwrap(raw)
  if (read.ok && !rejected.has(key)) return
  const kept = read.ok ? read.value : raw
  const ms = Date.now()
  let backupKey = `${key}_backup_${ms}`
  for (let n = 2; readRaw(backupKey) !== null; n++) backupKey = `${key}_backup_${ms}_${n}`
  try {
    backend.setItem(PREFIX + backupKey, JSON.stringify({ v: kept }))
  } catch (e) {
    log('error', 'platform/storage', 'unreadable value could not be kept, not replaced:', key, e)
    throw new StorageError(`backup failed: ${(e as Error)?.message ?? e}`)
  }
  rejected.delete(key)
  log('warn', 'platform/storage', 'unreadable value kept under', backupKey)
  changed(backupKey)
}

/**
 * The value under `key`, or undefined when there is none or it cannot be read as a value (it is
 * then kept under a backup key before anything replaces it). Throws StorageError only when the
 * store itself fails.
 */
export function getStorage(key: string): unknown {
  const raw = readRaw(key)
  if (raw === null) return undefined
  const read = unwrap(raw)
  if (read.ok) return read.value
  if (!reported.has(key)) {
    reported.add(key)
    log('warn', 'platform/storage', 'unreadable value for key, kept until replaced:', key)
  }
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
  keepBeforeReplacing(key)
  try {
    backend.setItem(PREFIX + key, text)
  } catch (e) {
    throw new StorageError(`write failed: ${(e as Error)?.message ?? e}`)
  }
  reported.delete(key)
  changed(key)
}

export function removeStorage(key: string): void {
  keepBeforeReplacing(key)
  try {
    backend.removeItem(PREFIX + key)
  } catch (e) {
    throw new StorageError(`remove failed: ${(e as Error)?.message ?? e}`)
  }
  reported.delete(key)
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
