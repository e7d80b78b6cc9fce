// Deployment settings, fixed at build time (scripts/settings.mjs reads them from the environment
// or settings.local.json).
import { appOrigin } from '@/platform/origin'

const built = typeof __QLY_SETTINGS__ !== 'undefined' ? __QLY_SETTINGS__ : null

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

export const settings = {
  /** the question service; the stand-in on this same origin when not set */
  baseIp: withSlash(built?.baseIp || appOrigin()),
  /** where the hosted legal pages live */
  legalBase: withSlash(built?.legalBase || built?.baseIp || appOrigin()),
  filingUrl: built?.filingUrl || 'https://beian.miit.gov.cn/',
  appId: built?.appId ?? '',
  loginAppId: built?.loginAppId ?? '',
  /** the app's filing number shown on the about page */
  filingNumber: built?.filingNumber ?? '',
  /** customer-service QQ group shown on the user page */
  serviceQq: built?.serviceQq ?? '',
  /** the document-conversion service (path v1/convert); the stand-in here when not set */
  convertBase: withSlash(built?.convertBase || appOrigin()),
  /** the conversion's result query (path q) */
  resultBase: withSlash(built?.resultBase || appOrigin()),
  /** the upload endpoint (path upload) */
  uploadBase: withSlash(built?.uploadBase || appOrigin()),
  /** the conversion service's code: only ever sent in its Authorization header */
  convertCode: built?.convertCode ?? '',
}
