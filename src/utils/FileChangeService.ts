// The cloud document conversion: asks for a PDF of a document at an address, then asks how far
// the job has come. Keeps no state; every call ends in one resolution or one rejection.
import { ConvertApi } from '@/config/ConvertApi'
import { settings } from '@/config/settings'
import { log } from '@/platform/log'
import { request, type HttpResult } from '@/platform/http'
import { isRecord, textOf } from './serviceReply'
import { trustedAddress } from './trustedAddress'

const SOURCE = 'utils/FileChangeService'

/** The `result` of the result query. */
export interface ConversionStatus {
  /** share done, 0–1; may be absent or null */
  progress?: unknown
  /** "Done", "Failed", or anything else while it runs */
  status?: unknown
  /** the finished PDF; dropped when it is not an address the app may fetch */
  pdfurl?: unknown
  [field: string]: unknown
}

type Read<T> = { ok: true; value: T } | { ok: false; reason: string }

/** The address without its query, for the log. */
function where(url: string): string {
  return url.split('?')[0]
}

/** Transport failure, status and JSON: the steps both calls share. */
export function readJsonReply(res: HttpResult | { ok: true; status: number; body: unknown }, url: string): Read<unknown> {
  if (!res.ok) {
    log('error', SOURCE, 'request failed', where(url), res.errMsg)
    return { ok: false, reason: `请求失败: ${res.errMsg || '未知错误'}` }
  }
  if (res.status !== 200) return { ok: false, reason: `请求失败，状态码: ${res.status}` }
  if (typeof res.body !== 'string') return { ok: true, value: res.body }
  try {
    return { ok: true, value: JSON.parse(res.body) }
  } catch (e) {
    log('error', SOURCE, 'reply is not JSON', where(url), e instanceof Error ? e.message : '')
    return { ok: false, reason: 'JSON解析失败' }
  }
}

/** The job's token from a conversion reply. */
export function readTokenReply(value: unknown): Read<string> {
  const result = isRecord(value) ? value.result : undefined
  const token = isRecord(result) ? textOf(result.token) : ''
  return token ? { ok: true, value: token } : { ok: false, reason: '错误：token为空' }
}

/** The job's status from a result reply; an empty `result` is a job still running. */
export function readStatusReply(value: unknown, origins?: readonly string[]): Read<ConversionStatus> {
  const result = isRecord(value) ? value.result : undefined
  if (!isRecord(result)) return { ok: false, reason: '转换失败：result为空' }
  const status: ConversionStatus = { ...result }
  if ('pdfurl' in status) {
    const safe = trustedAddress(status.pdfurl, origins)
    if (safe) status.pdfurl = safe
    else delete status.pdfurl
  }
  return { ok: true, value: status }
}

function settle<T>(read: Read<T>): Promise<T> {
  return read.ok ? Promise.resolve(read.value) : Promise.reject(read.reason)
}

async function get(url: string, headers?: Record<string, string>): Promise<HttpResult> {
  try {
    return await request({ url, method: 'GET', headers })
  } catch (e) {
    return { ok: false, errMsg: e instanceof Error ? e.message : '' }
  }
}

/** Query values URI-encoded; a value that cannot be encoded (a lone surrogate) gives none. */
function encoded(value: string): string | null {
  try {
    return encodeURIComponent(value)
  } catch {
    log('error', SOURCE, 'request not sent: a value cannot be encoded')
    return null
  }
}

/** What a request that could not be sent at all rejects with. */
const UNSENDABLE = '请求失败: 未知错误'

export class FileChangeService {
  /** Resolves with the job's token, or rejects with a reason text. */
  async upLoadToPDF(fileUrl: string, type: string): Promise<string> {
    const address = encoded(String(fileUrl ?? ''))
    if (address === null) return Promise.reject(UNSENDABLE)
    const url = `${ConvertApi.CONVERT}?url=${address}&type=${type}`
    const res = await get(url, { Authorization: `APPCODE ${settings.convertCode}` })
    const read = readJsonReply(res, url)
    return settle(read.ok ? readTokenReply(read.value) : read)
  }

  /** Resolves with the job's `ConversionStatus`, or rejects with a reason text. */
  async getPhotoPdf(token: string): Promise<ConversionStatus> {
    // the token goes URI-encoded: sent raw, an "&" or "#" in it would cut the query
    const value = encoded(String(token ?? ''))
    if (value === null) return Promise.reject(UNSENDABLE)
    const url = `${ConvertApi.RESULT}?token=${value}`
    const res = await get(url)
    const read = readJsonReply(res, url)
    return settle(read.ok ? readStatusReply(read.value) : read)
  }
}
