// The stand-in question service: one Fastify instance with the question and collection calls, the
// built app when there is one, and the test controls in test mode.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import formbody from '@fastify/formbody'
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import { loadSettings as loadAppSettings } from '../scripts/settings.mjs'
import { registerAccountRoutes } from './accounts.ts'
import { loadBanks } from './bank.ts'
import { registerCollectRoutes } from './collect.ts'
import { registerConversionRoutes } from './conversion.ts'
import { openDatabase } from './db.ts'
import { Refusal, refusal } from './envelope.ts'
import { registerFeedbackRoutes } from './feedback.ts'
import { registerLegalPages } from './legal.ts'
import { NORMAL_LIMITS, registerCallLimits, TEST_LIMITS, type CallLimits } from './limits.ts'
import { appDirectives, peerOrigins, registerProtection } from './protection.ts'
import { registerQuestionRoutes } from './questions.ts'
import { printToConsole, registerSmsRoutes, SmsOutbox, type SmsDelivery } from './sms.ts'
import { registerAppFiles } from './static.ts'
import { registerTestControl } from './test-control.ts'

export interface LogOptions {
  level?: string
  /** Where the JSON log lines go (default: standard output). */
  stream?: { write(line: string): void }
}

export interface ServerOptions {
  /** SQLite file, or ":memory:". */
  dbFile: string
  /** Folder with gwy/ and veskar/, each holding single.json, multiple.json and judge.json. */
  bankDir: string
  /** Adds the /__test control routes (loopback callers only). */
  testMode: boolean
  /** The built app; served when it holds an index.html. */
  distDir?: string
  /** false or absent: no log; true: info level to standard output. */
  log?: boolean | LogOptions
  /** The two app ids the logins carry; absent: the same settings the app is built with. */
  appIds?: { appId: string; loginAppId: string }
  /** The conversion stand-in's service code; absent: the one the app is built with. */
  serviceCode?: string
  /** The clock of SMS codes, accounts and feedback (tests move it). */
  now?: () => number
  /** Where SMS codes go outside test mode (default: printed on standard output). */
  smsDelivery?: SmsDelivery
  /** Per-client call limits; test mode's default is high enough for the browser tests. */
  limits?: Partial<CallLimits>
  timeouts?: Partial<Timeouts>
  /** Bytes of uploads and converted PDFs the conversion stand-in keeps in memory at most. */
  maxKeptBytes?: number
  /** Other origins the app talks to or frames (default: from the app's settings; none in tests). */
  peerOrigins?: string[]
}

export interface Timeouts {
  /** the whole request, body included, must arrive within this */
  requestMs: number
  headersMs: number
  /** an idle kept-alive connection is closed after this */
  keepAliveMs: number
  /** how often the request and header time-outs are checked */
  checkEveryMs: number
}

// The app gives up on a call after 60 s, so a request still arriving after that serves nobody.
export const SERVER_TIMEOUTS: Timeouts = { requestMs: 60_000, headersMs: 20_000, keepAliveMs: 10_000, checkEveryMs: 5_000 }

/** Refusals for what the parser refuses before any route runs. */
export function clientErrorReply(code: string | undefined): { status: number; msg: string } {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return { status: 408, msg: '请求超时' }
  if (code === 'HPE_HEADER_OVERFLOW') return { status: 431, msg: '请求过长' }
  return { status: 400, msg: '请求无效' }
}

function onClientError(this: FastifyInstance, err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const { status, msg } = clientErrorReply(err.code)
  if (socket.writable) {
    const body = JSON.stringify(refusal(msg))
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}

/** What a caller is told for an error status; a server fault says nothing of its cause. */
function errorText(status: number): string {
  if (status === 404) return '接口不存在'
  if (status === 413) return '请求内容过长'
  if (status === 414 || status === 431) return '请求过长'
  return status >= 500 ? '服务器内部错误' : '请求无效'
}

/** The path of a URL without its query: the query of a signed call must never reach a log line. */
function pathOnly(url: string | undefined): string {
  return (url ?? '').split('?')[0]
}

export function buildServer(opts: ServerOptions): FastifyInstance {
  const logOpts = opts.log === true ? {} : opts.log || undefined
  const timeouts = { ...SERVER_TIMEOUTS, ...opts.timeouts }
  const limits = { ...(opts.testMode ? TEST_LIMITS : NORMAL_LIMITS), ...opts.limits }
  const app = Fastify({
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: timeouts.checkEveryMs },
    clientErrorHandler: onClientError,
    // a malformed address (bad percent-encoding, an over-long parameter) before any route
    frameworkErrors: (_err, _request, reply: FastifyReply) => {
      reply.code(400).send(refusal(errorText(400)))
    },
    logger: logOpts
      ? {
          level: logOpts.level ?? 'info',
          ...(logOpts.stream ? { stream: logOpts.stream } : {}),
          serializers: {
            req: (req: { method?: string; url?: string }) => ({ method: req.method, path: pathOnly(req.url) }),
          },
        }
      : false,
    // Fastify's own request lines carry the full URL; ours below carry the path only.
    logController: new LogController({ disableRequestLogging: true }),
  })

  const { banks, warnings } = loadBanks(opts.bankDir)
  for (const w of warnings) app.log.warn(w)
  const db = openDatabase(opts.dbFile)
  app.addHook('onClose', async () => {
    db.close()
  })

  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      { method: request.method, path: pathOnly(request.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'request',
    )
  })

  // Test mode may move the clock forward (code expiry, resend limit); never back.
  let clockOffset = 0
  const baseNow = opts.now ?? Date.now
  const now = () => baseNow() + clockOffset
  const outbox = new SmsOutbox()

  // First, so that its hook sees every request, unknown paths included.
  if (opts.testMode) {
    registerTestControl(app, db, {
      lastSmsCode: (tel) => outbox.last(tel),
      now,
      advanceClock: (ms) => {
        clockOffset += ms
      },
      onReset: () => {
        outbox.clear()
        clockOffset = 0
      },
    })
  }

  // the app's own build settings, unless a test gives the ids
  const built = opts.appIds ? undefined : loadAppSettings()
  const appIds = opts.appIds ?? built!
  const peers = opts.peerOrigins ?? (built ? peerOrigins([built.baseIp, built.legalBase]) : [])
  const directives = appDirectives(peers)

  registerProtection(app, directives)
  app.register(formbody)
  registerCallLimits(app)
  // In a scope of their own, added once the limiter is in place.
  app.register((api, _opts, done) => {
    const writeLimit = limits.writes
    registerQuestionRoutes(api, banks)
    registerCollectRoutes(api, db, banks, writeLimit)
    registerSmsRoutes(api, db, { now, deliver: opts.testMode ? outbox.deliver : (opts.smsDelivery ?? printToConsole), limit: limits.sms })
    registerAccountRoutes(api, db, { appId: appIds.appId, loginAppId: appIds.loginAppId, now, writeLimit })
    registerFeedbackRoutes(api, db, { now, writeLimit })
    done()
  })
  registerLegalPages(app)
  registerConversionRoutes(app, {
    serviceCode: opts.serviceCode ?? (() => loadAppSettings().convertCode),
    uploadLimit: limits.uploads,
    ...(opts.maxKeptBytes ? { maxKeptBytes: opts.maxKeptBytes } : {}),
  })

  if (opts.distDir && existsSync(join(opts.distDir, 'index.html'))) registerAppFiles(app, opts.distDir, directives)

  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send(refusal(errorText(404)))
  })

  // Sends rather than returns: the static files' own error path ignores a returned payload, and
  // the request would then never be answered.
  app.setErrorHandler((err: FastifyError | Refusal, request, reply) => {
    if (err instanceof Refusal) {
      reply.code(err.statusCode).send(refusal(err.message))
      return
    }
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    if (status >= 500) request.log.error({ path: pathOnly(request.url), err }, 'request failed')
    reply.code(status).send(refusal(errorText(status)))
  })

  return app
}
