/*
 * Drives the two calls of the conversion service with a mocked HTTP client, so no request leaves
 * the machine. Each test sets one canned reply, calls the service, and checks either the request
 * that was built or the single value or reason that came out. The tables follow a reply through
 * the shared checks in their order, transport, status code and JSON, and then through the part
 * that differs: a token for the conversion, a status record for the result query. The service
 * holds no state, so one instance serves all tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResult } from '@/platform/http'

/**
 * Vitest moves vi.mock above the imports, so a plain const would not be initialised yet when the
 * factory needs it; vi.hoisted moves this up as well.
 */
const request = vi.hoisted(() => vi.fn())
// The returned object is the whole module as importers see it, so any further name they use from
// it has to be added here.
vi.mock('@/platform/http', () => ({ request, REQUEST_TIMEOUT_MS: 60000 }))

import { ConvertApi } from '@/config/ConvertApi'
import { settings } from '@/config/settings'
import { clearLogLines, getLogLines } from '@/platform/log'
import { FileChangeService } from './FileChangeService'

const ok = (body: string, status = 200): HttpResult => ({ ok: true, status, body })

/** Resolves to ['ok', value] or ['rejected', reason], and checks that it settled once. */
async function outcome<T>(p: Promise<T>): Promise<[string, unknown]> {
  // Turning a rejection into a value lets one toEqual check both which way the promise went and
  // the exact reason, which is a plain string and not an Error.
  return p.then(
    (v) => ['ok', v],
    (r) => ['rejected', r],
  )
}

describe('FileChangeService', () => {
  const service = new FileChangeService()
  beforeEach(() => {
    // Drops the previous reply as well as the recorded calls, so mock.calls[0] is the current
    // test's own request.
    request.mockReset()
    clearLogLines()
  })

  it('asks for the conversion with the address encoded, the type as it is and the service code header', async () => {
    request.mockResolvedValue(ok('{"result":{"token":"t1"}}'))
    // Holds characters that would break the outer query if sent raw: "&" would start a new
    // parameter and "#" would cut off the rest, including the type.
    const address = 'https://files.example.org/get?id=1&name=报告 final.docx#x'
    await expect(service.upLoadToPDF(address, '.docx')).resolves.toBe('t1')
    const { url, method, headers } = request.mock.calls[0][0]
    expect(method).toBe('GET')
    expect(url).toBe(`${ConvertApi.CONVERT}?url=${encodeURIComponent(address)}&type=.docx`)
    expect(new URL(url).searchParams.get('url')).toBe(address)
    expect(headers).toEqual({ Authorization: `APPCODE ${settings.convertCode}` })
    expect(settings.convertCode).toMatch(/^[0-9a-f]{32}$/)
  })

  // The rows also pin the order of the checks. The 403 carries a usable token and is still
  // rejected, because the status is looked at before the body. An empty errMsg falls back to 未知错误,
  // and JSON null ends as a missing token instead of a thrown TypeError.
  it.each([
    ['a transport failure', { ok: false, errMsg: 'request:fail timeout' }, '请求失败: request:fail timeout'],
    ['a transport failure without text', { ok: false, errMsg: '' }, '请求失败: 未知错误'],
    ['a 403', ok('{"result":{"token":"t"}}', 403), '请求失败，状态码: 403'],
    ['a 500', ok('', 500), '请求失败，状态码: 500'],
    ['a body that is not JSON', ok('<html>gateway</html>'), 'JSON解析失败'],
    ['an empty body', ok(''), 'JSON解析失败'],
    ['{}', ok('{}'), '错误：token为空'],
    ['result {}', ok('{"result":{}}'), '错误：token为空'],
    ['an empty token', ok('{"result":{"token":""}}'), '错误：token为空'],
    ['result null', ok('{"result":null}'), '错误：token为空'],
    ['JSON null', ok('null'), '错误：token为空'],
    ['a token that is an object', ok('{"result":{"token":{}}}'), '错误：token为空'],
  ])('rejects the conversion answered by %s', async (_label, res, reason) => {
    request.mockResolvedValue(res)
    expect(await outcome(service.upLoadToPDF('https://x.example/a.docx', '.docx'))).toEqual(['rejected', reason])
  })

  it('logs a transport failure by path only: no header, no code, no query', async () => {
    request.mockResolvedValue({ ok: false, errMsg: 'request:fail' })
    await outcome(service.upLoadToPDF('https://x.example/secret-doc.docx', '.docx'))
    const logged = JSON.stringify(getLogLines())
    // Shows that a line was logged at all; without it the three negative checks would pass on an
    // empty log.
    expect(logged).toContain('request failed')
    expect(logged).not.toContain(settings.convertCode)
    expect(logged).not.toContain('APPCODE')
    // The document's address travels in the query, and the log gets only the part of the URL
    // before "?".
    expect(logged).not.toContain('secret-doc')
  })

  it('turns a client that throws into one rejection with a reason', async () => {
    request.mockRejectedValue(new Error('boom'))
    expect(await outcome(service.upLoadToPDF('https://x.example/a.docx', '.docx'))).toEqual(['rejected', '请求失败: boom'])
    // A lone surrogate makes encodeURIComponent throw, so this call is rejected before the mocked
    // client is reached and the reason is not "boom".
    expect(await outcome(service.upLoadToPDF('\ud800', '.docx'))).toEqual(['rejected', '请求失败: 未知错误'])
  })

  it('asks for the status with the token encoded, and without a header of its own', async () => {
    // An empty result counts as a running job, so the await below resolves and the test can go on
    // to look at the request.
    request.mockResolvedValue(ok('{"result":{}}'))
    await service.getPhotoPdf('a&b#c d')
    const { url, headers } = request.mock.calls[0][0]
    expect(url).toBe(`${ConvertApi.RESULT}?token=a%26b%23c%20d`)
    expect(new URL(url).searchParams.get('token')).toBe('a&b#c d')
    expect(headers).toBeUndefined()
  })

  // Fields pass through as they came, with no range or type check on progress. Only pdfurl is
  // judged: a refused one is removed while the status stays "Done", so a caller can meet "Done"
  // without an address and must handle it.
  it.each([
    ['result {}: still running', '{"result":{}}', {}],
    ['progress fractional', '{"result":{"progress":0.42,"status":"Running"}}', { progress: 0.42, status: 'Running' }],
    ['progress null', '{"result":{"progress":null}}', { progress: null }],
    ['Done without pdfurl', '{"result":{"status":"Done","progress":1}}', { status: 'Done', progress: 1 }],
    ['Failed', '{"result":{"status":"Failed"}}', { status: 'Failed' }],
    ['Done with an https pdfurl', '{"result":{"status":"Done","pdfurl":"https://cdn.example/a.pdf"}}', { status: 'Done', pdfurl: 'https://cdn.example/a.pdf' }],
    ['Done with a pdfurl on this origin', `{"result":{"status":"Done","pdfurl":"${ConvertApi.RESULT}/../files/a.pdf"}}`, { status: 'Done', pdfurl: `${ConvertApi.RESULT}/../files/a.pdf` }],
    // an address the app may not fetch counts as none
    ['Done with a plain-http pdfurl elsewhere', '{"result":{"status":"Done","pdfurl":"http://evil.example/a.pdf"}}', { status: 'Done' }],
    ['Done with a script pdfurl', '{"result":{"status":"Done","pdfurl":"javascript:alert(1)"}}', { status: 'Done' }],
    ['Done with a pdfurl that is no text', '{"result":{"status":"Done","pdfurl":5}}', { status: 'Done' }],
  ])('resolves the status when %s', async (_label, body, status) => {
    request.mockResolvedValue(ok(body))
    expect(await outcome(service.getPhotoPdf('t'))).toEqual(['ok', status])
  })

  // The result has to be a record. {"result":{}} is accepted as a running job, but a result that
  // is absent, null or a text is an error, and so is a reply that is a list.
  it.each([
    ['{}', ok('{}'), '转换失败：result为空'],
    ['result null', ok('{"result":null}'), '转换失败：result为空'],
    ['result a text', ok('{"result":"Done"}'), '转换失败：result为空'],
    ['a list', ok('[]'), '转换失败：result为空'],
    ['a body that is not JSON', ok('Service Unavailable'), 'JSON解析失败'],
    ['a 403', ok('{}', 403), '请求失败，状态码: 403'],
    ['a dropped connection', { ok: false, errMsg: 'request:fail' }, '请求失败: request:fail'],
  ])('rejects the status answered by %s', async (_label, res, reason) => {
    request.mockResolvedValue(res)
    expect(await outcome(service.getPhotoPdf('t'))).toEqual(['rejected', reason])
  })
})
