// The reply shape of every call: HTTP 200 with {issucc, msg, data}; a refusal is also HTTP 200.

export interface Envelope {
  issucc: boolean
  msg: string
  data?: unknown
  code?: string
}

export function ok(data?: unknown, msg = '获取成功'): Envelope {
  return data === undefined ? { issucc: true, msg } : { issucc: true, msg, data }
}

export function refusal(msg: string): Envelope {
  return { issucc: false, msg }
}

/** Thrown inside a handler or hook to end the call with a refusal (HTTP 200 unless told otherwise). */
export class Refusal extends Error {
  readonly statusCode: number
  constructor(msg: string, statusCode = 200) {
    super(msg)
    this.name = 'Refusal'
    this.statusCode = statusCode
  }
}
