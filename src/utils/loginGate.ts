// The gate in front of everything that needs an account: say so and open the login page.
import { showToast } from '@/platform'
import { ROUTE_LOGIN } from '@/config/routes'
import { push } from './NavigationUtils'
import { isLoggedIn } from './currentUser'

export function askLogin(): void {
  showToast({ title: '请先登录', icon: 'none' })
  push(ROUTE_LOGIN)
}

/** True when logged in; otherwise asks for a login and nothing else happens. */
export function requireLogin(): boolean {
  if (isLoggedIn()) return true
  askLogin()
  return false
}
