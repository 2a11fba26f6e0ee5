// The session on this device and the login gate.
import { redirectTo } from '@/app/navigation'
import { KEY } from '@/app/storage-keys'
import type { LoginReturn } from '@/backend/types'
import { storage } from '@/platform'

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
