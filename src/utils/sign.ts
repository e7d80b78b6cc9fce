// Request signature shared by the app and the stand-in service. Pure: no platform calls, so the
// server can import it as is.

/** Signed request fields: every value is a text. */
export type SignFields = Record<string, string>

/**
 * UTF-8 bytes of a text, unit by UTF-16 unit. Any surrogate unit is read as the first of a pair
 * (a lone one pairs with the next unit, or with 0 at the end), so this never throws.
 */
export function utf8Bytes(text: string): Uint8Array {
  const out: number[] = []
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c < 0x80) {
      out.push(c)
    } else if (c < 0x800) {
      out.push(0xc0 | (c >> 6), 0x80 | (c & 0x3f))
    } else if (c < 0xd800 || c >= 0xe000) {
      out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f))
    } else {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0
      i++
      const cp = 0x10000 + (((c & 0x3ff) << 10) | (next & 0x3ff))
      out.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 0x3f), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f))
    }
  }
  return Uint8Array.from(out)
}

/**
 * SHA-1's compression over the bytes, with one twist in the padding: the closing eight bytes hold
 * the 32-bit bit count twice instead of a 64-bit count. Equals SHA-1 only for empty input.
 */
export function signDigest(bytes: Uint8Array): string {
  const len = bytes.length
  const padded = new Uint8Array((((len + 8) >> 6) + 1) * 64)
  padded.set(bytes)
  padded[len] = 0x80
  const bits = (len * 8) >>> 0
  const view = new DataView(padded.buffer)
  view.setUint32(padded.length - 8, bits)
  view.setUint32(padded.length - 4, bits)

  let h0 = 0x67452301
  let h1 = 0xefcdab89
  let h2 = 0x98badcfe
  let h3 = 0x10325476
  let h4 = 0xc3d2e1f0
  const w = new Uint32Array(80)
  for (let block = 0; block < padded.length; block += 64) {
    for (let t = 0; t < 16; t++) w[t] = view.getUint32(block + t * 4)
    for (let t = 16; t < 80; t++) {
      const x = w[t - 3] ^ w[t - 8] ^ w[t - 14] ^ w[t - 16]
      w[t] = (x << 1) | (x >>> 31)
    }
    let a = h0
    let b = h1
    let c = h2
    let d = h3
    let e = h4
    for (let t = 0; t < 80; t++) {
      let f: number
      let k: number
      if (t < 20) {
        f = (b & c) | (~b & d)
        k = 0x5a827999
      } else if (t < 40) {
        f = b ^ c ^ d
        k = 0x6ed9eba1
      } else if (t < 60) {
        f = (b & c) | (b & d) | (c & d)
        k = 0x8f1bbcdc
      } else {
        f = b ^ c ^ d
        k = 0xca62c1d6
      }
      const temp = (((a << 5) | (a >>> 27)) + f + e + k + w[t]) >>> 0
      e = d
      d = c
      c = ((b << 30) | (b >>> 2)) >>> 0
      b = a
      a = temp
    }
    h0 = (h0 + a) >>> 0
    h1 = (h1 + b) >>> 0
    h2 = (h2 + c) >>> 0
    h3 = (h3 + d) >>> 0
    h4 = (h4 + e) >>> 0
  }
  return [h0, h1, h2, h3, h4].map((h) => h.toString(16).padStart(8, '0')).join('')
}

/**
 * The text as it goes on the wire: address and form encoders send a lone surrogate as U+FFFD, so
 * that is what must be signed.
 */
export function wellFormed(text: string): string {
  return text.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd')
}

/** Names sorted by UTF-16 code units, each as name=value with the raw value, joined by "&". */
export function signingText(fields: SignFields): string {
  return Object.keys(fields)
    .sort((x, y) => (x < y ? -1 : x > y ? 1 : 0))
    .map((name) => `${name}=${fields[name]}`)
    .join('&')
}

export function getSign(fields: SignFields): string {
  return signDigest(utf8Bytes(signingText(fields)))
}
