/*
 * Pins the sentence list to twenty distinct entries within a narrow length range; spreading each
 * string counts code points, and a failure prints the sentence itself.
 */
import { describe, expect, it } from 'vitest'
import { dailySentences } from './dailySentences'

describe('the sentences of the day', () => {
  it('are twenty different sentences of 19 to 22 characters, each ending with "。"', () => {
    expect(dailySentences).toHaveLength(20)
    expect(new Set(dailySentences).size).toBe(20)
    for (const s of dailySentences) {
      expect([...s].length, s).toBeGreaterThanOrEqual(19)
      expect([...s].length, s).toBeLessThanOrEqual(22)
      expect(s.endsWith('。'), s).toBe(true)
    }
  })
})
