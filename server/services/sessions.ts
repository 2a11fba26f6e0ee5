import { createHash, randomBytes } from 'node:crypto'
import { CompiledQuery } from 'kysely'
import { preparedStatement, type Database } from '../db/index.js'
import type { CallUser, CallerRecord } from '../functions/registry.js'

const DAY = 24 * 60 * 60 * 1000
/** Expired sessions are kept this long, so that their tokens are still told apart as expired. */
const KEEP_EXPIRED = 30 * DAY

export interface IssuedToken {
  token: string
  /** Milliseconds since the epoch. */
  expiresAt: number
}

export type TokenState =
  | { state: 'valid'; userId: string; expiresAt: number }
  | { state: 'expired'; userId: string }
  | { state: 'unknown' }

/** The SHA-256 of a token, the only form in which tokens are kept. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** A new login of the user: a 256-bit random token, valid for `days`. */
export async function createSession(db: Database, userId: string, now: number, days: number): Promise<IssuedToken> {
  const token = randomBytes(32).toString('base64url')
  const expiresAt = now + days * DAY
  await db
    .insertInto('sessions')
    .values({ token_hash: tokenHash(token), user_id: userId, created_at: new Date(now), expires_at: new Date(expiresAt) })
    .execute()
  // Forget the user's sessions that expired long ago.
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('expires_at', '<', new Date(now - KEEP_EXPIRED))
    .execute()
  return { token, expiresAt }
}

export async function tokenState(db: Database, token: string, now: number): Promise<TokenState> {
  const row = await db.selectFrom('sessions').select(['user_id', 'expires_at']).where('token_hash', '=', tokenHash(token)).executeTakeFirst()
  if (!row) return { state: 'unknown' }
  const expiresAt = row.expires_at.getTime()
  if (expiresAt <= now) return { state: 'expired', userId: row.user_id }
  return { state: 'valid', userId: row.user_id, expiresAt }
}

// Every call with a token runs this lookup, so it is one named prepared statement that reads
// the session and the user's record together.
const CALLER_QUERY = preparedStatement(
  'caller_of_token',
  `select s.user_id, s.expires_at, u.nickname, u.avatar, u.mobile, u.is_member, u.balance, u.identity, u.limits
  from sessions s join users u on u.id = s.user_id where s.token_hash = $1`,
)

interface CallerRow extends CallerRecord {
  user_id: string
  expires_at: Date
}

/** The user of a valid, unexpired token, with the user's record, or null. */
export async function userOfToken(db: Database, token: string, now: number): Promise<CallUser | null> {
  const { rows } = await db.executeQuery<CallerRow>(CompiledQuery.raw(CALLER_QUERY, [tokenHash(token)]))
  const row = rows[0]
  if (!row || new Date(row.expires_at).getTime() <= now) return null
  const { user_id, expires_at: _expires, ...record } = row
  return { id: user_id, record: { ...record, is_member: Number(record.is_member), balance: Number(record.balance) } }
}

/**
 * A fresh token for a valid session with less than a third of its lifetime left, else null. The
 * old token stays valid until its own expiry, so that calls already under way with it still pass.
 */
export async function renewIfDue(
  db: Database,
  session: { userId: string; expiresAt: number },
  now: number,
  days: number,
): Promise<IssuedToken | null> {
  const lifetime = days * DAY
  if (session.expiresAt - now >= lifetime / 3) return null
  return createSession(db, session.userId, now, days)
}

/** Ends the session of the token; true when there was one. */
export async function endSession(db: Database, token: string): Promise<boolean> {
  const r = await db.deleteFrom('sessions').where('token_hash', '=', tokenHash(token)).executeTakeFirst()
  return Number(r.numDeletedRows) > 0
}
