/*
 * Checks the upload helper in two layers: first the reading of a reply into a url or a reason,
 * then the callback flow around it. The HTTP sender and the local file reader are mocks, so
 * nothing is really sent; a case sets their answers, starts an upload through `run` and looks at
 * which callbacks fired. Both mocks are reset before each case of the second block, so call counts
 * and prepared answers do not carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResult } from '@/platform/http'

/**
 * Made through `vi.hoisted` because vitest lifts the `vi.mock` calls above the imports; their
 * factories would otherwise reach these constants before they are initialised.
 */
const sendFile = vi.hoisted(() => vi.fn())
const readLocalFile = vi.hoisted(() => vi.fn())
vi.mock('@/platform/http', () => ({ uploadFile: sendFile, REQUEST_TIMEOUT_MS: 60000 }))
vi.mock('@/platform/files', () => ({ readLocalFile }))

import { ConvertApi } from '@/config/ConvertApi'
import { OrbUploadUtils, readUploadReply, type UploadCallbacks } from './OrbUploadUtils'

/**
 * Derived from the configured endpoint, so the same-origin row still holds when that address
 * changes.
 */
const HERE = new URL(ConvertApi.UPLOAD).origin
const ok = (body: string, status = 200): HttpResult => ({ ok: true, status, body })

describe('reading an upload reply', () => {
  it.each([
    ['an object with url', ok('{"url":"https://cdn.example/a.docx"}'), { ok: true, url: 'https://cdn.example/a.docx' }],
    ['a url on this origin', ok(`{"url":"${HERE}/files/1/a.docx"}`), { ok: true, url: `${HERE}/files/1/a.docx` }],
    ['a 500 whose object has url', ok('{"url":"https://cdn.example/a.docx"}', 500), { ok: true, url: 'https://cdn.example/a.docx' }],
    ['a plain-text address', ok('https://cdn.example/a b.docx'), { ok: true, url: 'https://cdn.example/a b.docx' }],
    ['an object without url, status 200', ok('{"msg":"ok"}'), { ok: false, reason: '上传成功但未返回文件URL' }],
    ['an empty url', ok('{"url":""}'), { ok: false, reason: '上传成功但未返回文件URL' }],
    ['JSON null', ok('null'), { ok: false, reason: '上传成功但未返回文件URL' }],
    ['a JSON number', ok('42'), { ok: false, reason: '上传成功但未返回文件URL' }],
    ['a JSON text that is an address', ok('"https://cdn.example/a.docx"'), { ok: false, reason: '上传成功但未返回文件URL' }],
    ['an empty body', ok(''), { ok: false, reason: '解析上传结果失败' }],
    ['a text that is no address', ok('<html>413</html>', 413), { ok: false, reason: '解析上传结果失败' }],
    ['a text starting "http" that is no address', ok('httpd is down'), { ok: false, reason: '解析上传结果失败' }],
    // addresses the app may not fetch count as none
    ['a plain-http url elsewhere', ok('{"url":"http://evil.example/a.docx"}'), { ok: false, reason: '上传成功但未返回文件URL' }],
    ['a plain-http text elsewhere', ok('http://evil.example/a.docx'), { ok: false, reason: '解析上传结果失败' }],
    ['a dropped connection', { ok: false, errMsg: 'uploadFile:fail' }, { ok: false, reason: 'uploadFile:fail' }],
    ['a failure without text', { ok: false, errMsg: '' }, { ok: false, reason: '上传失败' }],
  ] as [string, HttpResult, unknown][])('%s', (_label, res, outcome) => {
    // `JSON.parse` accepts `null`, `42` and a quoted address, so those rows end in the missing-url
    // reason; an empty body or HTML makes it throw and gets the parse reason.
    expect(readUploadReply(res, [HERE])).toEqual(outcome)
  })
})

describe('OrbUploadUtils.uploadFile', () => {
  const utils = new OrbUploadUtils()
  const file = new File(['body'], 'a.docx')
  beforeEach(() => {
    sendFile.mockReset()
    readLocalFile.mockReset()
    readLocalFile.mockResolvedValue(file)
  })

  // `uploadFile` returns nothing to wait for. The mocked read and send settle in microtasks, which
  // run before the zero timer, so the outcome has been delivered once this resolves.
  function run(callbacks: UploadCallbacks): Promise<void> {
    utils.uploadFile('_doc/a.docx', callbacks)
    return new Promise((r) => setTimeout(r, 0))
  }

  it('sends the one part "file" and no other fields, then hands on the url', async () => {
    sendFile.mockResolvedValue(ok('{"url":"https://cdn.example/a.docx"}'))
    const onSuccess = vi.fn()
    const onFail = vi.fn()
    await run({ onSuccess, onFail })
    expect(readLocalFile).toHaveBeenCalledWith('_doc/a.docx')
    const sent = sendFile.mock.calls[0][0]
    expect(sent).toMatchObject({ url: ConvertApi.UPLOAD, file, fileName: 'a.docx', name: 'file' })
    expect(sent.formData).toBeUndefined()
    expect(onSuccess).toHaveBeenCalledExactlyOnceWith('https://cdn.example/a.docx')
    expect(onFail).not.toHaveBeenCalled()
  })

  it('reports progress while sending, and none after the outcome', async () => {
    // Keeps the function given to the sender, so it can be called again after the upload has
    // ended.
    let report: (p: number) => void = () => {}
    sendFile.mockImplementation(async (o: { onProgress: (p: number) => void }) => {
      report = o.onProgress
      o.onProgress(40)
      o.onProgress(100)
      return ok('{"url":"https://cdn.example/a.docx"}')
    })
    const onProgress = vi.fn()
    await run({ onSuccess: () => {}, onProgress })
    // The outcome has set `ended` by now, so this 50 is dropped and the calls stay at 40 and 100.
    report(50)
    expect(onProgress.mock.calls).toEqual([[40], [100]])
  })

  it('fails once with the reason when the file cannot be read', async () => {
    // A failed read lands in the same catch as a failed send and becomes a failed reply, whose
    // message is the reason.
    readLocalFile.mockRejectedValue(new Error('readFile:fail not a local file'))
    const onFail = vi.fn()
    await run({ onFail })
    expect(onFail).toHaveBeenCalledExactlyOnceWith('readFile:fail not a local file')
    expect(sendFile).not.toHaveBeenCalled()
  })

  it('ends in exactly one outcome even when the success callback throws', async () => {
    sendFile.mockResolvedValue(ok('{"url":"https://cdn.example/a.docx"}'))
    const onFail = vi.fn()
    await run({
      onSuccess: () => {
        // Thrown inside `end` after `ended` is set, and caught and logged there.
        throw new Error('page fault')
      },
      onFail,
    })
    expect(onFail).not.toHaveBeenCalled()
  })

  it('skips a missing callback', async () => {
    sendFile.mockResolvedValue(ok(''))
    await expect(run({})).resolves.toBeUndefined()
    sendFile.mockRejectedValue(new Error('client broke'))
    const onFail = vi.fn()
    await run({ onFail })
    expect(onFail).toHaveBeenCalledExactlyOnceWith('client broke')
  })
})
