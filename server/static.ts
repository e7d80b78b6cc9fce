// Serves the built app: hashed assets may be cached for good, everything else is revalidated so a
// new build is picked up at once. Text files go out compressed, from the copies the build wrote
// beside them (brotli or gzip, as the browser accepts).
import { extname, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { COMPRESSIBLE } from '../scripts/precompress/plugin.ts'
import { appDirectives, policyCache, type Directives } from './protection.ts'

export const LONG_CACHE = 'public, max-age=31536000, immutable'

/** The file a compressed copy stands for ("index.html.br" → "index.html"). */
const servedFile = (filePath: string) => filePath.replace(/\.(br|gz)$/, '')

export function registerAppFiles(app: FastifyInstance, distDir: string, directives: Directives = appDirectives()): void {
  const assetsDir = `${distDir.replace(/[\\/]+$/, '')}${sep}assets${sep}`
  const policyOf = policyCache(directives)
  app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    preCompressed: true,
    setHeaders(res, filePath, stat) {
      const file = servedFile(filePath)
      res.setHeader('Cache-Control', file.startsWith(assetsDir) ? LONG_CACHE : 'no-cache')
      // the same address answers raw or compressed, by the request's Accept-Encoding
      if (COMPRESSIBLE.includes(extname(file))) res.setHeader('Vary', 'Accept-Encoding')
      // a page with inline scripts of its own (the framing pages) gets their hashes
      if (file.endsWith('.html')) res.setHeader('Content-Security-Policy', policyOf(file, stat.mtimeMs))
    },
  })
}
