/*
 * Checks that the device id is held back until consent is stored, and which value is chosen after
 * that. Consent goes through the platform's storage functions, while system information is spied
 * on. Storage is cleared before each case and the spies are restored after it, since either would
 * otherwise reach the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorage } from '@/platform'
import * as runtime from '@/platform/runtime'
import { getConsentedDeviceId, isPrivacyAgreed } from './PrivacyConsentUtils'

const info = (deviceId: string, deviceModel: string) => ({
  deviceId,
  deviceModel,
  platform: 'web',
  statusBarHeight: 0,
  windowWidth: 390,
  windowHeight: 844,
})

beforeEach(() => localStorage.clear())
afterEach(() => vi.restoreAllMocks())

describe('getConsentedDeviceId', () => {
  it('gives the fallback before consent without reading system information', () => {
    const spy = vi.spyOn(runtime, 'getSystemInfoSync')
    setStorage('is_first', true)
    expect(isPrivacyAgreed()).toBe(false)
    expect(getConsentedDeviceId()).toBe('privacy-pending')
    expect(getConsentedDeviceId('x')).toBe('x')
    expect(spy).not.toHaveBeenCalled()
  })

  it.each([
    ['device id', info('dev-1', 'Pixel'), 'dev-1'],
    ['model when the id is empty', info('', 'Pixel'), 'Pixel'],
    ['fallback when both are empty', info('', ''), 'privacy-pending'],
  ])('with consent: %s', (_n, sys, expected) => {
    // The text form counts as consent like the boolean, which the last case stores; `true` does
    // not.
    setStorage('is_first', 'false')
    vi.spyOn(runtime, 'getSystemInfoSync').mockReturnValue(sys)
    expect(getConsentedDeviceId()).toBe(expected)
  })

  it('gives the fallback when system information fails', () => {
    setStorage('is_first', false)
    vi.spyOn(runtime, 'getSystemInfoSync').mockImplementation(() => {
      throw new Error('getSystemInfo:fail')
    })
    expect(getConsentedDeviceId()).toBe('privacy-pending')
  })
})
