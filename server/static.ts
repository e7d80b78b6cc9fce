// Serves the built app: hashed assets may be cached for good, everything else is revalidated so a
// new build is picked up at once. Text files go out compressed, from the copies the build wrote
// beside them (brotli or gzip, as the browser accepts). Files are answered from memory: the first
// screen's page and the entry script are on the start's critical path, and reading them from disk
// through streams took several times longer than the answer itself. Each request still checks the
// file's size and time, so a rebuild is served at once.
import { readFileSync, statSync } from 'node:fs'
import { extname, join, normalize, resolve, sep } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { COMPRESSIBLE } from '../scripts/precompress/plugin.ts'
import { appDirectives, policyCache, type Directives } from './protection.ts'

export const LONG_CACHE = 'public, max-age=31536000, immutable'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.pdf': 'application/pdf',
}

interface Held {
  mtimeMs: number
  size: number
  raw: Buffer
  br: Buffer | null
  gzip: Buffer | null
  etag: string
  lastModified: string
}

function readCopy(file: string, after: number): Buffer | null {
  try {
    // a copy older than its file belongs to an earlier build
    return statSync(file).mtimeMs >= after ? readFileSync(file) : null
  } catch {
    return null
  }
}

/** The file a request path names inside `root`, or null (outside it, not a path, not a file). */
function fileOf(root: string, url: string): string | null {
  let path: string
  try {
    path = decodeURIComponent(url.split('?')[0])
  } catch {
    return null
  }
  if (path.includes('\0') || path.includes('\\') || !path.startsWith('/')) return null
  if (path.endsWith('/')) path += 'index.html'
  const file = resolve(root, '.' + normalize(path))
  return file.startsWith(root + sep) ? file : null
}

/** The encoding to send: brotli, then gzip, when the request accepts it and a copy exists. */
function chooseEncoding(accept: string, held: Held): 'br' | 'gzip' | null {
  const accepted = new Set(
    accept
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, q]) => !q || !/^\s*q=0(\.0*)?\s*$/.test(q))
      .map(([name]) => name.trim().toLowerCase()),
  )
  if (held.br && accepted.has('br')) return 'br'
  if (held.gzip && accepted.has('gzip')) return 'gzip'
  return null
}

export function registerAppFiles(app: FastifyInstance, distDir: string, directives: Directives = appDirectives()): void {
  const root = resolve(distDir)
  const assetsDir = join(root, 'assets') + sep
  const policyOf = policyCache(directives)
  const held = new Map<string, Held>()

  const load = (file: string): Held | null => {
    let st
    try {
      st = statSync(file)
    } catch {
      st = null
    }
    // a file a rebuild removed (an old hashed asset) is let go
    if (!st?.isFile()) {
      held.delete(file)
      return null
    }
    const hit = held.get(file)
    if (hit && hit.mtimeMs === st.mtimeMs && hit.size === st.size) return hit
    const raw = readFileSync(file)
    const compressible = COMPRESSIBLE.includes(extname(file))
    const entry: Held = {
      mtimeMs: st.mtimeMs,
      size: st.size,
      raw,
      br: compressible ? readCopy(file + '.br', st.mtimeMs) : null,
      gzip: compressible ? readCopy(file + '.gz', st.mtimeMs) : null,
      etag: `W/"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`,
      lastModified: st.mtime.toUTCString(),
    }
    held.set(file, entry)
    return entry
  }

  const serve = (request: FastifyRequest, reply: FastifyReply) => {
    const file = fileOf(root, request.url)
    const entry = file ? load(file) : null
    if (!file || !entry) return reply.callNotFound()
    const ext = extname(file)
    reply.header('Content-Type', TYPES[ext] ?? 'application/octet-stream')
    reply.header('Cache-Control', file.startsWith(assetsDir) ? LONG_CACHE : 'no-cache')
    reply.header('ETag', entry.etag)
    reply.header('Last-Modified', entry.lastModified)
    // the same address answers raw or compressed, by the request's Accept-Encoding
    if (COMPRESSIBLE.includes(ext)) reply.header('Vary', 'Accept-Encoding')
    // a page with inline scripts of its own (the app's page, the framing pages) gets their hashes
    if (ext === '.html') reply.header('Content-Security-Policy', policyOf(file, entry.mtimeMs))
    if (request.headers['if-none-match'] === entry.etag) return reply.code(304).send()
    const encoding = chooseEncoding(String(request.headers['accept-encoding'] ?? ''), entry)
    if (encoding) reply.header('Content-Encoding', encoding)
    return reply.send(encoding === 'br' ? entry.br : encoding === 'gzip' ? entry.gzip : entry.raw)
  }

  app.get('/', serve)
  app.get('/*', serve)
}
