// The picture captcha in front of the SMS request: drawn and checked on the phone.

/** Capital letters without I and O, then 2 to 9: nothing that reads as 1, 0 or l. */
export const CAPTCHA_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
export const CAPTCHA_LENGTH = 4
export const CAPTCHA_COLORS = ['#4FC3F7', '#81C784', '#64B5F6', '#E57373'] as const
export const CAPTCHA_BACKGROUND = '#1a1a1a'
export const CAPTCHA_WIDTH = 120
export const CAPTCHA_HEIGHT = 44

/** A source of numbers uniform in [0, 1). */
export type Random = () => number

export function generateCaptchaText(random: Random = Math.random): string {
  let text = ''
  for (let i = 0; i < CAPTCHA_LENGTH; i++) {
    text += CAPTCHA_ALPHABET[Math.floor(random() * CAPTCHA_ALPHABET.length)] ?? CAPTCHA_ALPHABET[0]
  }
  return text
}

/** "rgb(R,G,B)" with each part in [min, max). */
export function randomColor(min: number, max: number, random: Random = Math.random): string {
  const part = () => min + Math.floor(random() * (max - min))
  const r = part()
  const g = part()
  const b = part()
  return `rgb(${r},${g},${b})`
}

/** The part of a 2D canvas context the captcha uses. */
export interface CaptchaContext {
  fillStyle: unknown
  strokeStyle: unknown
  lineWidth: number
  font: string
  textAlign: string
  fillRect(x: number, y: number, w: number, h: number): void
  beginPath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  stroke(): void
  save(): void
  restore(): void
  translate(x: number, y: number): void
  rotate(angle: number): void
  fillText(text: string, x: number, y: number): void
}

/** Draws `text` over a dark ground with four noise lines, each character tilted a little. */
export function drawCaptcha(ctx: CaptchaContext, text: string, random: Random = Math.random): void {
  const w = CAPTCHA_WIDTH
  const h = CAPTCHA_HEIGHT
  ctx.fillStyle = CAPTCHA_BACKGROUND
  ctx.fillRect(0, 0, w, h)

  for (let i = 0; i < 4; i++) {
    ctx.strokeStyle = randomColor(100, 200, random)
    ctx.lineWidth = 1
    ctx.beginPath()
    ctx.moveTo(random() * w, random() * h)
    ctx.lineTo(random() * w, random() * h)
    ctx.stroke()
  }

  for (let i = 0; i < text.length; i++) {
    ctx.save()
    ctx.fillStyle = CAPTCHA_COLORS[i % CAPTCHA_COLORS.length]
    ctx.font = `bold ${18 + 4 * random()}px sans-serif`
    ctx.textAlign = 'left'
    ctx.translate(12 + 26 * i + 8 * (random() - 0.5), 28 + 8 * (random() - 0.5))
    ctx.rotate(0.4 * (random() - 0.5))
    ctx.fillText(text[i], 0, 0)
    ctx.restore()
  }
}

export type CaptchaVerdict = 'empty' | 'mismatch' | 'match'

/** Blanks around the input and letter case do not count. */
export function checkCaptcha(input: string, answer: string): CaptchaVerdict {
  const typed = String(input ?? '').trim().toUpperCase()
  if (!typed) return 'empty'
  const expected = String(answer ?? '').trim().toUpperCase()
  return expected !== '' && typed === expected ? 'match' : 'mismatch'
}
