// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { makePdf } from './conversion.ts'
import { TOO_MANY } from './limits.ts'
import { testServer } from './test-helpers.ts'

/**
 * Takes the upload, conversion and result query through injected requests, then checks the PDF
 * writer on its own. Multipart bodies are built by hand so that tests can send malformed
 * combinations as easily as correct ones. The usual path is an upload that yields an address, a
 * conversion of that address that yields a token, and repeated queries until a PDF address
 * appears. Most route tests share one app; those that need a special budget or limit, or send an
 * oversized body, build and close their own.
 */
const CODE = '0123456789abcdef0123456789abcdef'
const AUTH = { authorization: `APPCODE ${CODE}` }

interface Part {
  name: string
  /**
   * Its presence decides whether the part is sent as a file or as a text field.
   */
  filename?: string
  content: string | Buffer
}

/**
 * Works in buffers so that binary content survives unchanged. Each part ends with CRLF, which the
 * next boundary line needs; an empty list produces only the closing boundary.
 */
function multipart(parts: Part[]) {
  const boundary = '----quillory-test-boundary'
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename !== undefined ? `; filename="${p.filename}"` : ''}`
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.filename !== undefined ? 'Content-Type: application/octet-stream\r\n' : ''}\r\n`
    chunks.push(Buffer.from(head), Buffer.isBuffer(p.content) ? p.content : Buffer.from(p.content), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

describe('conversion stand-ins', () => {
  const app = testServer({ serviceCode: CODE })
  afterAll(() => app.close())

  // The fixed host header makes the returned addresses predictable, since they are built from the
  // request's own origin.
  const upload = (parts: Part[]) => {
    const body = multipart(parts)
    return app.inject({ method: 'POST', url: '/upload', headers: { ...body.headers, host: '127.0.0.1:8080' }, payload: body.payload })
  }
  // Sends the valid service code unless a test passes other headers. The address is encoded so
  // that it arrives as a single query value.
  const convert = (url: string, type = '.docx', headers: Record<string, string> = AUTH) =>
    app.inject({ method: 'GET', url: `/v1/convert?url=${encodeURIComponent(url)}&type=${encodeURIComponent(type)}`, headers })
  const query = (token: string) => app.inject({ method: 'GET', url: `/q?token=${encodeURIComponent(token)}` })

  it('uploads, converts with rising progress, and serves a PDF it made itself', async () => {
    const up = await upload([{ name: 'file', filename: '报告.final.docx', content: 'PK fake document' }])
    expect(up.statusCode).toBe(200)
    const { url } = up.json()
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/files\/[0-9a-f]{32}\/.+$/)
    expect(decodeURIComponent(url.split('/').pop())).toBe('报告.final.docx')

    // Only the path is injected; the origin in the address plays no part in finding the file.
    const stored = await app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(stored.body).toBe('PK fake document')
    expect(stored.headers['content-type']).toBe('application/octet-stream')
    expect(stored.headers['content-disposition']).toMatch(/^attachment;/)
    expect(stored.headers['x-content-type-options']).toBe('nosniff')

    const job = await convert(url)
    expect(job.statusCode).toBe(200)
    const token = job.json().result.token
    expect(token).toMatch(/^[0-9a-f]{32}$/)

    const seen: number[] = []
    let last: Record<string, unknown> = {}
    for (let i = 0; i < 4; i++) {
      last = (await query(token)).json().result
      seen.push(last.progress as number)
    }
    // With four queries until done, the counts 1 to 4 give 1/4, 2/4, 3/4 and 1.
    expect(seen).toEqual([0.25, 0.5, 0.75, 1])
    expect(last.status).toBe('Done')
    // A fifth query must not make another PDF: the job remembers its address and the count stays
    // at 4.
    const again = (await query(token)).json().result
    expect(again.pdfurl).toBe(last.pdfurl)

    const pdf = await app.inject({ method: 'GET', url: new URL(last.pdfurl as string).pathname })
    expect(pdf.statusCode).toBe(200)
    expect(pdf.headers['content-type']).toBe('application/pdf')
    expect(pdf.rawPayload.subarray(0, 8).toString('latin1')).toBe('%PDF-1.4')
    // Only the last extension is replaced, so .final stays in the name.
    expect(decodeURIComponent((last.pdfurl as string).split('/').pop()!)).toBe('报告.final.pdf')
  })

  it('keeps a bare name: a path or control characters in the upload name do not reach the address', async () => {
    const up = await upload([{ name: 'file', filename: '../../x\u0001.docx', content: 'x' }])
    // Dropping the control character leaves ../../x.docx, and what follows the last slash is
    // x.docx.
    const name = decodeURIComponent(up.json().url.split('/').pop())
    expect(name).toBe('x.docx')
  })

  it('serves every name it hands out, a long one cut by characters with its extension kept', async () => {
    // The first three names exceed 120 characters and are cut to 115 plus the five of .docx; the
    // last has 106 and stays whole. The emoji take two UTF-16 units each, so a cut by units could
    // split a pair, and encodeURIComponent throws on a lone half.
    for (const filename of ['长'.repeat(300) + '.docx', 'a'.repeat(300) + '.docx', '😀'.repeat(130) + '.docx', 'x'.repeat(101) + '.docx']) {
      const url = (await upload([{ name: 'file', filename, content: 'long' }])).json().url as string
      const name = decodeURIComponent(url.split('/').pop()!)
      expect(Array.from(name).length).toBeLessThanOrEqual(120)
      expect(name.endsWith('.docx')).toBe(true)
      expect((await app.inject({ method: 'GET', url: new URL(url).pathname })).body).toBe('long')
      const token = (await convert(url)).json().result.token
      let pdfurl = ''
      // The running replies carry no pdfurl, so the variable is empty until the fourth query fills
      // it.
      for (let i = 0; i < 4; i++) pdfurl = (await query(token)).json().result.pdfurl ?? ''
      const pdf = await app.inject({ method: 'GET', url: new URL(pdfurl).pathname })
      expect(pdf.statusCode).toBe(200)
      expect(pdf.rawPayload.subarray(0, 5).toString('latin1')).toBe('%PDF-')
    }
  })

  // The statuses show who refuses. A second file breaks the multipart plugin's limit of one and
  // gives 413, while one file with one text field fits the limits and reaches the handler, which
  // answers 400.
  it.each([
    ['another field name', [{ name: 'document', filename: 'a.docx', content: 'x' }], 400],
    ['a text part named "file"', [{ name: 'file', content: 'not a file' }], 400],
    ['a text field beside the file', [{ name: 'file', filename: 'a.docx', content: 'x' }, { name: 'note', content: 'y' }], 400],
    ['two files', [{ name: 'file', filename: 'a.docx', content: 'x' }, { name: 'file', filename: 'b.docx', content: 'y' }], 413],
    ['no parts at all', [], 400],
  ])('refuses an upload with %s', async (_label, parts, status) => {
    const res = await upload(parts as Part[])
    expect(res.statusCode).toBe(status)
    expect(res.json().url).toBeUndefined()
  })

  it('refuses an upload above its size cap', async () => {
    const small = testServer({ serviceCode: CODE })
    try {
      // 21 MiB is one above the default cap of 20.
      const body = multipart([{ name: 'file', filename: 'big.docx', content: Buffer.alloc(21 * 1024 * 1024) }])
      const res = await small.inject({ method: 'POST', url: '/upload', headers: body.headers, payload: body.payload })
      expect(res.statusCode).toBe(413)
      expect(res.json().url).toBeUndefined()
    } finally {
      await small.close()
    }
  })

  it('keeps uploads within a byte budget, the oldest dropped first, and keeps nothing of a refused upload', async () => {
    const tight = testServer({ serviceCode: CODE, maxKeptBytes: 2500 })
    try {
      const send = async (parts: Part[]) => {
        const body = multipart(parts)
        return tight.inject({ method: 'POST', url: '/upload', headers: body.headers, payload: body.payload })
      }
      const urls: string[] = []
      // Uploads are sent one at a time so that their age is certain. The third brings the total to
      // 3000 bytes, above 2500, so a is dropped and 2000 remain.
      for (const n of ['a', 'b', 'c']) urls.push((await send([{ name: 'file', filename: `${n}.docx`, content: Buffer.alloc(1000, n) }])).json().url)
      const status = async (url: string) => (await tight.inject({ method: 'GET', url: new URL(url).pathname })).statusCode
      expect(await Promise.all(urls.map(status))).toEqual([404, 200, 200])
      // a refused upload does not push a kept one out
      expect((await send([{ name: 'file', filename: 'd.docx', content: Buffer.alloc(1000) }, { name: 'note', content: 'y' }])).statusCode).toBe(400)
      expect(await Promise.all(urls.map(status))).toEqual([404, 200, 200])
      // one upload above the budget is still kept, alone
      const big = (await send([{ name: 'file', filename: 'big.docx', content: Buffer.alloc(4000) }])).json().url
      expect(await Promise.all([...urls, big].map(status))).toEqual([404, 404, 404, 200])
    } finally {
      await tight.close()
    }
  })

  it('limits uploads per client, with a refusal in place of an address', async () => {
    const limitedApp = testServer({ serviceCode: CODE, limits: { uploads: { max: 2, windowMs: 60_000 } } })
    try {
      const send = (remoteAddress: string) => {
        const body = multipart([{ name: 'file', filename: 'a.docx', content: 'x' }])
        // Sets the client address, which is what lets one test act as two clients.
        return limitedApp.inject({ method: 'POST', url: '/upload', headers: body.headers, payload: body.payload, remoteAddress })
      }
      expect((await send('127.0.0.1')).statusCode).toBe(200)
      expect((await send('127.0.0.1')).statusCode).toBe(200)
      const over = await send('127.0.0.1')
      expect(over.statusCode).toBe(429)
      // The limiter answers with the issucc envelope, unlike the route's own refusals, which carry
      // a message field.
      expect(over.json()).toEqual({ issucc: false, msg: TOO_MANY })
      expect(Number(over.headers['retry-after'])).toBeGreaterThan(0)
      // Another client has its own count, so it still gets through after the first has used up its
      // two uploads.
      expect((await send('10.0.0.9')).statusCode).toBe(200)
    } finally {
      await limitedApp.close()
    }
  })

  it('answers 403 without the service code, with a wrong one, or with one of another length', async () => {
    const url = (await upload([{ name: 'file', filename: 'a.docx', content: 'x' }])).json().url
    // In order: no header, a wrong code of the right length, the right code with one character too
    // many, and the right code without its APPCODE prefix.
    for (const headers of [{} as Record<string, string>, { authorization: `APPCODE ${'f'.repeat(32)}` }, { authorization: `APPCODE ${CODE}0` }, { authorization: CODE }]) {
      expect((await convert(url, '.docx', headers)).statusCode).toBe(403)
    }
  })

  it('converts only its own uploads, and fetches nothing from outside', async () => {
    const url = (await upload([{ name: 'file', filename: 'a.docx', content: 'x' }])).json().url
    // The path splits into an empty string, files, the id and the name, so the id is at index 2.
    const id = new URL(url).pathname.split('/')[2]
    // These fail at different points: a path of the wrong shape, a well-formed id that was never
    // stored, text that new URL rejects, and a real id with an empty name.
    for (const other of ['https://example.org/report.docx', `http://127.0.0.1:8080/files/${'0'.repeat(32)}/a.docx`, 'not an address', `http://127.0.0.1:8080/files/${id}/`]) {
      expect((await convert(other)).statusCode).toBe(400)
    }
    expect((await convert(url, '.pdf')).statusCode).toBe(400)
    // the converted PDF itself is not an upload
    const token = (await convert(url)).json().result.token
    let pdfurl = ''
    for (let i = 0; i < 4; i++) pdfurl = (await query(token)).json().result.pdfurl ?? ''
    // This address has the right shape and its id is stored, so only the kind check turns it away.
    expect((await convert(pdfurl)).statusCode).toBe(400)
  })

  it('answers 404 for a token it never gave', async () => {
    expect((await query('nope')).statusCode).toBe(404)
  })

  it('can be scripted through the test control', async () => {
    // Replies are queued by path, written without the leading slash. All three are set before any
    // is used, so a call to one path must not consume another's reply.
    await app.inject({ method: 'POST', url: '/__test/next-reply', payload: { path: 'q', json: { result: { status: 'Failed' } } } })
    await app.inject({ method: 'POST', url: '/__test/next-reply', payload: { path: 'upload', status: 500, json: { url: 'http://127.0.0.1:8080/files/x/y' } } })
    await app.inject({ method: 'POST', url: '/__test/next-reply', payload: { path: 'v1/convert', status: 403, body: '' } })
    expect((await query('whatever')).json()).toEqual({ result: { status: 'Failed' } })
    const up = await upload([{ name: 'file', filename: 'a.docx', content: 'x' }])
    expect(up.statusCode).toBe(500)
    expect(up.json().url).toBe('http://127.0.0.1:8080/files/x/y')
    // The real handler would answer 400 here, since the code is valid and x is no address; 403
    // proves that the scripted reply was used.
    expect((await convert('x')).statusCode).toBe(403)
  })
})

describe('makePdf', () => {
  it('writes a cross-reference table whose offsets point at their objects', () => {
    // Latin-1 maps each byte to one character, so string positions below equal the byte offsets
    // that the PDF records.
    const pdf = makePdf(['Converted (draft) \\ 报告']).toString('latin1')
    const xrefAt = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(pdf)![1])
    expect(pdf.slice(xrefAt, xrefAt + 4)).toBe('xref')
    // The table's first entry is the free one and ends in f, so the filter skips it and leaves one
    // entry for each of the five objects.
    const offsets = pdf
      .slice(xrefAt)
      .split('\n')
      .filter((l) => / 00000 n $/.test(l))
      .map((l) => Number(l.slice(0, 10)))
    expect(offsets).toHaveLength(5)
    offsets.forEach((o, i) => expect(pdf.slice(o, o + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`))
    // Parentheses and the backslash gain a backslash, as they would otherwise end or alter the PDF
    // string; the two Chinese characters become question marks.
    expect(pdf).toContain('(Converted \\(draft\\) \\\\ ??) Tj')
  })
})
