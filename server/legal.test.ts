// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { LEGAL_CSP } from './legal.ts'
import { testServer } from './test-helpers.ts'

/**
 * Checks the two legal pages as served: their headers, their text, and how the agreement's
 * `topOffset` becomes top padding. A single server suffices, since the requests change nothing.
 */
const NAME = encodeURIComponent('申论Quillory')

describe('hosted legal pages', () => {
  const app = testServer()
  afterAll(() => app.close())

  it.each([
    ['privacy policy', `/vq/wb.html?appname=${NAME}`, '隐私政策', ['保存在您手机上的信息', '收藏', '反馈', '不会与任何第三方共享', '我的—用户反馈']],
    ['user agreement', `/user/yhxy.html?appname=${NAME}&topOffset=44`, '用户协议', ['第一次登录时', '账号注销', '我的—用户反馈']],
  ])('serves the %s as self-contained HTML under a strict policy', async (_label, url, title, phrases) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.headers['content-security-policy']).toBe(LEGAL_CSP)
    // The header was compared with the constant itself, so this line makes sure the constant
    // really blocks by default.
    expect(LEGAL_CSP).toMatch(/default-src 'none'/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.body).toContain(`<title>${title}</title>`)
    for (const p of phrases) expect(res.body).toContain(p)
    // Nothing to fetch: no scripts, pictures, links or remote styles.
    expect(res.body).not.toMatch(/<script|<img|<link|<iframe|src=|url\(|https?:/i)
  })

  // The rule is built from the parsed number, not from the raw text, so `071.60` comes out as
  // 71.6.
  it.each([
    ['44', 'padding-top:44px'],
    ['64.5', 'padding-top:64.5px'],
    ['071.60', 'padding-top:71.6px'],
  ])('pads the agreement for topOffset %s', async (offset, rule) => {
    const res = await app.inject({ url: `/user/yhxy.html?appname=${NAME}&topOffset=${offset}` })
    expect(res.body).toContain(`<style>body{${rule}!important}</style>`)
  })

  // `0` and `5000` have the accepted form but fall outside the range above 0 and up to 1000. The
  // others, `1e3` included, already fail the digits-only pattern.
  it.each([[''], ['0'], ['-5'], ['1e3'], ['5000'], ['44px'], [encodeURIComponent('44}</style><script>alert(1)</script>')]])(
    'adds no padding for topOffset %j',
    async (offset) => {
      const res = await app.inject({ url: `/user/yhxy.html?appname=${NAME}&topOffset=${offset}` })
      expect(res.statusCode).toBe(200)
      expect(res.body).not.toContain('padding-top:')
      expect(res.body).not.toContain('<script')
    },
  )

  // Only the agreement's route reads `topOffset`, and neither route puts `appname` into its page.
  it('leaves the privacy policy unpadded and ignores the app name it is given', async () => {
    const res = await app.inject({ url: `/vq/wb.html?appname=${encodeURIComponent('<b>别的应用</b>')}&topOffset=44` })
    expect(res.body).not.toContain('padding-top:')
    expect(res.body).not.toContain('别的应用')
  })
})
