// Logging out and clearing the account on the phone; the readers of who is logged in live in
// currentUser and are re-exported here for the pages that import them from this module.
import { clearStudyStatistics } from './StudyStatisticsUtils'
import { KEY_IS_LOGIN, KEY_LOGIN_TYPE, KEY_USER_ID, KEY_USER_INFO, getUserId, getUserInfo, isLoggedIn } from './currentUser'
import { removeStored, writeStored } from './stored'

export { KEY_IS_LOGIN, KEY_LOGIN_TYPE, KEY_USER_ID, KEY_USER_INFO, getUserId, getUserInfo, isLoggedIn }

/** Removes the four login keys; false when the store failed (the keys after it stay). */
export function logout(): boolean {
  return [KEY_IS_LOGIN, KEY_LOGIN_TYPE, KEY_USER_ID, KEY_USER_INFO].every(removeStored)
}

/** After the service has deleted the account: logged out, statistics gone, `userid` kept. */
export function clearLocalAccount(): void {
  const userId = getUserId()
  if (!writeStored(KEY_IS_LOGIN, false)) return
  if (!removeStored(KEY_LOGIN_TYPE)) return
  if (!writeStored(KEY_USER_INFO, {})) return
  if (userId) clearStudyStatistics(userId)
}
