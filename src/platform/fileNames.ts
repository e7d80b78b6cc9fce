// File names that stay inside their folder, whatever a chooser, a resolver or an address gave.

/** Text after the last ".", lower-cased; a name without a dot is its own extension. */
export function extensionOf(name: string): string {
  const n = String(name ?? '')
  const dot = n.lastIndexOf('.')
  return (dot >= 0 ? n.slice(dot + 1) : n).toLowerCase()
}

export const MAX_NAME_LENGTH = 120
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g

/**
 * A bare file name that stays inside its folder: no path before it, no "..", no control
 * characters, at most MAX_NAME_LENGTH characters (the extension kept). Nothing left: `fallback`.
 */
export function safeFileName(raw: unknown, fallback: string): string {
  let name = typeof raw === 'string' ? raw.replace(CONTROL, '') : ''
  const pieces = name.split(/[\\/]/)
  name = pieces[pieces.length - 1].replace(/\.{2,}/g, '.').trim()
  if (name === '' || name === '.') return fallback
  const chars = Array.from(name)
  if (chars.length <= MAX_NAME_LENGTH) return name
  const dot = name.lastIndexOf('.')
  const ext = dot > 0 ? Array.from(name.slice(dot)) : []
  if (ext.length > 0 && ext.length <= 16) {
    const stem = Array.from(name.slice(0, dot)).slice(0, MAX_NAME_LENGTH - ext.length)
    return stem.join('') + ext.join('')
  }
  return chars.slice(0, MAX_NAME_LENGTH).join('')
}

/** "file_" and the milliseconds: the name of a file that came without one. */
export function unnamedFile(now: number = Date.now()): string {
  return `file_${now}`
}

