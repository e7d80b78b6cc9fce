// Uploads a local file to the upload endpoint, which answers with the address the conversion
// service can fetch it from. Keeps no state; each call ends in exactly one callback, once.
import { ConvertApi } from '@/config/ConvertApi'
import { log } from '@/platform/log'
import { uploadFile as sendFile, type HttpResult } from '@/platform/http'
import { readLocalFile } from '@/platform/files'
import { isRecord, textOf } from './serviceReply'
import { trustedAddress } from './trustedAddress'

const SOURCE = 'utils/OrbUploadUtils'

export interface UploadCallbacks {
  onSuccess?: (url: string) => void
  onFail?: (reason: string) => void
  /** whole percent of the file sent, 0–100 */
  onProgress?: (percent: number) => void
}

export type UploadOutcome = { ok: true; url: string } | { ok: false; reason: string }

/**
 * An upload's answer, judged by its body alone (whatever the status): a JSON object's `url`, or
 * a plain text that is itself the address. An address the app may not fetch counts as none.
 */
export function readUploadReply(res: HttpResult, origins?: readonly string[]): UploadOutcome {
  if (!res.ok) {
    log('error', SOURCE, 'upload failed', res.errMsg)
    return { ok: false, reason: res.errMsg || '上传失败' }
  }
  let value: unknown
  try {
    value = JSON.parse(res.body)
  } catch (e) {
    const text = res.body
    if (text && text.startsWith('http')) {
      const url = trustedAddress(text, origins)
      if (url) return { ok: true, url }
    }
    log('error', SOURCE, 'upload reply not readable', e instanceof Error ? e.message : '')
    return { ok: false, reason: '解析上传结果失败' }
  }
  const url = isRecord(value) ? trustedAddress(textOf(value.url), origins) : ''
  return url ? { ok: true, url } : { ok: false, reason: '上传成功但未返回文件URL' }
}

export class OrbUploadUtils {
  /** Sends the file at `filePath` as the one multipart part "file". */
  uploadFile(filePath: string, callbacks: UploadCallbacks = {}): void {
    let ended = false
    const end = (outcome: UploadOutcome) => {
      if (ended) return
      ended = true
      try {
        if (outcome.ok) callbacks.onSuccess?.(outcome.url)
        else callbacks.onFail?.(outcome.reason)
      } catch (e) {
        // the caller's own fault: it must not turn a success into a second, failing outcome
        log('error', SOURCE, 'upload callback failed', e)
      }
    }
    const progress = callbacks.onProgress
      ? (percent: number) => {
          if (!ended) callbacks.onProgress?.(percent)
        }
      : undefined
    void (async () => {
      let res: HttpResult
      try {
        const file = await readLocalFile(filePath)
        res = await sendFile({ url: ConvertApi.UPLOAD, file, fileName: file.name, name: 'file', onProgress: progress })
      } catch (e) {
        res = { ok: false, errMsg: e instanceof Error ? e.message : '' }
      }
      end(readUploadReply(res))
    })()
  }
}
