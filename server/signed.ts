// Signed calls: the query's or form's fields are checked against their `sign` before any handler runs.
import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, RouteShorthandOptions } from 'fastify'
import { getSign } from '../src/utils/sign.ts'
import { Refusal, refusal, type Envelope } from './envelope.ts'

export type Fields = Record<string, string>

export const SIGN_REFUSED = '签名校验失败'

/** Equal texts, compared in time that does not depend on where they differ. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  if (x.length !== y.length) {
    timingSafeEqual(x, x)
    return false
  }
  return timingSafeEqual(x, y)
}

/** True when `sign` matches the digest of all the other fields. */
export function signMatches(query: Fields): boolean {
  const given = query.sign
  if (typeof given !== 'string' || given === '') return false
  const rest: Fields = {}
  for (const name of Object.keys(query)) if (name !== 'sign') rest[name] = query[name]
  return sameText(getSign(rest), given)
}

/** The decoded query or form body as plain texts; a repeated name is refused rather than guessed at. */
export function readFields(raw: unknown): Fields {
  const fields: Fields = {}
  if (typeof raw !== 'object' || raw === null) return fields
  for (const [name, value] of Object.entries(raw as Record<string, unknown>)) {
    if (Array.isArray(value)) throw new Refusal(`参数重复：${name}`)
    fields[name] = typeof value === 'string' ? value : String(value ?? '')
  }
  return fields
}

/** A count sent as decimal text, at least `min`, clamped to `cap`. */
export function readCount(fields: Fields, name: string, opts: { min?: number; cap?: number } = {}): number {
  const text = fields[name]
  const min = opts.min ?? 0
  if (!/^[0-9]+$/.test(text)) throw new Refusal(`参数${name}须为${min > 0 ? '正' : '非负'}整数`)
  const n = Number(text)
  if (n < min) throw new Refusal(`参数${name}须为正整数`)
  return opts.cap === undefined ? n : Math.min(n, opts.cap)
}

export type SignedHandler = (fields: Fields) => Envelope | Promise<Envelope>

/**
 * GET "/" + path: checks the sign, then that every required field is present, then runs the
 * handler. A `Refusal` thrown by the handler becomes a refusal reply.
 */
export const signedGet = signedOn('GET')

/** POST "/" + path with a signed form body, checked as `signedGet` checks a query. */
export const signedPost = signedOn('POST')

function signedOn(method: 'GET' | 'POST') {
  return (app: FastifyInstance, path: string, required: readonly string[], handler: SignedHandler, options: RouteShorthandOptions = {}): void =>
    signedRoute(app, method, path, required, handler, options)
}

function signedRoute(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: string,
  required: readonly string[],
  handler: SignedHandler,
  options: RouteShorthandOptions,
): void {
  app.route({
    ...options,
    method,
    url: `/${path}`,
    handler: async (request) => {
      try {
        const fields = readFields(method === 'GET' ? request.query : request.body)
        if (!signMatches(fields)) return refusal(SIGN_REFUSED)
        for (const name of required) if (fields[name] === undefined) return refusal(`缺少参数：${name}`)
        return await handler(fields)
      } catch (err) {
        if (err instanceof Refusal) return refusal(err.message)
        throw err
      }
    },
  })
}
