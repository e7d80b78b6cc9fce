/*
 * Runs a login, a logout and an account removal against the real store and counts how often a
 * watcher is called. The count adds up through the whole case, so the steps depend on their order.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { setStorage } from '@/platform'
import { buildLoginKeys, storeLoginKeys } from '@/pages/login/loginRecord'
import { clearLocalAccount, logout } from './UserInfoUtils'
import { onLoginChange } from './loginState'

describe('login state for the whole app', () => {
  it('a login, a logout and a deleted account each reach a watching page once; other keys do not', async () => {
    let calls = 0
    const scope = effectScope()
    scope.run(() => onLoginChange(() => calls++))

    storeLoginKeys(buildLoginKeys('password', { issucc: true, data: { uid: 'u1', nickname: 'n' } }, 'n'))
    // The watcher runs in Vue's next flush, so the several key writes of a login have become one
    // call by then.
    await nextTick()
    expect(calls).toBe(1)
    setStorage('u1_some_statistic', 3)
    await nextTick()
    expect(calls).toBe(1)
    logout()
    await nextTick()
    expect(calls).toBe(2)
    clearLocalAccount()
    await nextTick()
    expect(calls).toBe(3)

    // Stopping the scope ends the watch, as unmounting a page would; the count then stays at 3.
    scope.stop()
    logout()
    await nextTick()
    expect(calls).toBe(3)
  })
})
