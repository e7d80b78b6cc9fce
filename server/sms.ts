// SMS login codes. There is no SMS gateway behind the stand-in: a code is printed on the server's
// console, or kept for the test control in test mode. Only a salted digest of it is stored.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from './db.ts'
import { ok, refusal, type Envelope } from './envelope.ts'
import { limited, type Limit } from './limits.ts'

export const CODE_LIFE_MS = 5 * 60_000
export const RESEND_AFTER_MS = 60_000
export const MAX_TRIES = 5

export const MOBILE_RULE = /^1[3-9][0-9]{9}$/

export const CODE_REFUSED = '验证码错误或已过期'
export const TOO_OFTEN = '请求过于频繁，请稍后再试'

/** Where a new code goes: the console in development, the outbox in test mode. */
export type SmsDelivery = (tel: string, code: string) => void

/** The last code per number, for the test control only. */
export class SmsOutbox {
  private readonly codes = new Map<string, string>()
  deliver: SmsDelivery = (tel, code) => {
    this.codes.set(tel, code)
  }
  last(tel: string): string | undefined {
    return this.codes.get(tel)
  }
  clear(): void {
    this.codes.clear()
  }
}

export const printToConsole: SmsDelivery = (tel, code) => {
  process.stdout.write(`[短信] ${tel} 的验证码：${code}（5分钟内有效）\n`)
}

interface CodeRow {
  tel: string
  code_salt: string
  code_hash: string
  sent_at: number
  expires_at: number
  tries: number
  used: number
}

function digest(salt: string, code: string): Buffer {
  return createHash('sha256').update(salt).update(code).digest()
}

export interface SmsOptions {
  now: () => number
  deliver: SmsDelivery
  /** per-client limit of code requests */
  limit?: Limit
}

/**
 * Checks a typed code against the number's current one and uses it up on a match. Every miss
 * counts; after MAX_TRIES the code is dead even for the right digits.
 */
export function consumeSmsCode(db: Db, tel: string, code: string, now: number): Envelope | null {
  return db.transaction((): Envelope | null => {
    const row = db.prepare<[string], CodeRow>('SELECT * FROM sms_codes WHERE tel = ?').get(tel)
    if (!row || row.used || row.expires_at <= now) return refusal(CODE_REFUSED)
    if (row.tries >= MAX_TRIES) return refusal('验证码错误次数过多，请重新获取')
    const given = /^[0-9]{6}$/.test(code) ? digest(row.code_salt, code) : Buffer.alloc(32)
    const stored = Buffer.from(row.code_hash, 'hex')
    if (stored.length !== given.length || !timingSafeEqual(stored, given)) {
      db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE tel = ?').run(tel)
      return refusal(row.tries + 1 >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : CODE_REFUSED)
    }
    db.prepare('UPDATE sms_codes SET used = 1 WHERE tel = ?').run(tel)
    return null
  })()
}

export function registerSmsRoutes(app: FastifyInstance, db: Db, opts: SmsOptions): void {
  const find = db.prepare<[string], CodeRow>('SELECT * FROM sms_codes WHERE tel = ?')
  const store = db.prepare(
    `INSERT INTO sms_codes (tel, code_salt, code_hash, sent_at, expires_at, tries, used) VALUES (?, ?, ?, ?, ?, 0, 0)
     ON CONFLICT (tel) DO UPDATE SET code_salt = excluded.code_salt, code_hash = excluded.code_hash,
       sent_at = excluded.sent_at, expires_at = excluded.expires_at, tries = 0, used = 0`,
  )

  // A new code, or the refusal; a new code replaces the number's previous one.
  const issue = db.transaction((tel: string, now: number): string | Envelope => {
    const prev = find.get(tel)
    if (prev && now - prev.sent_at < RESEND_AFTER_MS) return refusal(TOO_OFTEN)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const salt = randomBytes(16).toString('hex')
    store.run(tel, salt, digest(salt, code).toString('hex'), now, now + CODE_LIFE_MS)
    return code
  })

  // The number travels in the query; the body is empty and nothing is signed.
  app.post('/app/petrel.getsendmsg', opts.limit ? limited(opts.limit) : {}, async (request) => {
    const query = request.query as Record<string, unknown>
    const tel = typeof query.tel === 'string' ? query.tel : ''
    if (!MOBILE_RULE.test(tel)) return refusal('手机号码格式不正确')
    const code = issue(tel, opts.now())
    if (typeof code !== 'string') return code
    opts.deliver(tel, code)
    return ok(undefined, '验证码已发送')
  })
}
