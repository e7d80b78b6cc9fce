// The hosted legal documents: the privacy policy and the user agreement, as the app's web view
// and the system browser open them.
import { readFileSync } from 'node:fs'
import type { FastifyInstance, FastifyReply } from 'fastify'

const PAGES_DIR = new URL('./legal-pages/', import.meta.url)

// Scripts, pictures, fonts and connections are all off. Inline styles stay on: the documents carry
// their own, and the app's web view adds one for its top bar.
export const LEGAL_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'"

const MAX_TOP_OFFSET = 1000

/** The agreement starts below the app's own bar; anything but a plain number is ignored. */
export function topOffsetStyle(raw: unknown): string {
  if (typeof raw !== 'string' || !/^[0-9]{1,4}(\.[0-9]{1,6})?$/.test(raw)) return ''
  const px = Number(raw)
  if (!(px > 0) || px > MAX_TOP_OFFSET) return ''
  return `<style>body{padding-top:${String(px)}px!important}</style>`
}

function send(reply: FastifyReply, html: string): string {
  reply
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', LEGAL_CSP)
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-cache')
  return html
}

/** One document: its body in the frame every document shares (head, styles), under its title. */
function legalPage(file: string, title: string): string {
  const frame = readFileSync(new URL('page.html', PAGES_DIR), 'utf8')
  const body = readFileSync(new URL(file, PAGES_DIR), 'utf8')
  return frame.replace('{{title}}', () => title).replace('{{body}}', () => body)
}

export function registerLegalPages(app: FastifyInstance): void {
  const privacy = legalPage('privacy.html', '隐私政策')
  const agreement = legalPage('agreement.html', '用户协议')

  // `appname` is accepted and not needed: the documents are this app's own.
  app.get('/vq/wb.html', async (_request, reply) => send(reply, privacy))

  app.get('/user/yhxy.html', async (request, reply) => {
    const style = topOffsetStyle((request.query as Record<string, unknown>).topOffset)
    return send(reply, style ? agreement.replace('</head>', `${style}\n</head>`) : agreement)
  })
}
