// @vitest-environment node
// Requests the server refuses before or outside any route, over a real socket with the address
// kept exactly as written.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { signedUrl, testServer } from './test-helpers.ts'

/**
 * What came back over the socket. `status` is 0 if no HTTP/1.1 status line arrived, and `ms`
 * counts from before the connection was opened.
 */
interface RawReply {
  status: number
  headers: string
  body: string
  ms: number
}

/** Sends `head` (and `body`) as they are and reads until the server closes or answers in full. */
function raw(port: number, head: string, opts: { timeoutMs?: number; body?: string } = {}): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const start = Date.now()
    const socket: Socket = connect(port, '127.0.0.1')
    let data = ''
    // May run several times, from the data, end and close handlers, as destroying the socket
    // itself leads to a close event. Only the first resolve counts.
    const finish = () => {
      clearTimeout(timer)
      socket.destroy()
      // The first blank line ends the headers. Later ones belong to the body and are put back when
      // the parts are joined.
      const [headers, ...rest] = data.split('\r\n\r\n')
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(headers)?.[1] ?? 0)
      resolve({ status, headers, body: rest.join('\r\n\r\n'), ms: Date.now() - start })
    }
    // A silent server fails the test with the request line in the message. The close event that
    // follows calls `finish`, which can no longer change the rejected promise.
    const timer = setTimeout(() => {
      socket.destroy()
      reject(new Error(`no answer within ${opts.timeoutMs ?? 1000} ms to ${head.split('\r\n')[0]}`))
    }, opts.timeoutMs ?? 1000)
    socket.setEncoding('utf8')
    socket.on('connect', () => socket.write(head + (opts.body ?? '')))
    socket.on('data', (chunk: string) => {
      data += chunk
      // Content-Length counts bytes while `data` is decoded text, so the body is measured with
      // byteLength. Chinese messages would otherwise look too short. A reply without that header
      // is complete when the server closes.
      const m = /content-length: (\d+)/i.exec(data)
      const sep = data.indexOf('\r\n\r\n')
      if (m && sep >= 0 && Buffer.byteLength(data.slice(sep + 4)) >= Number(m[1])) finish()
    })
    socket.on('end', finish)
    socket.on('close', finish)
    // An error event without a listener would be thrown and end the run. The close event follows
    // it and resolves with whatever had arrived.
    socket.on('error', () => {})
  })
}

/**
 * Writes the path into the request line untouched. A URL-based client would resolve '/../' before
 * sending and the server would never see it.
 */
const get = (port: number, path: string) => raw(port, `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`)

const portOf = (app: FastifyInstance) => {
  const a = app.server.address()
  // The address is null while the server is not listening and a string for a pipe; both give 0.
  return typeof a === 'object' && a ? a.port : 0
}

const tempDirs: string[] = []
afterAll(() => {
  for (const d of tempDirs) rmSync(d, { recursive: true, force: true })
})

function builtApp(): string {
  const root = mkdtempSync(join(tmpdir(), 'quillory-refused-'))
  tempDirs.push(root)
  // The served folder sits one level below the root, so '/../package.json' would reach the file
  // written there if it were ever resolved.
  const dist = join(root, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>申论Quillory</title>')
  writeFileSync(join(dist, 'assets', 'index-1.js'), 'console.log(1)')
  // a file beside the served folder that must never be read through it
  writeFileSync(join(root, 'package.json'), '{"name":"outside-secret"}')
  return dist
}

describe('refused paths are answered at once', () => {
  const app = testServer({ distDir: builtApp() })
  // Filled in by the hook, as listening on port 0 lets the system choose a free port. Tests must
  // read it when they run, not while they are collected.
  let port = 0
  beforeAll(async () => {
    await app.listen({ port: 0, host: '127.0.0.1' })
    port = portOf(app)
  })
  afterAll(() => app.close())

  it.each([
    '/../package.json',
    '/%2e%2e/package.json',
    '/..%2fpackage.json',
    '/assets/..%2f..%2fpackage.json',
    '/..%5cpackage.json',
    '/assets/..%5c..%5cpackage.json',
    '/index.html%00',
    '/%00',
    '/user/yhxy.html%00',
    '/app/topic.topic_count%00',
    '/%zz',
    '/app/%E0%A4%A',
  ])('%s: a 4xx with the envelope, nothing from outside the build', async (path) => {
    const res = await get(port, path)
    expect(res.ms).toBeLessThan(1000)
    expect(res.status).toBeGreaterThanOrEqual(400)
    expect(res.status).toBeLessThan(500)
    // The reply may hold these two fields and nothing more, so no error details or path can come
    // along.
    expect(JSON.parse(res.body)).toEqual({ issucc: false, msg: expect.any(String) })
    expect(res.body).not.toContain('outside-secret')
  })

  it('still serves the app and the calls beside them', async () => {
    expect((await get(port, '/')).status).toBe(200)
    const count = await get(port, signedUrl('app/topic.topic_count', { type: '公务员申论' }))
    expect(JSON.parse(count.body).issucc).toBe(true)
  })

  it('stops promptly while refused requests were made', async () => {
    // Uses a server of its own, since closing the shared one would break the other tests.
    const other = testServer({ distDir: builtApp() })
    await other.listen({ port: 0, host: '127.0.0.1' })
    const p = portOf(other)
    await Promise.all(['/../package.json', '/%00', '/..%2f'].map((path) => get(p, path)))
    const start = Date.now()
    await other.close()
    expect(Date.now() - start).toBeLessThan(1000)
  })
})

describe('time-outs and sizes', () => {
  // Short limits keep the tests quick. Expired connections are looked for every 100 ms, so the
  // assertions leave a margin above the limits.
  const app = testServer({ timeouts: { requestMs: 600, headersMs: 400, keepAliveMs: 300, checkEveryMs: 100 } })
  let port = 0
  beforeAll(async () => {
    await app.listen({ port: 0, host: '127.0.0.1' })
    port = portOf(app)
  })
  afterAll(() => app.close())

  it('cuts off a body that trickles in a byte at a time', async () => {
    const socket = connect(port, '127.0.0.1')
    // The listeners are attached before the first write, so neither the answer nor the close can
    // be missed.
    const closed = new Promise<{ ms: number; data: string }>((resolve) => {
      let data = ''
      const start = Date.now()
      socket.setEncoding('utf8')
      socket.on('data', (c: string) => (data += c))
      socket.on('close', () => resolve({ ms: Date.now() - start, data }))
      socket.on('error', () => {})
    })
    socket.write('POST /app/petrel.getsendmsg?tel=13800000000 HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/plain\r\nContent-Length: 100\r\n\r\n')
    // At one byte per 150 ms the promised 100 bytes would take 15 seconds. The connection is never
    // idle for long, so it is the limit of 600 ms on the whole request that has to end it.
    const drip = setInterval(() => socket.writable && socket.write('x'), 150)
    const { ms, data } = await closed
    clearInterval(drip)
    expect(ms).toBeLessThan(1500)
    expect(data).toMatch(/^HTTP\/1\.1 408/)
    expect(data).toContain(JSON.stringify({ issucc: false, msg: '请求超时' }))
  })

  it('cuts off headers that never end', async () => {
    const start = Date.now()
    // The blank line that ends the headers is missing on purpose. The helper waits 2000 ms, longer
    // than the 1500 ms asserted next.
    const res = await raw(port, 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: 1\r\n', { timeoutMs: 2000 })
    expect(Date.now() - start).toBeLessThan(1500)
    expect(res.status).toBe(408)
  })

  it('closes an idle kept-alive connection', async () => {
    const socket = connect(port, '127.0.0.1')
    const idleMs = await new Promise<number>((resolve) => {
      let answeredAt = 0
      // Without a 'Connection: close' header, HTTP/1.1 keeps the connection open after the answer.
      socket.on('connect', () => socket.write('GET /app/nothing HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'))
      // Keeps the time of the first chunk only. If no answer came, it stays 0 and the computed
      // idle time is far too large to pass.
      socket.on('data', () => (answeredAt ||= Date.now()))
      socket.on('close', () => resolve(Date.now() - answeredAt))
      socket.on('error', () => {})
    })
    // Node adds a second of grace to the keep-alive time-out
    expect(idleMs).toBeLessThan(2500)
  })

  it('answers an over-long address with the envelope, not the parser\'s own body', async () => {
    // Each character is three bytes in UTF-8 and nine characters when percent-encoded, so the
    // keyword alone takes 90,000 characters.
    const keyword = encodeURIComponent('申'.repeat(10_000))
    const res = await get(port, `/app/topic.seachdata?keyword=${keyword}`)
    expect(res.status).toBe(431)
    expect(JSON.parse(res.body)).toEqual({ issucc: false, msg: '请求过长' })
  })

  it('answers an over-large body with the envelope', async () => {
    // Exactly 2 MiB of ASCII, so the string length can serve as the Content-Length in bytes.
    const body = 'a='.padEnd(2 * 1024 * 1024, 'x')
    const res = await raw(
      port,
      `POST /app/android.user_login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
      { body, timeoutMs: 2000 },
    )
    expect(res.status).toBe(413)
    expect(JSON.parse(res.body)).toEqual({ issucc: false, msg: '请求内容过长' })
  })

  it('answers a request line that is not HTTP with the envelope', async () => {
    // The blank line completes the message, so the server rejects it for its content and does not
    // wait for more.
    const res = await raw(port, 'HELLO\r\n\r\n')
    expect(res.status).toBe(400)
    expect(JSON.parse(res.body)).toEqual({ issucc: false, msg: '请求无效' })
  })
})
