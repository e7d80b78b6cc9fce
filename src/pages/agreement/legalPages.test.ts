/*
 * Checks the offset left for the top bar, the two document addresses and the padding style put
 * into a page. The offset cases cover missing, zero and NaN measurements, which fall back to a
 * status bar of 0 and a width of 375.
 */
import { describe, expect, it } from 'vitest'
import {
  NAVBAR_STYLE_ID,
  applyNavbarPadding,
  computeTopOffset,
  formatOffset,
  privacyPolicyUrl,
  userAgreementUrl,
} from './legalPages'

describe('top offset', () => {
  it.each([
    [{ statusBarHeight: 0, windowWidth: 375 }, '44'],
    [{ statusBarHeight: 20, windowWidth: 375 }, '64'],
    [{ windowWidth: 375 }, '44'],
    [null, '44'],
    [{ statusBarHeight: 20, windowWidth: 0 }, '64'],
    [{ statusBarHeight: Number.NaN, windowWidth: 390 }, '45.76'],
    [{ statusBarHeight: 24, windowWidth: 412 }, '72.34133333333332'],
  ])('%j → %s', (info, expected) => {
    // For a 24 px status bar and a width of 412 this is 24 + 88 × 412 / 750, about 72.34.
    const offset = computeTopOffset(info)
    expect(formatOffset(offset)).toBe(expected)
    expect(Number(formatOffset(offset))).toBe(offset)
  })
})

describe('addresses', () => {
  it('builds both hosted documents under the legal base', () => {
    // The app name goes in as it is here, but percent-encoded in the agreement address below.
    expect(privacyPolicyUrl('http://legal.example/')).toBe('http://legal.example/vq/wb.html?appname=申论Quillory')
    expect(userAgreementUrl(44, 'http://legal.example/')).toBe(
      'http://legal.example/user/yhxy.html?appname=%E7%94%B3%E8%AE%BAQuillory&topOffset=44',
    )
    expect(userAgreementUrl(45.76, 'http://legal.example/')).toMatch(/&topOffset=45\.76$/)
  })
})

describe('applyNavbarPadding', () => {
  it('keeps a single style element however often it runs, with the latest offset', () => {
    const doc = document.implementation.createHTMLDocument('t')
    applyNavbarPadding(doc, 44)
    applyNavbarPadding(doc, 64)
    const styles = doc.querySelectorAll(`#${NAVBAR_STYLE_ID}`)
    expect(styles).toHaveLength(1)
    expect(styles[0].parentElement).toBe(doc.head)
    expect(styles[0].textContent).toContain('padding-top:64px !important')
    expect(styles[0].textContent).toContain('box-sizing:border-box')
  })
})
