// Per-client limits on the calls that write (accounts, collections, feedback), on SMS codes and on
// uploads. A call over its limit gets the service's refusal and never reaches its handler.
import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, RouteShorthandOptions } from 'fastify'
import { Refusal } from './envelope.ts'

export const TOO_MANY = '请求过于频繁，请稍后再试'

export interface Limit {
  /** calls per client within the window */
  max: number
  windowMs: number
}

export interface CallLimits {
  /** each write call, per client */
  writes: Limit
  /** SMS code requests, per client (each number also waits a minute between codes) */
  sms: Limit
  /** uploads to the conversion stand-in, per client (each is kept in memory for a while) */
  uploads: Limit
}

// A person taps a collect star or sends feedback a few times a minute at most, and asks for a
// handful of codes; a script filling the store runs into these at once.
export const NORMAL_LIMITS: CallLimits = {
  writes: { max: 30, windowMs: 60_000 },
  sms: { max: 5, windowMs: 10 * 60_000 },
  // a person converts a handful of documents in a sitting
  uploads: { max: 20, windowMs: 10 * 60_000 },
}

// The browser tests all run from one address against one server.
export const TEST_LIMITS: CallLimits = {
  writes: { max: 100_000, windowMs: 60_000 },
  sms: { max: 100_000, windowMs: 60_000 },
  uploads: { max: 100_000, windowMs: 60_000 },
}

/** Registers the limiter; routes opt in with `limited(...)`. Call before the routes are added. */
export function registerCallLimits(app: FastifyInstance): void {
  app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new Refusal(TOO_MANY),
  })
}

/**
 * Route options that put a route under a limit. The refusal is the service's envelope, with HTTP
 * 200 as the question service answers, or with `status` where the route is not one of its calls.
 */
export function limited(limit: Limit, status = 200): RouteShorthandOptions {
  const rateLimit: Record<string, unknown> = { max: limit.max, timeWindow: limit.windowMs }
  if (status !== 200) rateLimit.errorResponseBuilder = () => new Refusal(TOO_MANY, status)
  return { config: { rateLimit } }
}
