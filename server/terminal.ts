// User text shown on the staff's terminal. Control characters would be obeyed there (clear the
// screen, set the title, write the clipboard, overwrite a line), so they are written as escapes.

// C0, DEL and C1 controls, the text-direction controls, and the line and paragraph separators.
const UNSAFE = /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\u2028\u2029]/gu

const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t', '\x1b': '\\e' }

/** The text with every unsafe character shown as an escape; a backslash itself stays as it is. */
export function terminalText(text: string): string {
  return text.replace(UNSAFE, (c) => {
    const named = NAMED[c]
    if (named) return named
    const cp = c.codePointAt(0)!
    return cp <= 0xff ? `\\x${cp.toString(16).padStart(2, '0')}` : `\\u{${cp.toString(16)}}`
  })
}
