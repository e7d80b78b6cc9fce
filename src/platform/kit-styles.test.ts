// The kit's sheet holds the styles of exactly the components the app takes from the kit (and of
// what those draw with), in the kit's own order.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import * as kit from './kit'

const require = createRequire(import.meta.url)
const LIB = dirname(require.resolve('vant/lib/index.css'))
const SHEET = join(dirname(fileURLToPath(import.meta.url)), 'kit.css')

/** The kit's folders of what kit.ts hands out: its components, and toast for the toast calls. */
function componentsInUse(): string[] {
  const names = Object.values(kit)
    .map((v) => (v as { name?: unknown })?.name)
    .filter((n): n is string => typeof n === 'string' && n.startsWith('van-'))
    .map((n) => n.slice('van-'.length))
  return [...new Set([...names, 'toast', 'dialog'])]
}

/** The sheets a component's style entry pulls in, as paths under the kit's lib folder. */
function sheetsOf(component: string): string[] {
  const entry = readFileSync(join(LIB, component, 'style', 'index.js'), 'utf8')
  return [...entry.matchAll(/require\("([^"]+)"\)/g)].map((m) => join(component, 'style', m[1]).replace(/\\/g, '/'))
}

const imported = () => [...readFileSync(SHEET, 'utf8').matchAll(/@import "vant\/lib\/([^"]+)";/g)].map((m) => m[1])

describe('the kit’s sheet', () => {
  it('holds the styles of every component in use and nothing else', () => {
    const needed = new Set(componentsInUse().flatMap(sheetsOf))
    expect(needed.size).toBeGreaterThan(10)
    expect(new Set(imported())).toEqual(needed)
  })

  it('keeps the order of the kit’s full sheet, so the rules cascade as there', () => {
    const full = readFileSync(join(LIB, 'index.css'), 'utf8')
    const at = imported().map((file) => full.indexOf(readFileSync(join(LIB, file), 'utf8').trim()))
    expect(at.every((i) => i >= 0)).toBe(true)
    expect(at).toEqual([...at].sort((a, b) => a - b))
  })
})
