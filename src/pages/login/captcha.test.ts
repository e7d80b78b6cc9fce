/*
 * Checks the captcha's text, colours, verdicts and drawing without a real canvas. Where exact
 * results matter, a fixed number source replaces Math.random; the drawing runs on real random
 * numbers, so its test checks ranges, counts and order from a recorded list of calls.
 */
import { describe, expect, it } from 'vitest'
import {
  CAPTCHA_ALPHABET,
  checkCaptcha,
  drawCaptcha,
  generateCaptchaText,
  randomColor,
  type CaptchaContext,
} from './captcha'

/** Returns the given numbers in turn, then repeats the last. */
function sequence(...values: number[]) {
  // The index stops at the last value: sequence(0, 0.5) gives 0, 0.5, 0.5 and so on. At least one
  // value is needed, or the source returns undefined.
  let i = 0
  return () => values[Math.min(i++, values.length - 1)]
}

describe('generateCaptchaText', () => {
  it('maps r to position floor(r × 32), both ends included', () => {
    expect(CAPTCHA_ALPHABET).toHaveLength(32)
    expect(CAPTCHA_ALPHABET).not.toMatch(/[IO01]/)
    // 0 gives position 0, A; 0.999999 × 32 = 31.99 gives 31, 9; 24 gives the first digit, 2; 23.99
    // drops to 23, Z.
    expect(generateCaptchaText(sequence(0, 0.999999, 24 / 32, 23.99 / 32))).toBe('A92Z')
  })

  it('always gives four alphabet characters', () => {
    for (let n = 0; n < 200; n++) expect(generateCaptchaText()).toMatch(/^[A-HJ-NP-Z2-9]{4}$/)
  })
})

describe('randomColor', () => {
  // The upper bound is never reached: 100 + floor(0.999999 × 100) = 199, and 0.5 gives 150. One
  // constant source makes all three parts equal.
  it.each([
    [0, 'rgb(100,100,100)'],
    [0.999999, 'rgb(199,199,199)'],
    [0.5, 'rgb(150,150,150)'],
  ])('r = %s gives %s, without blanks', (r, expected) => {
    expect(randomColor(100, 200, () => r)).toBe(expected)
  })
})

describe('checkCaptcha', () => {
  // Blank input is empty whatever the answer is. The last row guards the other side: an empty
  // answer matches nothing, so a captcha not yet drawn can't be passed.
  it.each([
    ['', 'AB3D', 'empty'],
    ['   ', 'AB3D', 'empty'],
    ['ab3d', 'AB3D', 'match'],
    ['  Ab3D ', 'AB3D', 'match'],
    ['AB3E', 'AB3D', 'mismatch'],
    ['AB3', 'AB3D', 'mismatch'],
    ['AB3D', '', 'mismatch'],
  ])('%j against %j is %s', (input, answer, verdict) => {
    expect(checkCaptcha(input, answer)).toBe(verdict)
  })
})

describe('drawCaptcha', () => {
  function recorder() {
    const calls: Array<[string, ...unknown[]]> = []
    const ctx = {
      fillStyle: '' as unknown,
      strokeStyle: '' as unknown,
      lineWidth: 0,
      font: '',
      textAlign: '',
    } as CaptchaContext
    // Styles are plain fields that the next character or line overwrites, so their values are
    // copied into an extra entry at the moment of each fill, stroke and text call.
    for (const name of ['fillRect', 'beginPath', 'moveTo', 'lineTo', 'stroke', 'save', 'restore', 'translate', 'rotate', 'fillText'] as const) {
      ;(ctx as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
        calls.push([name, ...args])
        if (name === 'fillRect') calls.push(['fill', ctx.fillStyle])
        if (name === 'stroke') calls.push(['line', ctx.strokeStyle, ctx.lineWidth])
        if (name === 'fillText') calls.push(['text', ctx.fillStyle, ctx.font, ctx.textAlign])
      }
    }
    return { ctx, calls }
  }

  it('fills the ground, draws four lines under the characters and keeps every value in range', () => {
    const { ctx, calls } = recorder()
    drawCaptcha(ctx, 'K7PW')
    const names = calls.map((c) => c[0])
    expect(calls[0]).toEqual(['fillRect', 0, 0, 120, 44])
    expect(calls[1]).toEqual(['fill', '#1a1a1a'])
    expect(names.filter((n) => n === 'stroke')).toHaveLength(4)
    // Later drawing covers earlier, so the last stroke before the first character puts all lines
    // underneath.
    expect(names.lastIndexOf('stroke')).toBeLessThan(names.indexOf('fillText'))

    for (const [name, x, y] of calls.filter((c) => c[0] === 'moveTo' || c[0] === 'lineTo') as [string, number, number][]) {
      expect([name, x >= 0 && x < 120, y >= 0 && y < 44]).toEqual([name, true, true])
    }
    for (const c of calls.filter((c) => c[0] === 'line')) {
      expect(c[2]).toBe(1)
      const [r, g, b] = /^rgb\((\d+),(\d+),(\d+)\)$/.exec(String(c[1]))!.slice(1).map(Number)
      for (const v of [r, g, b]) expect(v >= 100 && v <= 199).toBe(true)
    }

    const texts = calls.filter((c) => c[0] === 'fillText').map((c) => c[1])
    expect(texts).toEqual(['K', '7', 'P', 'W'])
    const styles = calls.filter((c) => c[0] === 'text')
    expect(styles.map((c) => c[1])).toEqual(['#4FC3F7', '#81C784', '#64B5F6', '#E57373'])
    // The size is 18 + 4r with r below 1 and is not rounded, so the pattern accepts decimals.
    for (const c of styles) {
      const size = Number(/(\d+(?:\.\d+)?)px/.exec(String(c[2]))![1])
      expect(size >= 18 && size < 22).toBe(true)
      expect(c[3]).toBe('left')
    }
    const moves = calls.filter((c) => c[0] === 'translate') as [string, number, number][]
    moves.forEach(([, x, y], i) => {
      // The shift is 8 × (r − 0.5), at most 4 either way: the third character, i = 2, is centred
      // on 64 and lands between 60 and 68.
      expect(Math.abs(x - (12 + 26 * i))).toBeLessThanOrEqual(4)
      expect(y >= 24 && y <= 32).toBe(true)
    })
    // 0.4 × (r − 0.5) radians stays within 0.2 either way.
    for (const [, a] of calls.filter((c) => c[0] === 'rotate') as [string, number][]) expect(Math.abs(a)).toBeLessThanOrEqual(0.2)
    // every character is drawn inside its own saved state
    expect(names.filter((n) => n === 'save')).toHaveLength(4)
    expect(names.filter((n) => n === 'restore')).toHaveLength(4)
  })
})
