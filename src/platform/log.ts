// One log function for the whole app. Lines are also kept in a small ring so that tests can read
// what was logged. Callers never pass secrets here.

export type LogLevel = 'log' | 'info' | 'warn' | 'error'

export interface LogLine {
  level: LogLevel
  source: string
  parts: unknown[]
  time: number
}

const MAX_LINES = 500
const lines: LogLine[] = []

function describe(part: unknown): unknown {
  if (part instanceof Error) return `${part.name}: ${part.message}`
  return part
}

export function log(level: LogLevel, source: string, ...parts: unknown[]): void {
  const line: LogLine = { level, source, parts: parts.map(describe), time: Date.now() }
  lines.push(line)
  if (lines.length > MAX_LINES) lines.splice(0, lines.length - MAX_LINES)
  if (import.meta.env?.MODE === 'test') return
  const out = level === 'error' ? console.error : level === 'warn' ? console.warn : level === 'info' ? console.info : console.log
  out(`[${source}]`, ...line.parts)
}

/** A copy of the kept lines, oldest first. */
export function getLogLines(): LogLine[] {
  return lines.slice()
}

export function clearLogLines(): void {
  lines.length = 0
}
