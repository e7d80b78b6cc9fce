// @vitest-environment node
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { dropRemoteFontSources, kitIconFont } from './plugin'

/**
 * The payload holds semicolons and a comma of its own. Tidying up after a dropped source may only
 * remove leading, doubled or trailing commas, so this text has to come out unchanged.
 */
const DATA = 'url(data:font/woff2;charset=utf-8;base64,d09GMgAB,AAA) format("woff2")'

// The remote copy changes place from case to case because each place leaves a different stray
// comma: "src:, url(data…" when it came first, ",}" when it came last, and both when copies stood
// on either side.
describe('dropRemoteFontSources', () => {
  it.each([
    ['a protocol-relative copy after the inlined font', `@font-face{font-family:i;src:${DATA},url(//cdn.example/i.woff?t=1) format("woff")}`, `@font-face{font-family:i;src:${DATA}}`],
    ['an https copy first', `@font-face{src:url("https://cdn.example/i.woff2") format("woff2"), ${DATA};font-display:auto}`, `@font-face{src:${DATA};font-display:auto}`],
    ['copies on both sides', `@font-face{src:url(http://a.example/x.ttf),${DATA},url('//b.example/y.woff')}`, `@font-face{src:${DATA}}`],
    ['a face of our own files', '@font-face{src:url(./icons.woff2) format("woff2"),url(/fonts/icons.woff)}', '@font-face{src:url(./icons.woff2) format("woff2"),url(/fonts/icons.woff)}'],
  ])('%s', (_label, css, expected) => {
    // The rules around the face show that only font faces are rewritten: the remote background
    // picture has to survive.
    expect(dropRemoteFontSources(`a{color:red}${css}.b{background:url(//img.example/x.png)}`)).toBe(`a{color:red}${expected}.b{background:url(//img.example/x.png)}`)
  })

  it('refuses a face whose every source is remote', () => {
    // One source dropped and none kept makes the function throw, so the build stops instead of
    // shipping an empty src.
    expect(() => dropRemoteFontSources('@font-face{src:url(//cdn.example/i.woff)}')).toThrow(/no source of its own/)
  })

  it('leaves the kit’s own sheet with its inlined icon font only', () => {
    const file = createRequire(import.meta.url).resolve('vant/lib/index.css')
    const css = dropRemoteFontSources(readFileSync(file, 'utf8'))
    // Without a matching face the empty string makes the next check fail with a readable message.
    const face = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/.exec(css)?.[0] ?? ''
    expect(face).toMatch(/src:url\(data:font\/woff2;[^)]*\) format\("woff2"\)\}$/)
    expect(css).not.toMatch(/url\((['"]?)(https?:)?\/\//)
  })
})

describe('the built sheets', () => {
  it('lose the remote copy also when the kit’s sheet came in through an @import', () => {
    const plugin = kitIconFont()
    const face = `@font-face{font-family:i;src:${DATA},url(//cdn.example/i.woff) format("woff")}`
    const bundle = {
      'assets/kit.css': { type: 'asset', fileName: 'assets/kit.css', source: `a{color:red}${face}` },
      'assets/page.css': { type: 'asset', fileName: 'assets/page.css', source: '.b{background:url(//img.example/x.png)}' },
    }
    ;(plugin.generateBundle as unknown as (o: unknown, b: typeof bundle) => void)({}, bundle)
    expect(bundle['assets/kit.css'].source).toBe(`a{color:red}@font-face{font-family:i;src:${DATA}}`)
    // This sheet has no font face, so generateBundle leaves its source alone, remote picture
    // included.
    expect(bundle['assets/page.css'].source).toBe('.b{background:url(//img.example/x.png)}')
  })
})
