// Protection headers for the app and the API: a content security policy that fits the built app,
// no framing by other sites, no content sniffing, no referrer.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'

export type Directives = Record<string, string[]>

/** Origins of configured http(s) addresses (the question service, the hosted legal pages). */
export function peerOrigins(addresses: readonly string[]): string[] {
  const out = new Set<string>()
  for (const a of addresses) {
    if (!a) continue
    try {
      const u = new URL(a)
      if (u.protocol === 'http:' || u.protocol === 'https:') out.add(u.origin)
    } catch {
      // a relative or empty address is this same origin
    }
  }
  return [...out]
}

/**
 * The app's policy. Styles stay inline-capable: the entry stylesheet is inlined into index.html
 * and the kit sets style attributes. Scripts come from our origin only (plus the hashes of a
 * page's own inline scripts, see `policyFor`).
 */
export function appDirectives(peers: readonly string[] = []): Directives {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...peers],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...peers],
    'frame-src': ["'self'", ...peers],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  }
}

export function serializePolicy(d: Directives): string {
  return Object.entries(d)
    .map(([name, values]) => [name, ...values].join(' '))
    .join('; ')
}

/** sha256 sources of the inline scripts of a page (scripts with a src are covered by 'self'). */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(` ${m[1]}`) || m[2] === '') continue
    out.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`)
  }
  return out
}

/** The policy of one HTML page of the build: the app's, with the page's own inline scripts allowed. */
export function pagePolicy(html: string, base: Directives): string {
  const hashes = inlineScriptHashes(html)
  if (!hashes.length) return serializePolicy(base)
  return serializePolicy({ ...base, 'script-src': [...base['script-src'], ...hashes] })
}

/**
 * Reads an HTML file's policy, cached by modification time, so a rebuild served by a running
 * server still gets its own hashes.
 */
export function policyCache(base: Directives): (file: string, mtimeMs: number) => string {
  const cache = new Map<string, { mtimeMs: number; policy: string }>()
  return (file, mtimeMs) => {
    const hit = cache.get(file)
    if (hit && hit.mtimeMs === mtimeMs) return hit.policy
    let policy: string
    try {
      policy = pagePolicy(readFileSync(file, 'utf8'), base)
    } catch {
      policy = serializePolicy(base)
    }
    cache.set(file, { mtimeMs, policy })
    return policy
  }
}

export const REFERRER_POLICY = 'no-referrer'

export function registerProtection(app: FastifyInstance, directives: Directives): void {
  app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives },
    xContentTypeOptions: true,
    referrerPolicy: { policy: REFERRER_POLICY },
    // frame-ancestors for browsers that predate it
    xFrameOptions: { action: 'sameorigin' },
    // The rest of the plugin's defaults stay off. The stand-in speaks plain HTTP, so pinning HTTPS
    // is for whoever puts TLS in front of it; the app probes hosted pages with no-cors requests,
    // possibly from another origin; an opener policy or origin-keyed agent cluster makes the
    // browser move the page to a process of its own, which slows every start.
    strictTransportSecurity: false,
    crossOriginResourcePolicy: false,
    crossOriginOpenerPolicy: false,
    originAgentCluster: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  })
}
