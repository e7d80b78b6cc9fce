// An in-memory RecordStore for the unit tests of the record rules, with writes that can be made
// to fail.
import type { RecordStore } from '@/pages/tool/storedRecord'

export interface FakeStore extends RecordStore {
  data: Map<string, unknown>
  /** keys whose writes fail */
  failing: Set<string>
}

export function fakeStore(initial: Record<string, unknown> = {}): FakeStore {
  const data = new Map<string, unknown>(Object.entries(initial))
  const failing = new Set<string>()
  return {
    data,
    failing,
    get: (key) => structuredClone(data.get(key)),
    set(key, value) {
      if (failing.has(key)) throw new Error(`write refused: ${key}`)
      data.set(key, structuredClone(value))
    },
    remove: (key) => void data.delete(key),
  }
}
