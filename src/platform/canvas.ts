// Drawing probes on an off-screen canvas.

/**
 * Whether some font here can draw `text`: it is painted beside a character that no font has, and
 * the same pixels mean a missing glyph. Without a canvas to paint on, the text is trusted.
 */
export function fontCanDraw(text: string): boolean {
  try {
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 24
    const g = canvas.getContext('2d', { willReadFrequently: true })
    if (!g) return true
    const paint = (t: string) => {
      g.clearRect(0, 0, 24, 24)
      g.font = '20px sans-serif'
      g.textBaseline = 'top'
      g.fillText(t, 0, 0)
      return g.getImageData(0, 0, 24, 24).data.join(',')
    }
    // U+0378 is unassigned, so every system draws its missing-glyph box for it
    return paint(text) !== paint('\u0378')
  } catch {
    return true
  }
}

/**
 * A canvas on screen made ready to draw `width` × `height` in CSS pixels at the screen's density
 * (so drawn text stays sharp), or null when it gives no 2-D context.
 */
export function sharpContext(el: HTMLCanvasElement, width: number, height: number): CanvasRenderingContext2D | null {
  const ctx = el.getContext('2d')
  if (!ctx) return null
  const ratio = Math.max(1, Math.min(3, Math.round(globalThis.devicePixelRatio || 1)))
  el.width = width * ratio
  el.height = height * ratio
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
  return ctx
}
