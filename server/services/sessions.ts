import { createHash, randomBytes } from 'node:crypto'
import { preparedStatement, runStatement, type Database } from '../db/index.js'
import type { CallUser, CallerRecord } from '../functions/registry.js'
import { newId } from '../db/ids.js'
import { countColumns, countsOf } from '../functions/user-counts.js'

const DAY = 24 * 60 * 60 * 1000

export interface IssuedToken {
  token: string
  /** Milliseconds since the epoch. */
  expiresAt: number
}

export type TokenState =
  | { state: 'valid'; userId: string; expiresAt: number; replaced: boolean }
  | { state: 'expired'; userId: string }
  | { state: 'unknown' }

/** The SHA-256 of a token, the only form in which tokens are kept. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

async function addToken(db: Database, sessionId: string, userId: string, now: number, days: number): Promise<IssuedToken> {
  const token = randomBytes(32).toString('base64url')
  const expiresAt = now + days * DAY
  await db
    .insertInto('sessions')
    .values({ token_hash: tokenHash(token), session_id: sessionId, user_id: userId, created_at: new Date(now), expires_at: new Date(expiresAt) })
    .execute()
  return { token, expiresAt }
}

/**
 * A new login of the user: a session with its first token, a 256-bit random one valid for
 * `days`. Renewals give the session further tokens; logout ends the session with all of them.
 */
export function createSession(db: Database, userId: string, now: number, days: number): Promise<IssuedToken> {
  return addToken(db, newId(), userId, now, days)
}

export async function tokenState(db: Database, token: string, now: number): Promise<TokenState> {
  const row = await db
    .selectFrom('sessions')
    .select(['user_id', 'expires_at', 'replaced_at'])
    .where('token_hash', '=', tokenHash(token))
    .executeTakeFirst()
  if (!row) return { state: 'unknown' }
  const expiresAt = row.expires_at.getTime()
  if (expiresAt <= now) return { state: 'expired', userId: row.user_id }
  return { state: 'valid', userId: row.user_id, expiresAt, replaced: row.replaced_at !== null }
}

// Every call with a token runs this lookup, so it is one named prepared statement that reads
// the session and the user's record together.
const CALLER_COLUMNS = `select s.user_id, s.expires_at, u.nickname, u.avatar, u.mobile, u.is_member, u.balance, u.identity, u.limits`
const CALLER_FROM = ` from sessions s join users u on u.id = s.user_id where s.token_hash = $1`
const CALLER_QUERY = preparedStatement('caller_of_token', CALLER_COLUMNS + CALLER_FROM)

// The same lookup with the counts of the user record, for the kinds that answer it ("userinfo"):
// made once the areas have given their counts, under a name of its own text.
let countingQuery: string | undefined
function callerWithCounts(): string {
  const text = CALLER_COLUMNS + countColumns('$2::timestamptz') + CALLER_FROM
  if (countingQuery !== text) {
    const name = 'caller_with_counts_' + createHash('sha256').update(text).digest('hex').slice(0, 12)
    countingQuery = preparedStatement(name, text)
  }
  return countingQuery
}

interface CallerRow extends CallerRecord {
  user_id: string
  expires_at: Date
  articles_count?: unknown
  coupon?: unknown
  member_now?: unknown
}

/**
 * The user of a valid, unexpired token, with the user's record, or null; with `counts`, the
 * record's counts are read in the same statement.
 */
export async function userOfToken(db: Database, token: string, now: number, counts = false): Promise<CallUser | null> {
  const rows = await runStatement<CallerRow>(db, counts ? callerWithCounts() : CALLER_QUERY, counts ? [tokenHash(token), new Date(now)] : [tokenHash(token)])
  const row = rows[0]
  if (!row || new Date(row.expires_at).getTime() <= now) return null
  const { user_id, expires_at: _expires, articles_count, coupon, member_now, ...record } = row
  return {
    id: user_id,
    record: {
      ...record,
      is_member: Number(record.is_member),
      balance: Number(record.balance),
      ...(counts ? { counts: countsOf({ articles_count, coupon, member_now }) } : {}),
    },
  }
}

/**
 * A fresh token in place of a valid one with less than a third of its lifetime left, else null.
 * Each token is renewed at most once: the renewal marks it replaced and cuts its lifetime to
 * `graceMs` from now, for the calls already under way with it; of two renewals at once one wins.
 */
export async function renewIfDue(
  db: Database,
  token: string,
  session: { userId: string; expiresAt: number; replaced: boolean },
  now: number,
  days: number,
  graceMs: number,
): Promise<IssuedToken | null> {
  const lifetime = days * DAY
  if (session.replaced || session.expiresAt - now >= lifetime / 3) return null
  return db.transaction().execute(async (trx) => {
    const replaced = await trx
      .updateTable('sessions')
      .set({ replaced_at: new Date(now), expires_at: new Date(Math.min(session.expiresAt, now + graceMs)) })
      .where('token_hash', '=', tokenHash(token))
      .where('replaced_at', 'is', null)
      .returning(['session_id'])
      .executeTakeFirst()
    if (!replaced) return null
    return addToken(trx, replaced.session_id, session.userId, now, days)
  })
}

/** Ends the session of the token, with every token it was given; true when there was one. */
export async function endSession(db: Database, token: string): Promise<boolean> {
  const r = await db
    .deleteFrom('sessions')
    .where('session_id', '=', (eb) => eb.selectFrom('sessions').select('session_id').where('token_hash', '=', tokenHash(token)))
    .executeTakeFirst()
  return Number(r.numDeletedRows) > 0
}

/** Forgets the sessions that expired more than `keepDays` ago; answers how many. */
export async function sweepSessions(db: Database, now: number, keepDays: number): Promise<number> {
  const r = await db.deleteFrom('sessions').where('expires_at', '<', new Date(now - keepDays * DAY)).executeTakeFirst()
  return Number(r.numDeletedRows)
}
