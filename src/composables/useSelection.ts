// A selection of list entries by id, in the order they were picked: for lists whose entries can be
// ticked one by one or all at once (the error book, the collections).
import { computed, ref, type ComputedRef } from 'vue'

export interface Selection<K> {
  /** the picked ids, in the order they were picked */
  readonly ids: ComputedRef<readonly K[]>
  readonly count: ComputedRef<number>
  has(id: K): boolean
  /** Picks an id that is not picked, drops one that is. */
  toggle(id: K): void
  /** True when every shown id is picked (and at least one is shown). */
  allOf(shown: readonly K[]): boolean
  /** All shown ids picked, or, when they all are already, none of them. */
  toggleAll(shown: readonly K[]): void
  /** Keeps only the picked ids that are still shown (after a delete or a reload). */
  keepOnly(shown: readonly K[]): void
  clear(): void
}

export function useSelection<K = string>(): Selection<K> {
  const picked = ref<K[]>([]) as { value: K[] }
  const has = (id: K) => picked.value.includes(id)
  const allOf = (shown: readonly K[]) => shown.length > 0 && shown.every(has)
  return {
    ids: computed(() => picked.value),
    count: computed(() => picked.value.length),
    has,
    toggle(id) {
      picked.value = has(id) ? picked.value.filter((k) => k !== id) : [...picked.value, id]
    },
    allOf,
    toggleAll(shown) {
      if (allOf(shown)) picked.value = picked.value.filter((k) => !shown.includes(k))
      else picked.value = [...picked.value, ...shown.filter((k, i) => !has(k) && shown.indexOf(k) === i)]
    },
    keepOnly(shown) {
      picked.value = picked.value.filter((k) => shown.includes(k))
    },
    clear() {
      picked.value = []
    },
  }
}
