/*
 * Checks the progress path of uploadFile against a fake XMLHttpRequest, so no network is touched.
 * Each test stubs the global class, starts an upload, picks up the created instance from
 * FakeXhr.last, fires its handlers by hand and only then awaits the promise. That order works
 * because uploadFile opens and sends the request before it returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { uploadFile } from './http'

/** Just enough of the request object: the test drives its events. */
class FakeXhr {
  static last: FakeXhr
  upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = { onprogress: null }
  status = 0
  responseText = ''
  timeout = 0
  /**
   * Starts as true so that the test can tell the upload code really switched it off.
   */
  withCredentials = true
  opened: [string, string] | null = null
  sent: unknown = null
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  onabort: (() => void) | null = null
  ontimeout: (() => void) | null = null
  constructor() {
    FakeXhr.last = this
  }
  open(method: string, url: string) {
    this.opened = [method, url]
  }
  send(body: unknown) {
    this.sent = body
  }
}

afterEach(() => vi.unstubAllGlobals())

describe('upload with progress', () => {
  it('sends the file as the named part and reports whole percents, then the reply', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const seen: number[] = []
    const done = uploadFile({ url: '/upload', file: new File(['abc'], 'a.docx'), fileName: 'a.docx', name: 'file', onProgress: (p) => seen.push(p) })
    const xhr = FakeXhr.last
    expect(xhr.opened).toEqual(['POST', '/upload'])
    expect(xhr.timeout).toBe(60000)
    expect(xhr.withCredentials).toBe(false)
    const form = xhr.sent as FormData
    expect([...form.keys()]).toEqual(['file'])
    expect((form.get('file') as File).name).toBe('a.docx')
    // 1 of 3 rounds to 33, the event without a known length is skipped and 3 of 3 gives 100, hence
    // [33, 100].
    xhr.upload.onprogress!({ lengthComputable: true, loaded: 1, total: 3 })
    xhr.upload.onprogress!({ lengthComputable: false, loaded: 2, total: 0 })
    xhr.upload.onprogress!({ lengthComputable: true, loaded: 3, total: 3 })
    // A 500 still gives ok: true, since a reply arrived; the onerror after it changes nothing
    // because the first outcome settles the result.
    xhr.status = 500
    xhr.responseText = '{"url":"https://x/a"}'
    xhr.onload!()
    xhr.onerror!()
    expect(await done).toEqual({ ok: true, status: 500, body: '{"url":"https://x/a"}' })
    expect(seen).toEqual([33, 100])
  })

  it.each([
    ['onerror', 'uploadFile:fail'],
    ['ontimeout', 'uploadFile:fail timeout'],
    ['onabort', 'uploadFile:fail abort'],
  ] as const)('a dropped upload (%s) is a failure with its text', async (event, errMsg) => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    // The empty onProgress is needed: without one uploadFile goes through fetch and no FakeXhr is
    // made.
    const done = uploadFile({ url: '/upload', file: new Blob(['x']), fileName: 'a.docx', onProgress: () => {} })
    FakeXhr.last[event]!()
    expect(await done).toEqual({ ok: false, errMsg })
  })
})
