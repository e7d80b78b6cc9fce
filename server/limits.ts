// Per-client limits on the calls that write (accounts, collections, feedback) and on SMS codes.
// A call over its limit gets the service's refusal and never reaches its handler.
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
}

// A person taps a collect star or sends feedback a few times a minute at most, and asks for a
// handful of codes; a script filling the store runs into these at once.
export const NORMAL_LIMITS: CallLimits = {
  writes: { max: 30, windowMs: 60_000 },
  sms: { max: 5, windowMs: 10 * 60_000 },
}

// The browser tests all run from one address against one server.
export const TEST_LIMITS: CallLimits = {
  writes: { max: 100_000, windowMs: 60_000 },
  sms: { max: 100_000, windowMs: 60_000 },
}

/** Registers the limiter; routes opt in with `limited(...)`. Call before the routes are added. */
export function registerCallLimits(app: FastifyInstance): void {
  app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new Refusal(TOO_MANY),
  })
}

/** Route options that put a route under a limit. */
export function limited(limit: Limit): RouteShorthandOptions {
  return { config: { rateLimit: { max: limit.max, timeWindow: limit.windowMs } } }
}
