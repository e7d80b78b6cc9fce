// Serves the built app: hashed assets may be cached for good, everything else is revalidated so a
// new build is picked up at once.
import { sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

export const LONG_CACHE = 'public, max-age=31536000, immutable'

export function registerAppFiles(app: FastifyInstance, distDir: string): void {
  const assetsDir = `${distDir.replace(/[\\/]+$/, '')}${sep}assets${sep}`
  app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    setHeaders(res, filePath) {
      res.setHeader('Cache-Control', filePath.startsWith(assetsDir) ? LONG_CACHE : 'no-cache')
    },
  })
}
