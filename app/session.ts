// The session on this device, the login gate, and what a lost session does.
import { currentQuery, currentRoute, formatUrl, reLaunch, redirectTo } from '@/app/navigation'
import { screenOf, START_ROUTES } from '@/app/screens'
import { KEY } from '@/app/storage-keys'
import { useUserStore } from '@/app/stores/user'
import type { LoginReturn } from '@/backend/records/user'
import { storage, ui } from '@/platform'

/** The stored session token, "" when logged out. */
export function sessionToken(): string {
  const t = storage.get(KEY.token)
  return t === '' || t === null || t === undefined ? '' : String(t)
}

/** Logged in exactly when a token is stored. */
export function isLoggedIn(): boolean {
  return sessionToken() !== ''
}

/** Stores a token and its expiry exactly as the session service answered them. */
export function storeToken(token: string, tokenExpired: unknown): void {
  storage.set(KEY.token, token)
  storage.set(KEY.tokenExpired, tokenExpired)
}

/** Ends the local session: the token and the cached user go. */
export function endLocalSession(): void {
  storage.remove(KEY.token)
  storage.remove(KEY.user)
  useUserStore().reread()
}

export function loginRoute(ret: LoginReturn): string {
  return '/pages/login/login?item=' + encodeURIComponent(JSON.stringify(ret))
}

/**
 * The login gate. With a stored token it returns [token] (presence only: neither expiry nor
 * validity is checked). Without one it returns false, and with mode 1 or 2 it first replaces
 * the current screen with the login screen, passing {backpage, backtype}. Other modes (the
 * historical mode 3 asked for a tab switch to the login screen, which is no tab) open nothing.
 */
export function checkLogin(backpage: string, backtype: number, mode: number): false | [string] {
  const token = sessionToken()
  if (token) return [token]
  if (Number(mode) === 1 || Number(mode) === 2) {
    redirectTo(loginRoute({ backpage, backtype }))
  } else {
    console.warn('[session] checkLogin: mode', mode, 'opens nothing')
  }
  return false
}


export const SESSION_LOST_TEXT = '登陆过期，请重新登陆'

// Set while the launch's check of the stored token awaits its answer.
let checking = false

/** The launch's check of the stored token has gone out (true) or has been answered or failed (false). */
export function setSessionUnderCheck(on: boolean): void {
  checking = on
}

/** True while the launch's check of the stored token awaits its answer. */
export function sessionUnderCheck(): boolean {
  return checking
}

/**
 * A call that carried `token` was refused for a lost session (answered 401, or session code
 * 30202 or 30203). Unless a newer login stored another token meanwhile, the local session ends
 * (if the launch's token check has not ended it already). A call sent while the launch's check
 * was awaited leaves the rest to that check, whenever its answer comes: the app goes on logged
 * out. After a later call the login screen takes the place of the screen on top, returning there
 * after the login: a tab by switching back to it, another screen by opening it again with its query.
 */
export function onSessionLost(token: string, _call = '', sentUnderCheck = false): void {
  const stored = sessionToken()
  if (stored !== '' && stored !== token) return
  if (stored !== '') endLocalSession()
  if (sentUnderCheck) return
  // During start-up the launch's own token check tells the user.
  const route = currentRoute()
  if (!route || route === '/pages/login/login' || START_ROUTES.has(route)) return
  ui.toast(SESSION_LOST_TEXT, { icon: 'none' })
  if (screenOf(route)?.tab) reLaunch(loginRoute({ backpage: route, backtype: 2 }))
  else redirectTo(loginRoute({ backpage: formatUrl(route, currentQuery()), backtype: 1 }))
}
