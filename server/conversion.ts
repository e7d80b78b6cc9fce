// Stand-ins for the upload endpoint and the cloud document conversion with its result query.
// Uploads are kept in memory for a while; the conversion takes only addresses of those uploads,
// so nothing here ever fetches an address from outside, and it makes its PDF itself.
import { randomBytes } from 'node:crypto'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { limited, type Limit } from './limits.ts'
import { ownOrigin } from './net.ts'
import { sameText } from './signed.ts'

export interface ConversionOptions {
  /** The code the conversion expects after "APPCODE "; read when a request comes. */
  serviceCode: string | (() => string)
  /** Largest upload taken, in bytes. */
  maxUploadBytes?: number
  /** Result queries until a job is done. */
  queriesUntilDone?: number
  /** Uploads and PDFs kept at most; the oldest go first. */
  maxKept?: number
  /** Bytes of uploads and PDFs kept at most, together; the oldest go first. */
  maxKeptBytes?: number
  /** Per-client limit of uploads. */
  uploadLimit?: Limit
}

export const DEFAULT_MAX_UPLOAD_BYTES = 20 * 1024 * 1024
// Everything is kept in memory: a few full-size uploads' worth, however many clients send them.
export const DEFAULT_MAX_KEPT_BYTES = 100 * 1024 * 1024
const MAX_NAME = 120
const SOURCE_TYPES = new Set(['.docx', '.xlsx', '.pptx'])

interface Kept {
  name: string
  bytes: Buffer
  kind: 'upload' | 'pdf'
}

interface Job {
  uploadId: string
  name: string
  type: string
  queries: number
  pdfUrl?: string
}

const newId = () => randomBytes(16).toString('hex')

/**
 * A bare name for the address: path pieces, control characters, quotes and broken surrogates left
 * out; a long name is cut by characters, its extension kept.
 */
function bareName(raw: string | undefined, fallback: string): string {
  const last = String(raw ?? '').replace(/[\u0000-\u001f\u007f"]|\p{Cs}/gu, '').split(/[\\/]/).pop() ?? ''
  const name = last.replace(/\.{2,}/g, '.').trim()
  if (!name || name === '.') return fallback
  const chars = Array.from(name)
  if (chars.length <= MAX_NAME) return name
  const dot = name.lastIndexOf('.')
  const ext = dot > 0 ? Array.from(name.slice(dot)) : []
  return ext.length > 0 && ext.length <= 16 ? chars.slice(0, MAX_NAME - ext.length).join('') + ext.join('') : chars.slice(0, MAX_NAME).join('')
}

/** Latin-1 printable text for the PDF's standard font: the rest shows as "?". */
function pdfText(text: string): string {
  return Array.from(text, (c) => (c >= ' ' && c <= '~' ? c : '?'))
    .join('')
    .replace(/[\\()]/g, (c) => `\\${c}`)
}

/** A one-page PDF with a few lines of text, cross-reference table and all. */
export function makePdf(lines: string[]): Buffer {
  const content = ['BT', '/F1 18 Tf', '72 770 Td', '24 TL', ...lines.map((l) => `(${pdfText(l)}) Tj T*`), 'ET'].join('\n')
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'))
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = Buffer.byteLength(out, 'latin1')
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

function refuse(reply: FastifyReply, status: number, message: string) {
  reply.code(status)
  return { message }
}

function firstText(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined
}

export function registerConversionRoutes(app: FastifyInstance, opts: ConversionOptions): void {
  const maxBytes = opts.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES
  const queriesUntilDone = Math.max(1, opts.queriesUntilDone ?? 4)
  const maxKept = Math.max(1, opts.maxKept ?? 50)
  const maxKeptBytes = Math.max(1, opts.maxKeptBytes ?? DEFAULT_MAX_KEPT_BYTES)
  let secret: string | undefined
  const code = () => (secret ??= typeof opts.serviceCode === 'function' ? opts.serviceCode() : opts.serviceCode)
  const files = new Map<string, Kept>()
  const jobs = new Map<string, Job>()

  let keptBytes = 0
  const drop = (id: string) => {
    keptBytes -= files.get(id)?.bytes.length ?? 0
    files.delete(id)
  }
  // the newest stays, even alone above the budget
  const keep = (id: string, entry: Kept) => {
    files.set(id, entry)
    keptBytes += entry.bytes.length
    while (files.size > 1 && (files.size > maxKept || keptBytes > maxKeptBytes)) drop(files.keys().next().value as string)
  }
  const addressOf = (request: FastifyRequest, id: string, name: string) =>
    `${ownOrigin(request)}/files/${id}/${encodeURIComponent(name)}`

  app.register(async (scope) => {
    // multipart only here: the question service's own calls stay form-encoded. One text part is
    // let through to the handler, so that it is refused as the wrong part rather than as too much.
    await scope.register(multipart, { limits: { fileSize: maxBytes, files: 1, fields: 1, parts: 2 } })

    scope.post('/upload', opts.uploadLimit ? limited(opts.uploadLimit, 429) : {}, async (request, reply) => {
      if (!request.isMultipart()) return refuse(reply, 400, 'multipart/form-data expected')
      let got: { name: string; bytes: Buffer } | null = null
      try {
        for await (const part of request.parts()) {
          if (part.type !== 'file' || part.fieldname !== 'file' || got) {
            if (part.type === 'file') part.file.resume()
            return refuse(reply, 400, 'only one file, in the field "file"')
          }
          const bytes = await part.toBuffer()
          got = { name: part.filename, bytes }
        }
      } catch (err) {
        const status = (err as { statusCode?: number }).statusCode
        if (status === 413) return refuse(reply, 413, 'file too large, or more than the field "file"')
        return refuse(reply, 400, 'the upload could not be read')
      }
      if (!got) return refuse(reply, 400, 'no file in the field "file"')
      // kept only once the whole request was read and found right
      const id = newId()
      const name = bareName(got.name, `upload_${id.slice(0, 8)}`)
      keep(id, { name, bytes: got.bytes, kind: 'upload' })
      return { url: addressOf(request, id, name) }
    })
  })

  app.get('/v1/convert', async (request, reply) => {
    const given = firstText(request.headers.authorization) ?? ''
    const secret = code()
    if (!secret || !sameText(given, `APPCODE ${secret}`)) return refuse(reply, 403, 'Invalid AppCode')
    const query = request.query as Record<string, unknown>
    const url = firstText(query.url)
    const type = firstText(query.type)
    if (!url || !type) return refuse(reply, 400, 'url and type are required')
    if (!SOURCE_TYPES.has(type)) return refuse(reply, 400, 'type must be .docx, .xlsx or .pptx')
    let id: string | undefined
    try {
      id = /^\/files\/([0-9a-f]{32})\/[^/]+$/.exec(new URL(url).pathname)?.[1]
    } catch {
      id = undefined
    }
    const upload = id ? files.get(id) : undefined
    if (!id || !upload || upload.kind !== 'upload') return refuse(reply, 400, 'url is not a file uploaded here')
    const token = newId()
    jobs.set(token, { uploadId: id, name: upload.name, type, queries: 0 })
    while (jobs.size > maxKept) jobs.delete(jobs.keys().next().value as string)
    return { result: { token } }
  })

  app.get('/q', async (request, reply) => {
    const token = firstText((request.query as Record<string, unknown>).token)
    const job = token ? jobs.get(token) : undefined
    if (!job) return refuse(reply, 404, 'no such job')
    job.queries = Math.min(job.queries + 1, queriesUntilDone)
    if (job.queries < queriesUntilDone) {
      return { result: { progress: Math.round((job.queries / queriesUntilDone) * 100) / 100, status: 'Running' } }
    }
    if (!job.pdfUrl) {
      const stem = job.name.replace(/\.[^.]*$/, '') || 'converted'
      const id = newId()
      const name = `${stem}.pdf`
      keep(id, { name, bytes: makePdf(['Converted document', `${stem}${job.type}`]), kind: 'pdf' })
      job.pdfUrl = addressOf(request, id, name)
    }
    return { result: { progress: 1, status: 'Done', pdfurl: job.pdfUrl } }
  })

  // The name after the id is only for the reader and the downloader: any length the address holds.
  app.get('/files/:id/*', async (request, reply) => {
    const { id } = request.params as { id: string }
    const entry = files.get(id)
    if (!entry) return refuse(reply, 404, 'no such file')
    reply.header('x-content-type-options', 'nosniff')
    reply.header('cache-control', 'no-store')
    const disposition = `filename*=UTF-8''${encodeURIComponent(entry.name)}`
    if (entry.kind === 'pdf') {
      reply.header('content-type', 'application/pdf')
      reply.header('content-disposition', `inline; ${disposition}`)
    } else {
      // an uploaded file is never shown as a page of this origin
      reply.header('content-type', 'application/octet-stream')
      reply.header('content-disposition', `attachment; ${disposition}`)
      reply.header('content-security-policy', 'sandbox')
    }
    return reply.send(entry.bytes)
  })
}
