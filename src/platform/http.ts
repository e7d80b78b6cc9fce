// HTTP client: GET with a query, form-encoded POST, multipart upload and download, each with
// a 60 s time-out. Every call resolves; a transport failure is a result, not an exception.

export const REQUEST_TIMEOUT_MS = 60000

/**
 * ok tells only that a reply arrived, not that the server accepted the call: a 404 or 500 is ok:
 * true too, so callers must look at status themselves.
 */
export type HttpResult =
  | { ok: true; status: number; body: string }
  | { ok: false; errMsg: string }

export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST'
  /** form fields for a POST, sent as application/x-www-form-urlencoded */
  form?: Record<string, string>
  headers?: Record<string, string>
  timeout?: number
}

/**
 * Serves request and the uploads that report no progress. The timer is cleared only in the finally
 * block, after the body has been read, so the time-out covers a slow body as well as slow headers.
 */
async function run(url: string, init: RequestInit, timeout: number): Promise<HttpResult> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    const res = await fetch(url, { ...init, signal: controller.signal })
    const body = await res.text()
    return { ok: true, status: res.status, body }
  } catch (e) {
    // The controller never leaves this function and only the timer aborts it, so an aborted signal
    // means a time-out, whatever the error's own message says.
    if (controller.signal.aborted) return { ok: false, errMsg: 'request:fail timeout' }
    const msg = e instanceof Error && e.message ? e.message : ''
    return { ok: false, errMsg: msg ? `request:fail ${msg}` : 'request:fail' }
  } finally {
    clearTimeout(timer)
  }
}

export function request(options: RequestOptions): Promise<HttpResult> {
  const method = options.method ?? 'GET'
  // A copy, so that adding Content-Type below does not change the caller's object.
  const headers: Record<string, string> = { ...(options.headers ?? {}) }
  let body: string | undefined
  if (method === 'POST') {
    // Encodes names and values, so { q: 'a b' } becomes q=a+b; a POST without a form sends an
    // empty string. For a GET the form is ignored.
    body = new URLSearchParams(options.form ?? {}).toString()
    headers['Content-Type'] = 'application/x-www-form-urlencoded'
  }
  return run(options.url, { method, headers, body, credentials: 'omit' }, options.timeout ?? REQUEST_TIMEOUT_MS)
}

export interface UploadOptions {
  url: string
  file: Blob
  fileName: string
  name?: string
  formData?: Record<string, string>
  timeout?: number
  /** whole percent of the body sent so far, 0–100; only when the size is known */
  onProgress?: (percent: number) => void
}

export function uploadFile(options: UploadOptions): Promise<HttpResult> {
  const form = new FormData()
  for (const [k, v] of Object.entries(options.formData ?? {})) form.append(k, v)
  form.append(options.name ?? 'file', options.file, options.fileName)
  const timeout = options.timeout ?? REQUEST_TIMEOUT_MS
  // fetch reports nothing while it sends: progress needs the older request object
  if (options.onProgress && typeof XMLHttpRequest !== 'undefined') return sendWithProgress(options.url, form, timeout, options.onProgress)
  // No Content-Type is given on purpose: the browser adds the multipart one with the boundary it
  // chose for this form.
  return run(options.url, { method: 'POST', body: form, credentials: 'omit' }, timeout)
}

function sendWithProgress(url: string, form: FormData, timeout: number, onProgress: (percent: number) => void): Promise<HttpResult> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest()
    let done = false
    const finish = (result: HttpResult) => {
      // The first outcome wins. Setting done also silences progress events that come after it.
      if (done) return
      done = true
      resolve(result)
    }
    xhr.open('POST', url)
    xhr.timeout = timeout
    xhr.withCredentials = false
    xhr.upload.onprogress = (e) => {
      // Without a known, positive total there is no percentage to work out, and a zero total would
      // divide by zero.
      if (done || !e.lengthComputable || e.total <= 0) return
      try {
        onProgress(Math.max(0, Math.min(100, Math.round((e.loaded / e.total) * 100))))
      } catch {
        // a failing listener must not stop the upload
      }
    }
    xhr.onload = () => finish({ ok: true, status: xhr.status, body: typeof xhr.responseText === 'string' ? xhr.responseText : '' })
    xhr.onerror = () => finish({ ok: false, errMsg: 'uploadFile:fail' })
    xhr.onabort = () => finish({ ok: false, errMsg: 'uploadFile:fail abort' })
    xhr.ontimeout = () => finish({ ok: false, errMsg: 'uploadFile:fail timeout' })
    try {
      // send can also throw at once instead of firing an event; the catch turns that into the same
      // kind of failure result.
      xhr.send(form)
    } catch (e) {
      finish({ ok: false, errMsg: e instanceof Error && e.message ? `uploadFile:fail ${e.message}` : 'uploadFile:fail' })
    }
  })
}

export type DownloadResult = { ok: true; status: number; blob: Blob } | { ok: false; errMsg: string }

export async function downloadFile(options: { url: string; timeout?: number }): Promise<DownloadResult> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), options.timeout ?? REQUEST_TIMEOUT_MS)
  try {
    const res = await fetch(options.url, { signal: controller.signal, credentials: 'omit' })
    // The await has to stay inside the try, so that a connection lost halfway through the body
    // becomes a failure result and the timer still runs while the blob is read.
    return { ok: true, status: res.status, blob: await res.blob() }
  } catch (e) {
    if (controller.signal.aborted) return { ok: false, errMsg: 'downloadFile:fail timeout' }
    // trim removes the space left at the end when the error has no message.
    return { ok: false, errMsg: `downloadFile:fail ${(e as Error)?.message ?? ''}`.trim() }
  } finally {
    clearTimeout(timer)
  }
}
