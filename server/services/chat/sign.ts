// The customer-service page's `sign`: 102 hex digits that say which user the page is for and
// until when, signed with the server's chat key, so that the page never trusts the `uid` and
// nickname of its address.
//
//   "01" · user id (24) · expiry in seconds since 1970 (12) · HMAC-SHA256 of the first 38 digits (64)
import { createHmac, timingSafeEqual } from 'node:crypto'

const VERSION = '01'
const SIGN = /^01([0-9a-f]{24})([0-9a-f]{12})([0-9a-f]{64})$/

function mac(key: string, body: string): string {
  return createHmac('sha256', key).update(body).digest('hex')
}

export function signChatUser(key: string, userId: string, expiresMs: number): string {
  if (!/^[0-9a-f]{24}$/.test(userId)) throw new Error('a chat signature needs a user id')
  const body = VERSION + userId + Math.floor(expiresMs / 1000).toString(16).padStart(12, '0')
  return body + mac(key, body)
}

/** The user id a signature names, or null when it is malformed, forged or expired. */
export function chatUserOf(key: string, sign: string, nowMs: number): string | null {
  const m = SIGN.exec(sign)
  if (!m) return null
  const expected = Buffer.from(mac(key, sign.slice(0, 38)), 'hex')
  if (!timingSafeEqual(expected, Buffer.from(m[3], 'hex'))) return null
  if (Number.parseInt(m[2], 16) * 1000 <= nowMs) return null
  return m[1]
}
