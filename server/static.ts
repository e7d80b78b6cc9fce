// Serves the built app: hashed assets may be cached for good, everything else is revalidated so a
// new build is picked up at once.
import { sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { appDirectives, policyCache, type Directives } from './protection.ts'

export const LONG_CACHE = 'public, max-age=31536000, immutable'

export function registerAppFiles(app: FastifyInstance, distDir: string, directives: Directives = appDirectives()): void {
  const assetsDir = `${distDir.replace(/[\\/]+$/, '')}${sep}assets${sep}`
  const policyOf = policyCache(directives)
  app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    setHeaders(res, filePath, stat) {
      res.setHeader('Cache-Control', filePath.startsWith(assetsDir) ? LONG_CACHE : 'no-cache')
      // a page with inline scripts of its own (the framing pages) gets their hashes
      if (filePath.endsWith('.html')) res.setHeader('Content-Security-Policy', policyOf(filePath, stat.mtimeMs))
    },
  })
}
