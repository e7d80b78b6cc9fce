// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { transformPassword } from '../src/utils/PasswordUtils.ts'
import { hashSecret, NAME_BLANK, NAME_HIDDEN_CHARS, NAME_LOOKS_TAKEN, SECURITY_QUESTION } from './accounts.ts'
import { signedForm, signedUrl, TEST_APP_IDS, testServer } from './test-helpers.ts'

type Json = any

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const LOGIN_APPID = TEST_APP_IDS.loginAppId

/**
 * Refusals also answer with status 200. Success or failure is told only by issucc in the body,
 * which is why the tests compare whole bodies.
 */
const postRaw = async (app: FastifyInstance, path: string, payload: string): Promise<Json> => {
  const res = await app.inject({ method: 'POST', url: `/${path}`, headers: FORM, payload })
  expect(res.statusCode).toBe(200)
  return res.json()
}
const post = (app: FastifyInstance, path: string, fields: Record<string, string>) => postRaw(app, path, signedForm(fields))

/**
 * The password travels as its transformPassword digest, and the server hashes that digest again
 * with scrypt. Raw passwords therefore never appear in these requests.
 */
const login = (app: FastifyInstance, username: string, password: string) =>
  post(app, 'app/android.user_login', { username, pwd: transformPassword(password), appid: LOGIN_APPID, deviceid: 'dev-1' })
const setAnswer = (app: FastifyInstance, userid: string, answer: string) =>
  post(app, 'app/android.security', { userid, answer })
const recover = (app: FastifyInstance, username: string, answer: string, password: string) =>
  post(app, 'app/android.recover', { username, answer, password: transformPassword(password), appid: LOGIN_APPID })

describe('password login', () => {
  // The tests of this block share one server, and an account made by one is still there for the
  // next. Each test therefore needs names of its own, or has to delete what it registers.
  const app = testServer()
  afterAll(() => app.close())

  it('registers a name at its first login, then accepts only the same password', async () => {
    const first = await login(app, 'zhang', 'secret-1')
    expect(first).toEqual({
      issucc: true,
      msg: '注册成功',
      data: { user_id: expect.stringMatching(/^[0-9a-f]{32}$/), uid: first.data.user_id, tel: '', nickname: 'zhang', headimg: '' },
    })
    // The name now has a row, so this login skips registration and goes through verifySecret. The
    // other message with the same data shows that no second account was made.
    const again = await login(app, 'zhang', 'secret-1')
    expect(again).toEqual({ issucc: true, msg: '登录成功', data: first.data })
    expect(await login(app, 'zhang', 'secret-2')).toEqual({ issucc: false, msg: '用户名或密码错误' })
    // Blanks around the name reach the same account.
    expect((await login(app, '  zhang ', 'secret-1')).data.user_id).toBe(first.data.user_id)

    const other = await login(app, 'li', 'secret-1')
    expect(other.data.user_id).not.toBe(first.data.user_id)
  })

  it('lets only one of two simultaneous first logins of a name set its password', async () => {
    // Both requests can find the name free, because hashing is awaited between the lookup and the
    // insert. The insert lets one row in; the loser then reads the winner's row and is checked
    // against the winner's password, which fails.
    const results = await Promise.all([login(app, 'race', 'pw-a'), login(app, 'race', 'pw-b')])
    // Sorting puts false before true, so the check holds whichever request wins.
    expect(results.map((r) => r.issucc).sort()).toEqual([false, true])
    const winner = results.find((r) => r.issucc)
    // Promise.all keeps the order of its requests, so the first result belongs to pw-a.
    const pw = winner === results[0] ? 'pw-a' : 'pw-b'
    expect((await login(app, 'race', pw)).data.user_id).toBe(winner.data.user_id)
  })

  it('keeps emoji and Chinese in a name', async () => {
    expect((await login(app, '申论考生😀', 'x')).data.nickname).toBe('申论考生😀')
  })

  it.each([
    ['a zero-width space', 'ali\u200bce'],
    ['a zero-width joiner', 'ali\u200dce'],
    ['a byte-order mark inside', 'ali\ufeffce'],
    ['a right-to-left override', '\u202eecila'],
    ['a direction isolate', 'ali\u2066ce'],
    ['a left-to-right mark', 'alice\u200e'],
    ['a NUL', 'ali\u0000ce'],
    ['an escape sequence', 'ali\u001b[2Jce'],
    ['a C1 control', 'ali\u0085ce'],
    ['a line separator', 'ali\u2028ce'],
  ])('refuses a new name with %s, and registers nothing', async (_label, name) => {
    expect(await login(app, name, 'pw')).toEqual({ issucc: false, msg: NAME_HIDDEN_CHARS })
    // The second try is the proof that nothing was stored. Hidden characters are checked only for
    // names without an account, so had the first try registered the name, this one would sign in.
    expect(await login(app, name, 'pw')).toEqual({ issucc: false, msg: NAME_HIDDEN_CHARS })
  })

  it.each([
    ['full-width letters', 'ａｌｉｃｅ'],
    ['capitals', 'ALICE'],
    ['full-width capitals', 'ＡＬＩＣＥ'],
    ['a variation selector', 'ali\ufe0fce'],
    ['a combining grapheme joiner', 'alice\u034f'],
    ['Hangul fillers', '\u115fali\u1160ce\u3164'],
    ['a half-width Hangul filler', 'ali\uffa0ce'],
    ['a blank Braille pattern', 'al\u2800ice'],
    ['a Khmer inherent vowel', 'ali\u17b4ce'],
  ])('refuses a new name that looks like an existing one: %s', async (_label, name) => {
    // Every case gets its own server, because "alice" must register as new each time; on a shared
    // one the second case would get the login message instead.
    const lookalikes = testServer()
    try {
      const first = await login(lookalikes, 'alice', 'pw')
      expect(first.msg).toBe('注册成功')
      // These names pass the hidden character check and are caught by their key. Full-width
      // "ＡＬＩＣＥ" folds to "ALICE" and then to "alice", and the fillers and selectors are dropped,
      // so the key equals that of the existing account.
      expect(await login(lookalikes, name, 'pw')).toEqual({ issucc: false, msg: NAME_LOOKS_TAKEN })
      // The refused look-alike must not have touched the first account or its password.
      expect((await login(lookalikes, 'alice', 'pw')).data.user_id).toBe(first.data.user_id)
    } finally {
      await lookalikes.close()
    }
  })

  it('also the other way round, and whichever of two look-alike first logins comes second', async () => {
    // The full-width name is stored as typed while its key is "bob", so the plain spelling is the
    // one refused here.
    expect((await login(app, 'ｂｏｂ', 'pw')).msg).toBe('注册成功')
    expect(await login(app, 'Bob', 'pw')).toEqual({ issucc: false, msg: NAME_LOOKS_TAKEN })
    // Both names have the key "carol", and the early key lookup may miss for both while they are
    // hashing. The condition inside the insert settles it: the second insert adds no row, its
    // exact name is then not found, and it is refused as a look-alike.
    const results = await Promise.all([login(app, 'carol', 'pw'), login(app, 'ＣＡＲＯＬ', 'pw')])
    expect(results.map((r) => r.msg).sort()).toEqual([NAME_LOOKS_TAKEN, '注册成功'].sort())
  })

  it.each([
    ['variation selectors', '\ufe0f\ufe0e'],
    ['Hangul fillers', '\u3164\u3164'],
    ['fillers and blanks', '\u3164 \uffa0\u3000\u2800'],
    ['a combining grapheme joiner', '\u034f'],
  ])('refuses a name made only of %s', async (_label, name) => {
    // Trimming does not empty these names, since fillers and selectors are not white space to
    // trim(). They get past the empty check and are refused by looksBlank, which runs before the
    // key lookup.
    expect(await login(app, name, 'pw')).toEqual({ issucc: false, msg: NAME_BLANK })
  })

  it('keeps names that only resemble each other, and emoji with their variation selector', async () => {
    // Folding keeps accents, so "Émile·李" and "Emile·李" have different keys and can both register.
    expect((await login(app, 'Émile·李', 'pw')).msg).toBe('注册成功')
    expect((await login(app, 'Emile·李', 'pw')).msg).toBe('注册成功')
    // The selector is dropped from the key only; the nickname keeps it as typed.
    expect((await login(app, '❤\ufe0f考生', 'pw')).data.nickname).toBe('❤\ufe0f考生')
    expect((await login(app, 'a1ice', 'pw')).msg).toBe('注册成功')
  })

  // A valid set of fields; the cases below each spoil one thing about it, so the expected message
  // can come from that one check.
  const good = { username: 'wang', pwd: transformPassword('pw'), appid: LOGIN_APPID, deviceid: 'd' }
  it.each([
    ['a wrong app id', signedForm({ ...good, appid: 'WrongAppId000000' }), '应用标识无效'],
    ['the SMS app id', signedForm({ ...good, appid: TEST_APP_IDS.appId }), '应用标识无效'],
    ['an empty app id', signedForm({ ...good, appid: '' }), '应用标识无效'],
    ['no app id', signedForm({ username: 'wang', pwd: good.pwd, deviceid: 'd' }), '缺少参数：appid'],
    ['a bad sign', signedForm(good, '0'.repeat(40)), '签名校验失败'],
    ['no sign', new URLSearchParams(good).toString(), '签名校验失败'],
    ['a blank name', signedForm({ ...good, username: '   ' }), '请输入用户名'],
    ['a name of 21 characters', signedForm({ ...good, username: '考'.repeat(21) }), '用户名不能超过20个字符'],
    ['an empty password', signedForm({ ...good, pwd: '' }), '请输入登录密码'],
    ['a repeated field', `${signedForm(good)}&username=x`, '参数重复：username'],
  ])('refuses %s without registering', async (_label, body, msg) => {
    expect(await postRaw(app, 'app/android.user_login', body)).toEqual({ issucc: false, msg })
    // Signing in with a different password proves that the refused request left no account: had it
    // registered "wang" with "pw", this would be answered as a wrong password.
    expect((await login(app, 'wang', 'other')).msg).toBe('注册成功')
    // The account is removed again so that the next case also finds the name unregistered. The
    // extra login only fetches its id.
    await post(app, 'app/android.log_out', { userid: (await login(app, 'wang', 'other')).data.user_id })
  })

  it('refuses every login when the app id is not configured', async () => {
    const bare = testServer({ appIds: { appId: '', loginAppId: '' } })
    // The empty field equals the unset id, so a plain comparison would let it in. checkAppId has
    // to refuse an unset id before it compares.
    const body = signedForm({ ...good, appid: '' })
    expect(await postRaw(bare, 'app/android.user_login', body)).toEqual({ issucc: false, msg: '应用标识无效' })
    await bare.close()
  })
})

describe('security answer, recovery and password change', () => {
  const app = testServer()
  afterAll(() => app.close())

  it('answers the same question to anybody, unsigned', async () => {
    // The body carries no valid signature. This route is registered directly on the app and not
    // through signedPost, so the request is still answered.
    expect(await postRaw(app, 'app/android.get_security', 'sign=1')).toEqual({ issucc: true, msg: '获取成功', data: SECURITY_QUESTION })
  })

  it('recovers with the right answer only, and the new password replaces the old', async () => {
    const id = (await login(app, 'chen', 'old-pw')).data.user_id
    // Until an answer is set there is nothing to verify against, and the refusal says so with a
    // message of its own.
    expect(await recover(app, 'chen', '王老师', 'new-pw')).toEqual({ issucc: false, msg: '该账号未设置密保，无法找回密码' })

    // The blanks around the answer are trimmed before hashing; otherwise the recovery below, which
    // sends it without them, would not match.
    expect(await setAnswer(app, id, '  王老师 ')).toEqual({ issucc: true, msg: '密保设置成功' })
    expect(await recover(app, 'chen', '李老师', 'new-pw')).toEqual({ issucc: false, msg: '用户名或密保答案错误' })
    // An unknown name gets the same message as a wrong answer.
    expect(await recover(app, 'nobody', '王老师', 'new-pw')).toEqual({ issucc: false, msg: '用户名或密保答案错误' })
    // The refused recoveries must leave the old password working.
    expect((await login(app, 'chen', 'old-pw')).issucc).toBe(true)

    expect(await recover(app, ' chen ', '王老师', 'new-pw')).toEqual({ issucc: true, msg: '密码已重置，请登录' })
    expect((await login(app, 'chen', 'old-pw')).issucc).toBe(false)
    // Recovery replaces only the password hash of the row, so the user id, and with it the
    // collections and feedback, stays the same.
    expect((await login(app, 'chen', 'new-pw')).data.user_id).toBe(id)
  })

  it('changes the password of the signed-in account', async () => {
    const id = (await login(app, 'zhao', 'pw-1')).data.user_id
    expect(await post(app, 'app/android.update_pwd', { userid: id, password: transformPassword('pw-2') })).toEqual({
      issucc: true,
      msg: '密码修改成功',
    })
    expect((await login(app, 'zhao', 'pw-1')).issucc).toBe(false)
    expect((await login(app, 'zhao', 'pw-2')).issucc).toBe(true)
  })

  it.each([
    ['set answer: an unknown user', 'app/android.security', { userid: 'f'.repeat(32), answer: 'x' }, '账号不存在或已注销'],
    ['set answer: the text "null"', 'app/android.security', { userid: 'null', answer: 'x' }, '账号不存在或已注销'],
    ['set answer: a blank answer', 'app/android.security', { userid: 'x', answer: '  ' }, '请输入密保答案'],
    ['set answer: 51 characters', 'app/android.security', { userid: 'x', answer: '答'.repeat(51) }, '密保答案不能超过50个字'],
    ['change: an unknown user', 'app/android.update_pwd', { userid: 'nope', password: 'abc' }, '账号不存在或已注销'],
    ['change: an empty password', 'app/android.update_pwd', { userid: 'nope', password: '' }, '请输入新密码'],
    ['recover: a wrong app id', 'app/android.recover', { username: 'a', answer: 'b', password: 'c', appid: 'x' }, '应用标识无效'],
    ['recover: a blank name', 'app/android.recover', { username: ' ', answer: 'b', password: 'c', appid: LOGIN_APPID }, '请输入用户名'],
  ])('refuses %s', async (_label, path, fields, msg) => {
    // The order of the checks matters here: answers and digests are checked before the account is
    // looked up, so made-up user ids still reach the message about the blank or overlong field.
    expect(await post(app, path, fields)).toEqual({ issucc: false, msg })
  })

  it('stores the password digest and the answer only as salted scrypt hashes', async () => {
    // The store is a real file here, so that the test can open it with a connection of its own and
    // see what was written.
    const dir = mkdtempSync(join(tmpdir(), 'quillory-acc-'))
    const dbFile = join(dir, 'store.sqlite')
    try {
      const fileApp = testServer({ dbFile })
      const a = (await login(fileApp, 'sun', 'same-pw')).data.user_id
      const b = (await login(fileApp, 'zhou', 'same-pw')).data.user_id
      await setAnswer(fileApp, a, '同一个答案')
      await setAnswer(fileApp, b, '同一个答案')
      await fileApp.close()

      const db = new Database(dbFile, { readonly: true })
      const rows = db.prepare('SELECT * FROM accounts ORDER BY username').all() as Json[]
      db.close()
      // Whole rows are searched, so a secret that slipped into any column would be found.
      const dump = JSON.stringify(rows)
      expect(dump).not.toContain(transformPassword('same-pw'))
      expect(dump).not.toContain('同一个答案')
      for (const r of rows) {
        // The cost parameters are stored with each hash and verifySecret reads them from there, so
        // hashes made with other parameters can still be verified.
        expect(r.pwd_hash).toMatch(/^scrypt\$16384\$8\$1\$/)
        expect(r.answer_hash).toMatch(/^scrypt\$/)
      }
      // Salted: the same secret hashes differently for the two accounts.
      expect(rows[0].pwd_hash).not.toBe(rows[1].pwd_hash)
      expect(rows[0].answer_hash).not.toBe(rows[1].answer_hash)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('a store from before names had keys', () => {
  it('keeps every account signing in, look-alikes and fillers included, and refuses new look-alikes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillory-old-'))
    const dbFile = join(dir, 'store.sqlite')
    try {
      const old = new Database(dbFile)
      // This table has no name_key column. Opening the store has to add it, and
      // registerAccountRoutes then fills in the missing keys.
      old.exec(`CREATE TABLE accounts (
        user_id TEXT PRIMARY KEY, username TEXT UNIQUE, tel TEXT UNIQUE, nickname TEXT NOT NULL,
        pwd_hash TEXT, answer_hash TEXT, created_at INTEGER NOT NULL,
        CHECK (username IS NOT NULL OR tel IS NOT NULL))`)
      // The first three names share the key "alice" and the last one has an empty key. Existing
      // accounts may therefore collide, and a unique index on name_key would break such a store.
      const names = ['alice', 'ａｌｉｃｅ', 'ali\u3164ce', '\u3164']
      const insert = old.prepare('INSERT INTO accounts (user_id, username, nickname, pwd_hash, created_at) VALUES (?, ?, ?, ?, 0)')
      // The digest is hashed, as a login would send it; a hash of the bare password would never
      // verify.
      for (const [i, name] of names.entries()) insert.run(`old-${i}`, name, name, await hashSecret(transformPassword(`pw-${i}`)))
      old.close()

      const app = testServer({ dbFile })
      try {
        for (const [i, name] of names.entries()) {
          // The exact name is looked up before any check on its form, so old names that could not
          // be registered today still reach their own accounts.
          expect(await login(app, name, `pw-${i}`)).toMatchObject({ issucc: true, msg: '登录成功', data: { user_id: `old-${i}` } })
        }
        // This name is not stored itself. It is refused only because the old rows were given keys
        // at start.
        expect(await login(app, 'ALICE', 'pw')).toEqual({ issucc: false, msg: NAME_LOOKS_TAKEN })
        expect((await login(app, 'dave', 'pw')).msg).toBe('注册成功')
      } finally {
        await app.close()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('account deletion', () => {
  const app = testServer()
  afterAll(() => app.close())
  const get = async (path: string, fields: Record<string, string>) => (await app.inject({ url: signedUrl(path, fields) })).json()

  it('deletes the account with its collections and feedback; the name can register anew', async () => {
    const id = (await login(app, 'he', 'pw')).data.user_id
    await get('app/topic.addcollect', { userid: id, cate: '单选', problemid: '101' })
    await get('app/feeback.add', { userid: id, username: 'he', title: 't', content: 'c', appname: '申论Quillory' })
    const keep = (await login(app, 'keep', 'pw')).data.user_id
    // A second account with the same collected problem shows that the deletion is limited to one
    // user id.
    await get('app/topic.addcollect', { userid: keep, cate: '单选', problemid: '101' })

    expect(await post(app, 'app/android.log_out', { userid: id })).toEqual({ issucc: true, msg: '注销成功' })
    // The row is gone, so a repeated deletion is refused like one for an unknown id.
    expect(await post(app, 'app/android.log_out', { userid: id })).toEqual({ issucc: false, msg: '账号不存在或已注销' })
    // Reading the lists of a deleted id gives empty lists, not a refusal, so the emptiness shows
    // that the rows were removed.
    expect((await get('app/topic.collectlist', { userid: id })).data).toEqual([])
    expect((await get('app/feeback.list', { userid: id, appname: 'x', pageindex: '1', pagesize: '10' })).items).toEqual([])
    expect((await get('app/topic.collectlist', { userid: keep })).data).toHaveLength(1)

    // A different password works because the deleted row took its name, key and hash with it, and
    // the name registers like any new one.
    const fresh = await login(app, 'he', 'another')
    expect(fresh.msg).toBe('注册成功')
    expect(fresh.data.user_id).not.toBe(id)
  })
})

describe('logging', () => {
  it('writes no password digest, answer, sign or app id into the log', async () => {
    const lines: string[] = []
    const app = testServer({ log: { stream: { write: (l: string) => void lines.push(l) } } })
    const digest = transformPassword('log-secret')
    const body = signedForm({ username: 'logger', pwd: digest, appid: LOGIN_APPID, deviceid: 'd' })
    const id = (await postRaw(app, 'app/android.user_login', body)).data.user_id
    await setAnswer(app, id, '秘密答案')
    // A refused login is logged as well, so the search below also covers that path.
    await postRaw(app, 'app/android.user_login', signedForm({ username: 'logger', pwd: 'wrong', appid: LOGIN_APPID }))
    await app.close()

    const log = lines.join('')
    // This guards the checks below: an empty log would pass them without proving anything.
    expect(log).toContain('app/android.user_login')
    // The sign is taken from the body that was really sent, so the search is for the exact value
    // the server received.
    for (const secret of [digest, '秘密答案', LOGIN_APPID, new URLSearchParams(body).get('sign')!]) expect(log).not.toContain(secret)
  })
})
