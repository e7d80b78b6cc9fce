// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { getSign, signingText } from '../src/utils/sign.ts'
import { loadBanks } from './bank.ts'
import { isLoopbackHost } from './net.ts'
import { loadSettings } from './settings.ts'
import { LONG_CACHE } from './static.ts'
import { precompressDir } from '../scripts/precompress/plugin.ts'
import { signedUrl, testServer } from './test-helpers.ts'

/**
 * Filled while the describe callbacks run, which is before any test starts, and emptied from disk
 * by the hook below once the whole file is done.
 */
const tempDirs: string[] = []
/**
 * mkdtempSync adds random characters to the prefix, so the many calls with 'quillory-bank-' each
 * get a directory of their own.
 */
const tempDir = (prefix: string) => {
  const d = mkdtempSync(join(tmpdir(), prefix))
  tempDirs.push(d)
  return d
}
// A hook at file level runs after those inside the describe blocks, so the shared servers are
// closed before their directories go.
afterAll(() => {
  for (const d of tempDirs) rmSync(d, { recursive: true, force: true })
})

// The tests here share one directory and one server. The revalidation test rewrites index.html, so
// a test added after it meets the title "申论Quillory 2".
describe('serving the built app', () => {
  const dist = tempDir('quillory-dist-')
  mkdirSync(join(dist, 'assets'))
  mkdirSync(join(dist, 'static'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>申论Quillory</title>')
  writeFileSync(join(dist, 'assets', 'index-3f9a1c.js'), 'console.log(1)')
  writeFileSync(join(dist, 'static', 'more.png'), 'png')
  const app = testServer({ distDir: dist })
  afterAll(() => app.close())

  it('serves index.html at "/" uncached, hashed assets cached for good', async () => {
    const index = await app.inject({ method: 'GET', url: '/' })
    expect(index.statusCode).toBe(200)
    expect(index.headers['content-type']).toMatch(/text\/html/)
    expect(index.headers['cache-control']).toBe('no-cache')
    expect(index.body).toContain('申论Quillory')

    const asset = await app.inject({ method: 'GET', url: '/assets/index-3f9a1c.js' })
    expect(asset.statusCode).toBe(200)
    expect(asset.headers['cache-control']).toBe(LONG_CACHE)

    // This name carries no hash and stays the same when the picture changes, so the browser has to
    // ask again each time; a hashed name changes with its content and can be kept.
    const picture = await app.inject({ method: 'GET', url: '/static/more.png' })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['cache-control']).toBe('no-cache')
  })

  it('keeps the service calls and a JSON 404 beside the files', async () => {
    const count = await app.inject({ method: 'GET', url: signedUrl('app/topic.topic_count', { type: '公务员申论' }) })
    expect(count.json().issucc).toBe(true)
    const missing = await app.inject({ method: 'GET', url: '/app/topic.nothing' })
    expect(missing.statusCode).toBe(404)
    expect(missing.json()).toEqual({ issucc: false, msg: '接口不存在' })
    expect((await app.inject({ method: 'GET', url: '/../../etc/passwd' })).statusCode).toBe(404)
  })

  it('answers a revalidation with 304, and serves a rebuilt file at once, never an older copy of it', async () => {
    const first = await app.inject({ method: 'GET', url: '/static/more.png' })
    const etag = String(first.headers.etag)
    // W/ marks a weak tag: it vouches for equivalent content, not for identical bytes.
    expect(etag).toMatch(/^W\/"/)
    const again = await app.inject({ method: 'GET', url: '/static/more.png', headers: { 'if-none-match': etag } })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
    expect((await app.inject({ method: 'HEAD', url: '/' })).statusCode).toBe(200)

    // a new build under a running server: the new page, not the one held, nor a copy left from before
    const page = join(dist, 'index.html')
    // The copy is written before the page and is not valid brotli, so sending it would show both
    // in the content-encoding header and in the body.
    writeFileSync(page + '.br', 'stale')
    writeFileSync(page, '<!doctype html><title>申论Quillory 2</title>')
    // Writes this close together may get the same file time. Setting the modification time five
    // seconds ahead makes the page clearly newer than both its former self and the .br copy.
    utimesSync(page, new Date(), new Date(Date.now() + 5000))
    const rebuilt = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } })
    expect(rebuilt.headers['content-encoding']).toBeUndefined()
    expect(rebuilt.body).toContain('申论Quillory 2')
    expect(rebuilt.headers.etag).not.toBe(first.headers.etag)
    expect((await app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': String(first.headers.etag) } })).statusCode).toBe(200)
  })

  it('has no "/" without a build', async () => {
    // Needs a server of its own, since the shared one has a build; the afterAll above does not
    // know it, so the test closes it itself.
    const bare = testServer({ distDir: join(dist, 'absent') })
    expect((await bare.inject({ method: 'GET', url: '/' })).statusCode).toBe(404)
    await bare.close()
  })
})

describe('serving the built app compressed', () => {
  const dist = tempDir('quillory-dist-packed-')
  mkdirSync(join(dist, 'assets'))
  // The repeated statement makes the page shrink far below a quarter of its size, and being an
  // inline script it gives the policy header something to hash.
  const page = `<!doctype html><title>申论Quillory</title><script>${'void 0;'.repeat(200)}</script>`
  const script = 'console.log("申论");\n'.repeat(500)
  writeFileSync(join(dist, 'index.html'), page)
  writeFileSync(join(dist, 'assets', 'index-3f9a1c.js'), script)
  // One byte only grows when packed, so precompressDir writes no copy of it.
  writeFileSync(join(dist, 'assets', 'tiny-1a2b3c.js'), '1')
  // These 1200 repetitive bytes would shrink well, but .png is not in COMPRESSIBLE: here the
  // extension decides, not the saving.
  writeFileSync(join(dist, 'assets', 'logo-4d5e6f.png'), 'png'.repeat(400))
  // Has to come after the writes above: it packs what it finds at that moment, and a copy older
  // than its file is not served.
  precompressDir(dist)
  const app = testServer({ distDir: dist })
  afterAll(() => app.close())
  const get = (url: string, acceptEncoding?: string) =>
    app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} })

  // Each row holds the header sent, the encoding expected and its decoder. The first row offers
  // both encodings, so it also settles that brotli is preferred.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])('answers Accept-Encoding %s with %s, the same bytes and the same headers otherwise', async (accept, encoding, decode) => {
    for (const [url, body, cache] of [
      ['/', page, 'no-cache'],
      ['/assets/index-3f9a1c.js', script, LONG_CACHE],
    ]) {
      const res = await get(url, accept)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      // Without Vary a shared cache could hand the packed bytes to a client that cannot read them.
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      expect(res.headers['cache-control']).toBe(cache)
      // Counted in bytes, as Content-Length is: the script has 19 characters a line but 23 bytes,
      // so 500 lines make 11500 bytes and the answer must stay under 2875.
      expect(Number(res.headers['content-length'])).toBeLessThan(Buffer.byteLength(body) / 4)
      // rawPayload keeps the bytes as sent; body would turn them into text first and spoil the
      // packed data.
      expect(decode(res.rawPayload).toString()).toBe(body)
    }
    const index = await get('/', accept)
    expect(index.headers['content-type']).toMatch(/text\/html/)
    // the page's own inline script is still allowed by its hash
    expect(index.headers['content-security-policy']).toMatch(/script-src[^;]*'sha256-/)
    expect((await get('/assets/index-3f9a1c.js', accept)).headers['content-type']).toMatch(/javascript/)
  })

  it('sends the file itself to a browser that accepts no encoding, and what does not shrink', async () => {
    const raw = await get('/assets/index-3f9a1c.js')
    expect(raw.headers['content-encoding']).toBeUndefined()
    // The plain answer needs Vary as well, or a cache would go on giving it to browsers that
    // accept brotli.
    expect(raw.headers.vary).toMatch(/accept-encoding/i)
    expect(raw.body).toBe(script)
    for (const url of ['/assets/tiny-1a2b3c.js', '/assets/logo-4d5e6f.png']) {
      const res = await get(url, 'br, gzip')
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBeUndefined()
    }
  })
})

describe('logging', () => {
  it('writes no sign, signing text or field value of a signed call', async () => {
    const lines: string[] = []
    // The trace level lets every log line through, so a leak in a low-level message is caught too.
    const app = testServer({ log: { level: 'trace', stream: { write: (l) => lines.push(l) } } })
    const fields = { userid: 'secret-user-7', cate: '单选', problemid: '101' }
    await app.inject({ method: 'GET', url: signedUrl('app/topic.addcollect', fields) })
    // An unknown path is logged by way of the 404 answer, which must hide the query just as a
    // known call does.
    await app.inject({ method: 'GET', url: signedUrl('app/topic.nothing', fields) })
    await app.close()
    const log = lines.join('\n')
    // Proves that the calls were logged at all; with an empty log the checks below would pass for
    // nothing.
    expect(log).toContain('/app/topic.addcollect')
    for (const secret of [getSign(fields), signingText(fields), 'secret-user-7', encodeURIComponent('单选'), '单选', 'problemid']) {
      expect(log).not.toContain(secret)
    }
  })
})

describe('loading the bank', () => {
  // The '..' after the file name gives its parent directory. A string is written as it stands,
  // which is how a case can supply broken JSON.
  const write = (dir: string, file: string, content: unknown) => {
    mkdirSync(join(dir, file, '..'), { recursive: true })
    writeFileSync(join(dir, file), typeof content === 'string' ? content : JSON.stringify(content))
  }
  // extra is spread last, so a case can override any field of an otherwise valid record.
  const rec = (id: unknown, extra: object = {}) => ({ id, title: `题${String(id)}`, option1: 'A.甲', correct: 'A', ...extra })

  it('treats missing files as empty lists and says so', () => {
    const dir = tempDir('quillory-bank-')
    // A number becomes text (2 is read as '2') and null becomes an empty string, as do the fields
    // left out.
    write(dir, 'gwy/single.json', [rec(1, { correct: 2, option4: null })])
    const { banks, warnings } = loadBanks(dir)
    const single = banks.get('公务员申论')!.kinds.single
    expect(single).toEqual([
      { id: 1, title: '题1', option1: 'A.甲', option2: '', option3: '', option4: '', correct: '2', analysis: '', source: '' },
    ])
    expect(banks.get('Veskar全')!.kinds.judge).toEqual([])
    expect(warnings).toHaveLength(5)
  })

  // Ids are compared across types, so '7' in one bank clashes with 7 in the other. The number in
  // brackets counts from zero: the second record is [1].
  it.each([
    ['an id used twice within a bank', { 'gwy/single.json': [rec(1)], 'gwy/judge.json': [rec(1)] }, /gwy\/judge\.json\[0\].*gwy\/single\.json/],
    ['an id used in both banks', { 'gwy/single.json': [rec('7')], 'veskar/single.json': [rec(7)] }, /veskar\/single\.json\[0\]/],
    ['broken JSON', { 'gwy/multiple.json': '[{"id": 1,' }, /gwy\/multiple\.json: not valid JSON/],
    ['a record without id', { 'gwy/single.json': [rec(1), { title: 'x' }] }, /gwy\/single\.json\[1\]/],
    ['an object where a text belongs', { 'veskar/judge.json': [rec(1, { option1: { a: 1 } })] }, /option1/],
    ['a file that is not a list', { 'gwy/single.json': { id: 1 } }, /JSON array/],
  ])('refuses %s, naming the place', (_label, files, message) => {
    const dir = tempDir('quillory-bank-')
    for (const [file, content] of Object.entries(files)) write(dir, file, content)
    expect(() => loadBanks(dir)).toThrow(message)
  })
})

describe('settings', () => {
  it('takes the environment first, then the settings file, then defaults', () => {
    // Passing empty objects for the environment and the file keeps the settings of the machine out
    // of the test.
    expect(loadSettings({}, '/repo', {})).toMatchObject({ port: 8080, host: '127.0.0.1', testMode: false })
    // PORT is in both places and the environment's 18080 wins over 9000, while HOST comes from the
    // file. QUILLORY_TEST in the file leaves testMode off; only the environment turns it on.
    const s = loadSettings({ PORT: '18080' }, '/repo', { PORT: 9000, HOST: '::1', QUILLORY_DATA_DIR: '/var/q', QUILLORY_TEST: '1' })
    expect(s).toMatchObject({ port: 18080, host: '::1', dataDir: '/var/q', testMode: false, bankDir: '/repo/server/fixtures', distDir: '/repo/dist' })
    expect(loadSettings({ QUILLORY_TEST: '1' }, '/repo', {}).testMode).toBe(true)
  })

  it('reads the call limits as calls per seconds', () => {
    // '30/60' reads as 30 calls in 60 seconds, and the window is kept in milliseconds: 60 × 1000 =
    // 60000.
    expect(loadSettings({ QUILLORY_WRITE_LIMIT: '30/60', QUILLORY_UPLOAD_LIMIT: '20/600' }, '/repo', { QUILLORY_SMS_LIMIT: '5/600' })).toMatchObject({
      writeLimit: { max: 30, windowMs: 60_000 },
      smsLimit: { max: 5, windowMs: 600_000 },
      uploadLimit: { max: 20, windowMs: 600_000 },
    })
    expect(loadSettings({}, '/repo', {}).writeLimit).toBeUndefined()
    // A limit that cannot be read stops the start with the setting's name instead of counting as
    // unset, which would mean no limit.
    for (const bad of ['30', '0/60', '30/0', 'x/60', '30/60/1']) {
      expect(() => loadSettings({ QUILLORY_WRITE_LIMIT: bad }, '/repo', {})).toThrow(/QUILLORY_WRITE_LIMIT/)
    }
  })

  // Ports end at 65535 and are whole numbers, so 70000 and 80.5 fail although both are numeric.
  it.each(['abc', '-1', '70000', '80.5'])('refuses PORT %s', (port) => {
    expect(() => loadSettings({ PORT: port }, '/repo', {})).toThrow(/PORT/)
  })

  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['::1', true],
    ['localhost', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.10', false],
    ['127.example.com', false],
  ])('counts %s as loopback: %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected)
  })
})
