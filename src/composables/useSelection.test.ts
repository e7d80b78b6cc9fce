/*
 * Exercises a selection by toggling ids and reading back order, count and membership. Each test
 * makes its own selection, so no picks carry over.
 */
import { describe, expect, it } from 'vitest'
import { useSelection } from './useSelection'

describe('useSelection', () => {
  it('keeps ids in the order picked; a second toggle drops one', () => {
    const s = useSelection<number>()
    s.toggle(3)
    s.toggle(1)
    s.toggle(2)
    s.toggle(1)
    expect(s.ids.value).toEqual([3, 2])
    expect(s.count.value).toBe(2)
    expect([s.has(3), s.has(1)]).toEqual([true, false])
  })

  it('all or none over what is shown, leaving picks outside it alone', () => {
    const s = useSelection<string>()
    s.toggle('hidden')
    s.toggle('b')
    // With hidden and b picked, b keeps its place, a and c are appended in shown order, and the
    // repeated a is added once.
    s.toggleAll(['a', 'b', 'c', 'a'])
    expect(s.ids.value).toEqual(['hidden', 'b', 'a', 'c'])
    expect(s.allOf(['a', 'b', 'c'])).toBe(true)
    s.toggleAll(['a', 'b', 'c'])
    expect(s.ids.value).toEqual(['hidden'])
    expect(s.allOf([])).toBe(false)
  })

  // Membership compares without conversion, so 12 and '12' count as two picks.
  it('tells ids apart by value and type, and keeps only the shown ones', () => {
    const s = useSelection<unknown>()
    s.toggle(12)
    s.toggle('12')
    expect(s.count.value).toBe(2)
    s.keepOnly(['12'])
    expect(s.ids.value).toEqual(['12'])
    s.clear()
    expect(s.count.value).toBe(0)
  })
})
