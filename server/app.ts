// The stand-in question service: one Fastify instance with the question and collection calls, the
// built app when there is one, and the test controls in test mode.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import formbody from '@fastify/formbody'
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import { loadSettings as loadAppSettings } from '../scripts/settings.mjs'
import { registerAccountRoutes } from './accounts.ts'
import { loadBanks } from './bank.ts'
import { registerCollectRoutes } from './collect.ts'
import { registerConversionRoutes } from './conversion.ts'
import { openDatabase } from './db.ts'
import { refusal } from './envelope.ts'
import { registerFeedbackRoutes } from './feedback.ts'
import { registerLegalPages } from './legal.ts'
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
}

/** The path of a URL without its query: the query of a signed call must never reach a log line. */
function pathOnly(url: string | undefined): string {
  return (url ?? '').split('?')[0]
}

export function buildServer(opts: ServerOptions): FastifyInstance {
  const logOpts = opts.log === true ? {} : opts.log || undefined
  const app = Fastify({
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

  app.register(formbody)
  const appIds = opts.appIds ?? loadAppSettings()
  registerQuestionRoutes(app, banks)
  registerCollectRoutes(app, db, banks)
  registerSmsRoutes(app, db, { now, deliver: opts.testMode ? outbox.deliver : (opts.smsDelivery ?? printToConsole) })
  registerAccountRoutes(app, db, { appId: appIds.appId, loginAppId: appIds.loginAppId, now })
  registerFeedbackRoutes(app, db, { now })
  registerLegalPages(app)
  registerConversionRoutes(app, { serviceCode: opts.serviceCode ?? (() => loadAppSettings().convertCode) })

  if (opts.distDir && existsSync(join(opts.distDir, 'index.html'))) registerAppFiles(app, opts.distDir)

  app.setNotFoundHandler(async (_request, reply) => {
    reply.code(404)
    return refusal('接口不存在')
  })

  app.setErrorHandler(async (err: { statusCode?: number; message?: string }, request, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    if (status >= 500) request.log.error({ path: pathOnly(request.url), err }, 'request failed')
    reply.code(status)
    return refusal(status >= 500 ? '服务器内部错误' : '请求无效')
  })

  return app
}
