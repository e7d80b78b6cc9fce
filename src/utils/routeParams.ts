// Readers of page query values. The navigator hands them over still percent-encoded; each reader
// decides what a value that does not decode or parse becomes, so a bad address never throws.

export function decode(raw: string): string | undefined {
  try {
    return decodeURIComponent(raw)
  } catch {
    return undefined
  }
}

const NOT_JSON = Symbol('not JSON')

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return NOT_JSON
  }
}

/** A parameter written as URI-encoded JSON; anything that does not decode or parse is missing. */
export function readJsonParam(raw: string | undefined): unknown {
  if (raw === undefined || raw === '') return undefined
  const decoded = decode(raw)
  const v = decoded === undefined ? NOT_JSON : parseJson(decoded)
  return v === NOT_JSON ? undefined : v
}

/** `id`: the parsed JSON, or the decoded text when it does not parse. */
export function readIdParam(raw: string | undefined): unknown {
  if (raw === undefined) return undefined
  const decoded = decode(raw)
  if (decoded === undefined) return raw
  const v = parseJson(decoded)
  return v === NOT_JSON ? decoded : v
}

/** A text parameter: the parsed JSON as text, else the decoded text, else the raw text. */
export function readTextParam(raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined
  const decoded = decode(raw)
  if (decoded === undefined) return raw
  const v = parseJson(decoded)
  if (v === NOT_JSON) return decoded
  if (typeof v === 'string') return v
  if (v === null) return ''
  return typeof v === 'object' ? JSON.stringify(v) : String(v)
}

/** A number parameter: the parsed JSON's whole number, else the whole number the decoded text starts with. */
export function readWholeNumberParam(raw: string | undefined): number | undefined {
  if (raw === undefined) return undefined
  const decoded = decode(raw) ?? raw
  const parsed = readJsonParam(raw)
  let n = typeof parsed === 'number' || typeof parsed === 'string' ? leadingInt(String(parsed)) : NaN
  if (Number.isNaN(n)) n = leadingInt(decoded)
  return Number.isNaN(n) ? undefined : n
}

export function leadingInt(t: string): number {
  return Number.parseInt(t, 10)
}
