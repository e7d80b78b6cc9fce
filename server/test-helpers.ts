// Shared by the server tests: signed URLs, a server on the small test bank, generated banks.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { getSign } from '../src/utils/sign.ts'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from './app.ts'

export const TEST_BANK_DIR = fileURLToPath(new URL('./test-fixtures', import.meta.url))

/** "/path?name=value&…&sign=…" as the app sends it: the caller's order, values URI-encoded, sign last. */
export function signedUrl(path: string, fields: Record<string, string>, sign = getSign(fields)): string {
  const query = Object.entries({ ...fields, sign })
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
  return `/${path}?${query}`
}

/** Fixed app ids for the servers of the tests, so that they never read the settings file. */
export const TEST_APP_IDS = { appId: 'TestAppIdA1b2C3d', loginAppId: 'TestLoginE4f5G6h' }

export function testServer(opts: Partial<ServerOptions> = {}) {
  return buildServer({ dbFile: ':memory:', bankDir: TEST_BANK_DIR, testMode: true, appIds: TEST_APP_IDS, ...opts })
}

/** A form-encoded body with `sign` added last, as the app posts its account calls. */
export function signedForm(fields: Record<string, string>, sign = getSign(fields)): string {
  return new URLSearchParams({ ...fields, sign }).toString()
}

const accountIds = new WeakMap<FastifyInstance, Map<string, string>>()

/** The user id of the password account `name` on this server; registered at its first use. */
export async function accountId(app: FastifyInstance, name: string): Promise<string> {
  const known = accountIds.get(app) ?? new Map<string, string>()
  accountIds.set(app, known)
  const hit = known.get(name)
  if (hit) return hit
  const res = await app.inject({
    method: 'POST',
    url: '/app/android.user_login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: signedForm({ username: name, pwd: 'test-password-digest', appid: TEST_APP_IDS.loginAppId, deviceid: 'test' }),
  })
  const body = res.json() as { issucc: boolean; msg: string; data?: { user_id: string } }
  if (!body.issucc || !body.data) throw new Error(`no account ${name}: ${body.msg}`)
  known.set(name, body.data.user_id)
  return body.data.user_id
}

/** Fields with a test user name in `userid` swapped for that account's id (blank ids stay). */
export async function withAccount(app: FastifyInstance, fields: Record<string, string>): Promise<Record<string, string>> {
  if (fields.userid === undefined || fields.userid.trim() === '') return fields
  return { ...fields, userid: await accountId(app, fields.userid) }
}

/** A bank folder with `n` generated questions per kind in each bank; ids unique across all. */
export function writeGeneratedBank(counts: { single: number; multiple: number; judge: number }): string {
  const dir = mkdtempSync(join(tmpdir(), 'quillory-bank-'))
  let next = 1
  for (const [folder, prefix] of [
    ['gwy', 'g'],
    ['veskar', 'v'],
  ]) {
    mkdirSync(join(dir, folder))
    for (const kind of ['single', 'multiple', 'judge'] as const) {
      const records = Array.from({ length: counts[kind] }, () => {
        const id = next++
        return {
          id: prefix === 'g' ? id : `${prefix}${id}`,
          title: `第${id}题`,
          option1: 'A.甲',
          option2: 'B.乙',
          option3: kind === 'judge' ? '' : 'C.丙',
          option4: kind === 'judge' ? '' : 'D.丁',
          correct: kind === 'multiple' ? 'AB' : 'A',
          analysis: '解析',
          source: '生成',
        }
      })
      writeFileSync(join(dir, folder, `${kind}.json`), JSON.stringify(records))
    }
  }
  return dir
}
