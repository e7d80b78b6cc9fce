// @vitest-environment node
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { LEGAL_CSP } from './legal.ts'
import { inlineScriptHashes, peerOrigins } from './protection.ts'
import { signedUrl, testServer } from './test-helpers.ts'

const root = mkdtempSync(join(tmpdir(), 'quillory-csp-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))
mkdirSync(join(root, 'static', 'legal'), { recursive: true })
writeFileSync(join(root, 'index.html'), '<!doctype html><script type="module" src="/assets/a.js"></script><style>body{margin:0}</style>')
/**
 * The hash in a policy covers the exact text between the script tags, line breaks included. Page
 * and expected hash therefore share this constant.
 */
const FRAMING_SCRIPT = "\n  document.getElementById('doc').src = '/user/yhxy.html'\n"
writeFileSync(join(root, 'static', 'legal', 'user-agreement.html'), `<!doctype html><iframe id="doc"></iframe><script>${FRAMING_SCRIPT}</script>`)

/** "name values…" of each directive of a policy. */
const directives = (policy: string | undefined) =>
  Object.fromEntries((policy ?? '').split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...v]) => [name, v]))

describe('protection headers', () => {
  const app = testServer({ distDir: root, peerOrigins: ['https://service.example'] })
  afterAll(() => app.close())

  it.each([
    ['the app', '/'],
    ['a service call', signedUrl('app/topic.topic_count', { type: '公务员申论' })],
    ['an unknown call', '/app/nothing'],
    ['a refused path', '/%00'],
  ])('%s: no framing by other sites, no sniffing, no referrer', async (_label, url) => {
    const res = await app.inject({ url })
    // Parsing makes the order of directives irrelevant, while the sources inside one directive are
    // still compared in order.
    const csp = directives(res.headers['content-security-policy'] as string)
    expect(csp['frame-ancestors']).toEqual(["'self'"])
    expect(csp['default-src']).toEqual(["'self'"])
    expect(csp['object-src']).toEqual(["'none'"])
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    // plain HTTP: no HTTPS pinning, and nothing that upgrades the app's own requests
    expect(res.headers['strict-transport-security']).toBeUndefined()
    // A directive without values would parse to an empty array, so undefined here proves that the
    // name itself is absent.
    expect(csp['upgrade-insecure-requests']).toBeUndefined()
    // these move the page to a process of its own and slow every start
    expect(res.headers['cross-origin-opener-policy']).toBeUndefined()
    expect(res.headers['origin-agent-cluster']).toBeUndefined()
  })

  it('lets the app run its own scripts and inline styles and reach its configured peers', async () => {
    const csp = directives((await app.inject({ url: '/' })).headers['content-security-policy'] as string)
    // The only script of index.html has a src, so no hash is added to the list.
    expect(csp['script-src']).toEqual(["'self'"])
    expect(csp['style-src']).toEqual(["'self'", "'unsafe-inline'"])
    expect(csp['connect-src']).toEqual(["'self'", 'https://service.example'])
    expect(csp['frame-src']).toEqual(["'self'", 'https://service.example'])
    expect(csp['font-src']).toContain('data:')
  })

  it('allows a framing page its own inline script by hash, and nothing else inline', async () => {
    const res = await app.inject({ url: '/static/legal/user-agreement.html' })
    expect(res.statusCode).toBe(200)
    // Same recipe as `inlineScriptHashes`: SHA-256 over the UTF-8 text, written in base64.
    const hash = createHash('sha256').update(FRAMING_SCRIPT).digest('base64')
    // `pagePolicy` appends hashes after the base sources, hence 'self' comes first.
    expect(directives(res.headers['content-security-policy'] as string)['script-src']).toEqual(["'self'", `'sha256-${hash}'`])
    expect(directives(res.headers['content-security-policy'] as string)['frame-ancestors']).toEqual(["'self'"])
  })

  it('keeps the hosted documents under their own stricter policy', async () => {
    // Both addresses carry a query, and the whole header must equal the constant, so the app's own
    // policy may neither replace nor extend it.
    for (const url of ['/vq/wb.html?appname=x', '/user/yhxy.html?appname=x&topOffset=44']) {
      const res = await app.inject({ url })
      expect(res.headers['content-security-policy']).toBe(LEGAL_CSP)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    }
  })
})

describe('policy pieces', () => {
  it('takes the origins of configured http(s) addresses only', () => {
    // The first and last address share one origin and collapse in the set. The empty one is
    // skipped, 'relative/' makes the URL constructor throw, and 'javascript:' parses but fails the
    // protocol test.
    expect(peerOrigins(['http://10.0.0.2:8080/api/', 'https://docs.example/legal', '', 'relative/', 'javascript:alert(1)', 'http://10.0.0.2:8080/other']))
      .toEqual(['http://10.0.0.2:8080', 'https://docs.example'])
  })

  it('hashes inline scripts, not scripts with a src or empty ones', () => {
    // Four cases: a src, an empty body, an attribute other than src, and upper-case tags with a
    // blank before the closing bracket. The last two count, in page order.
    const html = '<script src="/a.js"></script><script></script><script type="module">x()</script><SCRIPT>y()</SCRIPT >'
    const h = (t: string) => `'sha256-${createHash('sha256').update(t).digest('base64')}'`
    expect(inlineScriptHashes(html)).toEqual([h('x()'), h('y()')])
  })
})
