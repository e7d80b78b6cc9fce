// Test control: scripts the next reply of a path and resets the store. Registered only for a
// server built in test mode, and answers loopback callers only.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { clearDatabase, type Db } from './db.ts'
import { writeStaffReply } from './feedback.ts'
import { isLoopbackAddress, isLoopbackHostHeader, ownOrigin } from './net.ts'

export interface ScriptedReply {
  status: number
  /** Raw body text; absent with `json` absent means an empty body. */
  body?: string
  json?: unknown
  contentType?: string
  delayMs: number
  drop: boolean
}

const MAX_DELAY_MS = 300_000
const KEYS = new Set(['path', 'status', 'body', 'json', 'contentType', 'delayMs', 'drop', 'scope'])

/**
 * A request carrying this header takes only the scripts given with the same `scope`, and a request
 * without it only unscoped ones, so browser tests running side by side never take each other's.
 */
export const SCOPE_HEADER = 'x-qly-test-scope'

/** "app/topic.rolldata", "/app/topic.rolldata" and the path of a request URL all map alike. */
export function scriptKey(pathOrUrl: string): string {
  return pathOrUrl.split('?')[0].replace(/^\/+/, '')
}

/** Validates a control body; returns the path and reply, or the reason it is refused. */
export function parseScript(body: unknown): { path: string; scope: string; reply: ScriptedReply } | { error: string } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { error: 'body must be a JSON object' }
  const b = body as Record<string, unknown>
  const unknown = Object.keys(b).filter((k) => !KEYS.has(k))
  if (unknown.length) return { error: `unknown field(s): ${unknown.join(', ')}` }
  if (typeof b.path !== 'string' || scriptKey(b.path) === '') return { error: 'path must be a non-empty text' }
  const status = b.status ?? 200
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599) {
    return { error: 'status must be an integer from 100 to 599' }
  }
  if (b.body !== undefined && typeof b.body !== 'string') return { error: 'body must be a text' }
  if (b.body !== undefined && 'json' in b) return { error: 'give body or json, not both' }
  if (b.contentType !== undefined && typeof b.contentType !== 'string') return { error: 'contentType must be a text' }
  const delayMs = b.delayMs ?? 0
  if (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0 || delayMs > MAX_DELAY_MS) {
    return { error: `delayMs must be a number from 0 to ${MAX_DELAY_MS}` }
  }
  const drop = b.drop ?? false
  if (typeof drop !== 'boolean') return { error: 'drop must be true or false' }
  const scope = b.scope ?? ''
  if (typeof scope !== 'string') return { error: 'scope must be a text' }
  const reply: ScriptedReply = { status, delayMs, drop }
  if (b.body !== undefined) reply.body = b.body
  if ('json' in b) reply.json = b.json
  if (b.contentType !== undefined) reply.contentType = b.contentType
  return { path: scriptKey(b.path), scope, reply }
}

function queueKey(scope: string, path: string): string {
  return `${scope}\n${path}`
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

async function play(script: ScriptedReply, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (script.delayMs > 0) await sleep(script.delayMs)
  if (script.drop) {
    reply.hijack()
    request.raw.socket.destroy()
    return
  }
  reply.code(script.status)
  if ('json' in script) {
    reply.header('content-type', script.contentType ?? 'application/json; charset=utf-8')
    reply.send(JSON.stringify(script.json))
  } else {
    reply.header('content-type', script.contentType ?? 'text/plain; charset=utf-8')
    reply.send(script.body ?? '')
  }
}

/** What the account, SMS and feedback side lends the controls. */
export interface TestHooks {
  lastSmsCode(tel: string): string | undefined
  now(): number
  advanceClock(ms: number): void
  onReset(): void
}

const MAX_ADVANCE_MS = 366 * 24 * 3600_000

export function registerTestControl(app: FastifyInstance, db: Db, hooks?: TestHooks): void {
  const queues = new Map<string, ScriptedReply[]>()

  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS' || request.method === 'HEAD') return
    const key = scriptKey(request.url)
    if (key.startsWith('__test/')) return
    const scope = request.headers[SCOPE_HEADER]
    const qk = queueKey(typeof scope === 'string' ? scope : '', key)
    const queue = queues.get(qk)
    const script = queue?.shift()
    if (!script) return
    if (queue!.length === 0) queues.delete(qk)
    await play(script, request, reply)
    return reply
  })

  // The controls live in their own scope, so that the guard runs for whatever address the router
  // matched to them, however it was encoded.
  app.register((control, _opts, done) => {
    registerControls(control, db, queues, hooks)
    done()
  })
}

function registerControls(app: FastifyInstance, db: Db, queues: Map<string, ScriptedReply[]>, hooks?: TestHooks): void {
  // Loopback callers only, and only under a loopback name: a page on a rebinding domain reaches
  // 127.0.0.1 through the browser, but with its own name in Host. A page of another site open in
  // the tester's browser is loopback too, but the browser names its origin.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    const sameOrigin = origin === undefined || origin === ownOrigin(request)
    if (isLoopbackAddress(request.socket.remoteAddress) && isLoopbackHostHeader(request.headers.host) && sameOrigin) return
    reply.code(403).send({ issucc: false, msg: '仅限本机访问' })
    return reply
  })

  app.post('/__test/next-reply', { bodyLimit: 16 * 1024 * 1024 }, async (request, reply) => {
    const parsed = parseScript(request.body)
    if ('error' in parsed) {
      reply.code(400)
      return { issucc: false, msg: parsed.error }
    }
    const key = queueKey(parsed.scope, parsed.path)
    const queue = queues.get(key) ?? []
    queue.push(parsed.reply)
    queues.set(key, queue)
    return { issucc: true, msg: 'scripted', data: { path: parsed.path, queued: queue.length } }
  })

  app.post('/__test/reset', async () => {
    queues.clear()
    clearDatabase(db)
    hooks?.onReset()
    return { issucc: true, msg: 'reset' }
  })

  if (!hooks) return

  // The last SMS code sent to a number (the code never appears in the SMS reply itself).
  app.get('/__test/sms-code', async (request, reply) => {
    const tel = (request.query as Record<string, unknown>).tel
    const code = typeof tel === 'string' ? hooks.lastSmsCode(tel) : undefined
    if (code === undefined) {
      reply.code(404)
      return { issucc: false, msg: 'no code sent to this number' }
    }
    return { issucc: true, msg: 'ok', data: code }
  })

  // A staff answer to the user's latest feedback message.
  app.post('/__test/feedback-reply', async (request, reply) => {
    const b = request.body as Record<string, unknown> | null
    if (typeof b?.id !== 'string' || typeof b.content !== 'string') {
      reply.code(400)
      return { issucc: false, msg: 'body must be {id, content} with two texts' }
    }
    return writeStaffReply(db, b.id, b.content, hooks.now())
  })

  // Moves the SMS/account/feedback clock forward, e.g. past a code's life or the resend limit.
  app.post('/__test/advance-clock', async (request, reply) => {
    const ms = (request.body as Record<string, unknown> | null)?.ms
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > MAX_ADVANCE_MS) {
      reply.code(400)
      return { issucc: false, msg: `ms must be a number from 0 to ${MAX_ADVANCE_MS}` }
    }
    hooks.advanceClock(ms)
    return { issucc: true, msg: 'advanced', data: { now: hooks.now() } }
  })
}
