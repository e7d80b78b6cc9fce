// The login as a signal for the whole app: any write or removal of a login key (a login whose
// page has already gone, a logout, a deleted account) reaches every page that shows who is
// logged in at once, not only when it is shown next.
import { ref, watch } from 'vue'
import { onStorageChange } from '@/platform'
import { KEY_IS_LOGIN, KEY_LOGIN_TYPE, KEY_USER_ID, KEY_USER_INFO } from './UserInfoUtils'

const LOGIN_KEYS = new Set([KEY_IS_LOGIN, KEY_LOGIN_TYPE, KEY_USER_ID, KEY_USER_INFO])

/** Goes up by one with each change of a login key. */
export const loginChanges = ref(0)

onStorageChange((key) => {
  if (LOGIN_KEYS.has(key)) loginChanges.value++
})

/**
 * From a page's setup: runs `fn` once after the login keys have changed (the four writes of a
 * login make one call); it stops with the page.
 */
export function onLoginChange(fn: () => void): void {
  watch(loginChanges, () => fn())
}
