// Accounts: password and SMS login, the security answer, password recovery and change, deletion.
// The calls are form-encoded POSTs; all but the security question are signed.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from './db.ts'
import { ok, Refusal, refusal } from './envelope.ts'
import { sameText, signedPost } from './signed.ts'
import { limited, type Limit } from './limits.ts'
import { consumeSmsCode, MOBILE_RULE } from './sms.ts'

/** The same question for everybody: the app asks without naming a user. */
export const SECURITY_QUESTION = '你最难忘的一位老师叫什么名字？'

const MAX_USERNAME = 20
export const ACCOUNT_GONE = '账号不存在或已注销'
const MAX_DIGEST = 256
const MAX_ANSWER = 50

export interface AccountOptions {
  /** APPID, sent by the SMS login. */
  appId: string
  /** The second app id, sent by the password login and the recovery. */
  loginAppId: string
  now: () => number
  /** per-client limit of each account call (they all write) */
  writeLimit?: Limit
}

// --- secrets ---------------------------------------------------------------------------------

const SCRYPT = { N: 16384, r: 8, p: 1, keyLen: 32 }

function scryptAsync(text: string, salt: Buffer, p: { N: number; r: number; p: number; keyLen: number }): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(text, salt, p.keyLen, { N: p.N, r: p.r, p: p.p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    )
  })
}

/** "scrypt$N$r$p$salt$key", salt and key in base64. */
export async function hashSecret(text: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(text, salt, SCRYPT)
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifySecret(text: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const expected = Buffer.from(parts[5], 'base64')
  const key = await scryptAsync(text, Buffer.from(parts[4], 'base64'), { N, r, p, keyLen: expected.length })
  return key.length === expected.length && timingSafeEqual(key, expected)
}

// --- requests --------------------------------------------------------------------------------

const length = (text: string) => [...text].length

export const NAME_HIDDEN_CHARS = '用户名不能包含控制字符、零宽字符或文字方向控制符'

// Characters that are invisible or reorder the text around them, so that a new name could pass
// for an existing one ("ali\u200bce", "\u202eecila"). Anything else is kept as typed.
const HIDDEN_CHARS = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u

export function hasHiddenChars(name: string): boolean {
  return HIDDEN_CHARS.test(name)
}

export const NAME_LOOKS_TAKEN = '该用户名与已有用户名过于相似，请换一个'
export const NAME_BLANK = '用户名不能只由空白或不可见字符组成'

// Characters that show nothing: the default-ignorable ones (variation selectors, U+034F, the
// Hangul fillers U+115F, U+1160, U+3164, U+FFA0 …) and the blank Braille pattern.
const INVISIBLE = /[\p{Default_Ignorable_Code_Point}\u2800]/gu

/**
 * What a name looks like: invisible characters dropped, compatibility forms folded (full-width
 * "ａｌｉｃｅ" is "alice") and case folded. Two names with the same key pass for each other.
 */
export function nameKey(name: string): string {
  const drop = (t: string) => t.replace(INVISIBLE, '')
  // lower, upper, lower: "ß" and "ſ" meet "ss" and "s", as full case folding has them
  return drop(drop(name).normalize('NFKC').toLowerCase().toUpperCase().toLowerCase().normalize('NFKC'))
}

/** A name that shows nothing at all: only blanks and invisible characters. */
export function looksBlank(name: string): boolean {
  return nameKey(name).replace(/\p{White_Space}/gu, '') === ''
}

/** The account a write names, or the refusal; writers must not grow the store for made-up ids. */
export function knownUserId(db: Db, raw: string): string {
  const id = raw.trim()
  const row = id === '' ? undefined : db.prepare<[string], { user_id: string }>('SELECT user_id FROM accounts WHERE user_id = ?').get(id)
  if (!row) throw new Refusal(id === '' ? '请先登录' : ACCOUNT_GONE)
  return row.user_id
}

function checkAppId(given: string, configured: string): void {
  // An unset id must not match an empty field.
  if (configured === '' || !sameText(given, configured)) throw new Refusal('应用标识无效')
}

function checkDigest(pwd: string, emptyMsg: string): void {
  if (pwd === '') throw new Refusal(emptyMsg)
  if (pwd.length > MAX_DIGEST) throw new Refusal('密码格式无效')
}

function readAnswer(raw: string): string {
  const answer = raw.trim()
  if (answer === '') throw new Refusal('请输入密保答案')
  if (length(answer) > MAX_ANSWER) throw new Refusal(`密保答案不能超过${MAX_ANSWER}个字`)
  return answer
}

// --- accounts --------------------------------------------------------------------------------

interface AccountRow {
  user_id: string
  username: string | null
  tel: string | null
  nickname: string
  pwd_hash: string | null
  answer_hash: string | null
}

/** The user record both logins answer with. */
function loginUser(row: AccountRow) {
  return { user_id: row.user_id, uid: row.user_id, tel: row.tel ?? '', nickname: row.nickname, headimg: '' }
}

const newUserId = () => randomBytes(16).toString('hex')

const maskTel = (tel: string) => `${tel.slice(0, 3)}****${tel.slice(7)}`

export function registerAccountRoutes(app: FastifyInstance, db: Db, opts: AccountOptions): void {
  const writes = opts.writeLimit ? limited(opts.writeLimit) : {}
  const byName = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE username = ?')
  const byTel = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE tel = ?')
  const byId = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE user_id = ?')
  // A name is taken when any account's name looks the same; checked in the insert itself, so that
  // two first logins of look-alike names cannot both pass.
  const insertNamed = db.prepare(
    `INSERT OR IGNORE INTO accounts (user_id, username, name_key, nickname, pwd_hash, created_at)
     SELECT @id, @name, @key, @name, @hash, @at WHERE NOT EXISTS (SELECT 1 FROM accounts WHERE name_key = @key)`,
  )
  const byKey = db.prepare<[string], { user_id: string }>('SELECT user_id FROM accounts WHERE name_key = ? LIMIT 1')
  // accounts made before names had keys
  const unkeyed = db.prepare<[], { user_id: string; username: string }>(
    'SELECT user_id, username FROM accounts WHERE username IS NOT NULL AND name_key IS NULL',
  )
  const setKey = db.prepare('UPDATE accounts SET name_key = ? WHERE user_id = ?')
  db.transaction(() => {
    for (const row of unkeyed.all()) setKey.run(nameKey(row.username), row.user_id)
  })()
  const insertTel = db.prepare('INSERT OR IGNORE INTO accounts (user_id, tel, nickname, created_at) VALUES (?, ?, ?, ?)')
  const setPwd = db.prepare('UPDATE accounts SET pwd_hash = ? WHERE user_id = ?')
  const setAnswer = db.prepare('UPDATE accounts SET answer_hash = ? WHERE user_id = ?')

  const removeAccount = db.transaction((row: AccountRow) => {
    db.prepare('DELETE FROM collects WHERE user_id = ?').run(row.user_id)
    db.prepare('DELETE FROM feedback WHERE user_id = ?').run(row.user_id)
    if (row.tel) db.prepare('DELETE FROM sms_codes WHERE tel = ?').run(row.tel)
    db.prepare('DELETE FROM accounts WHERE user_id = ?').run(row.user_id)
  })

  const ownAccount = (userid: string): AccountRow => {
    const row = userid.trim() === '' ? undefined : byId.get(userid.trim())
    if (!row) throw new Refusal(ACCOUNT_GONE)
    return row
  }

  // A name unknown so far is registered with the password it first signs in with. Blanks around
  // the name are dropped, so that the recovery (which trims) finds the same account.
  signedPost(app, 'app/android.user_login', ['username', 'pwd', 'appid'], async (f) => {
    checkAppId(f.appid, opts.loginAppId)
    const username = f.username.trim()
    if (username === '') return refusal('请输入用户名')
    if (length(username) > MAX_USERNAME) return refusal(`用户名不能超过${MAX_USERNAME}个字符`)
    checkDigest(f.pwd, '请输入登录密码')

    let row = byName.get(username)
    if (!row) {
      if (hasHiddenChars(username)) return refusal(NAME_HIDDEN_CHARS)
      if (looksBlank(username)) return refusal(NAME_BLANK)
      const key = nameKey(username)
      if (byKey.get(key)) return refusal(NAME_LOOKS_TAKEN)
      const hash = await hashSecret(f.pwd)
      insertNamed.run({ id: newUserId(), name: username, key, hash, at: opts.now() })
      row = byName.get(username)
      if (!row) return refusal(NAME_LOOKS_TAKEN)
      // Another first login of the same name may have won the race: then its password holds.
      if (row.pwd_hash === hash) return ok(loginUser(row), '注册成功')
    }
    if (!row.pwd_hash || !(await verifySecret(f.pwd, row.pwd_hash))) return refusal('用户名或密码错误')
    return ok(loginUser(row), '登录成功')
  }, writes)

  // A number without an account gets one at its first code login.
  signedPost(app, 'app/android.phone_login', ['phone', 'appid', 'code'], (f) => {
    checkAppId(f.appid, opts.appId)
    if (!MOBILE_RULE.test(f.phone)) return refusal('手机号码格式不正确')
    if (f.code === '') return refusal('验证码不能为空')
    const refused = consumeSmsCode(db, f.phone, f.code, opts.now())
    if (refused) return refused
    insertTel.run(newUserId(), f.phone, maskTel(f.phone), opts.now())
    return ok(loginUser(byTel.get(f.phone)!), '登录成功')
  }, writes)

  // Unsigned by design: the app sends only sign=1, and the question names no user.
  app.post('/app/android.get_security', async () => ok(SECURITY_QUESTION))

  signedPost(app, 'app/android.security', ['userid', 'answer'], async (f) => {
    const answer = readAnswer(f.answer)
    const row = ownAccount(f.userid)
    if (!row.username) return refusal('手机号登录账号不支持设置密保')
    setAnswer.run(await hashSecret(answer), row.user_id)
    return ok(undefined, '密保设置成功')
  }, writes)

  signedPost(app, 'app/android.update_pwd', ['userid', 'password'], async (f) => {
    checkDigest(f.password, '请输入新密码')
    const row = ownAccount(f.userid)
    if (!row.username) return refusal('手机号登录账号不支持修改密码')
    setPwd.run(await hashSecret(f.password), row.user_id)
    return ok(undefined, '密码修改成功')
  }, writes)

  signedPost(app, 'app/android.recover', ['username', 'answer', 'password', 'appid'], async (f) => {
    checkAppId(f.appid, opts.loginAppId)
    const username = f.username.trim()
    if (username === '') return refusal('请输入用户名')
    const answer = readAnswer(f.answer)
    checkDigest(f.password, '请输入新密码')
    const row = byName.get(username)
    if (!row) return refusal('用户名或密保答案错误')
    if (!row.answer_hash) return refusal('该账号未设置密保，无法找回密码')
    if (!(await verifySecret(answer, row.answer_hash))) return refusal('用户名或密保答案错误')
    setPwd.run(await hashSecret(f.password), row.user_id)
    return ok(undefined, '密码已重置，请登录')
  }, writes)

  // Deletion: the account with its collections, feedback and any pending SMS code.
  signedPost(app, 'app/android.log_out', ['userid'], (f) => {
    removeAccount(ownAccount(f.userid))
    return ok(undefined, '注销成功')
  }, writes)
}
