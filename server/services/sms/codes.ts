import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { sql } from 'kysely'
import type { Database } from '../../db/index.js'
import { newId } from '../../db/ids.js'
import type { Settings } from '../../settings.js'

export type CodePurpose = 'login' | 'bind'

/** A code is valid this long after it was sent. */
export const CODE_VALID_MS = 5 * 60 * 1000
/** After this many wrong tries a code is void. */
export const MAX_WRONG_TRIES = 5
/** Send records older than this are of no use to any limit. */
const KEEP_SENDS_MS = 24 * 60 * 60 * 1000

function codeHash(id: string, mobile: string, purpose: CodePurpose, code: string): string {
  return createHash('sha256').update(`${id}:${mobile}:${purpose}:${code}`, 'utf8').digest('hex')
}

export type IssueOutcome = { ok: true; id: string; code: string } | { ok: false; retryAfterMs: number }

/**
 * Makes a new code for the number, unless a send limit is reached: the pause between two sends to
 * one number, the sends per number and per client address within the window. A new code voids the
 * number's earlier codes of the same purpose. Limits of 0 are off.
 */
export async function issueCode(
  db: Database,
  opts: { mobile: string; purpose: CodePurpose; client: string; now: number; limits: Settings['sms'] },
): Promise<IssueOutcome> {
  const { mobile, purpose, client, now, limits } = opts
  return db.transaction().execute(async (trx) => {
    // Sends to one number, and from one client, are counted one after the other.
    await sql`select pg_advisory_xact_lock(hashtext(${`sms-mobile:${mobile}`}))`.execute(trx)
    await sql`select pg_advisory_xact_lock(hashtext(${`sms-client:${client}`}))`.execute(trx)

    const windowMs = limits.windowMinutes * 60 * 1000
    const since = new Date(now - windowMs)
    let retryAt = 0

    const byMobile = await trx
      .selectFrom('sms_sends')
      .select('sent_at')
      .where('mobile', '=', mobile)
      .where('sent_at', '>', new Date(now - Math.max(windowMs, limits.intervalSeconds * 1000)))
      .orderBy('sent_at', 'desc')
      .execute()
    const lastSent = byMobile[0]?.sent_at.getTime()
    if (limits.intervalSeconds > 0 && lastSent !== undefined && now - lastSent < limits.intervalSeconds * 1000) {
      retryAt = Math.max(retryAt, lastSent + limits.intervalSeconds * 1000)
    }
    const inWindow = byMobile.filter((r) => r.sent_at > since)
    if (limits.perMobile > 0 && inWindow.length >= limits.perMobile) {
      // The send that has to leave the window before one more is allowed.
      retryAt = Math.max(retryAt, inWindow[limits.perMobile - 1].sent_at.getTime() + windowMs)
    }

    if (limits.perClient > 0) {
      const byClient = await trx
        .selectFrom('sms_sends')
        .select('sent_at')
        .where('client', '=', client)
        .where('sent_at', '>', since)
        .orderBy('sent_at', 'desc')
        .limit(limits.perClient)
        .execute()
      if (byClient.length >= limits.perClient) retryAt = Math.max(retryAt, byClient[limits.perClient - 1].sent_at.getTime() + windowMs)
    }
    if (retryAt > now) return { ok: false as const, retryAfterMs: retryAt - now }

    const at = new Date(now)
    await trx.insertInto('sms_sends').values({ id: newId(), mobile, client, sent_at: at }).execute()
    await trx
      .updateTable('sms_codes')
      .set({ used_at: at })
      .where('mobile', '=', mobile)
      .where('purpose', '=', purpose)
      .where('used_at', 'is', null)
      .execute()
    const id = newId()
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    await trx
      .insertInto('sms_codes')
      .values({
        id,
        mobile,
        purpose,
        code_hash: codeHash(id, mobile, purpose, code),
        created_at: at,
        expires_at: new Date(now + CODE_VALID_MS),
      })
      .execute()

    const old = new Date(now - Math.max(KEEP_SENDS_MS, windowMs))
    await trx.deleteFrom('sms_sends').where('mobile', '=', mobile).where('sent_at', '<', old).execute()
    await trx.deleteFrom('sms_sends').where('client', '=', client).where('sent_at', '<', old).execute()
    await trx.deleteFrom('sms_codes').where('mobile', '=', mobile).where('created_at', '<', new Date(now - KEEP_SENDS_MS)).execute()
    return { ok: true as const, id, code }
  })
}

/** Takes back a code that could not be sent. */
export async function withdrawCode(db: Database, id: string, now: number): Promise<void> {
  await db.updateTable('sms_codes').set({ used_at: new Date(now) }).where('id', '=', id).execute()
}

/**
 * "ok": the code was right and is now used up. "wrong": a wrong code, `triesLeft` more are
 * allowed (0: the code is now void). "void": no valid code for the number (none sent, expired,
 * used, or voided by wrong tries).
 */
export type CheckOutcome = { result: 'ok' } | { result: 'wrong'; triesLeft: number } | { result: 'void' }

export async function checkCode(
  db: Database,
  opts: { mobile: string; purpose: CodePurpose; code: string; now: number },
): Promise<CheckOutcome> {
  const { mobile, purpose, code, now } = opts
  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'expires_at', 'wrong_tries', 'used_at'])
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!row || row.used_at || row.expires_at.getTime() <= now || row.wrong_tries >= MAX_WRONG_TRIES) return { result: 'void' }

  const given = Buffer.from(codeHash(row.id, mobile, purpose, code), 'hex')
  const kept = Buffer.from(row.code_hash, 'hex')
  const stillOpen = { id: row.id, nowDate: new Date(now) }

  if (given.length === kept.length && timingSafeEqual(given, kept)) {
    // Used once only, also when the same code arrives twice at the same time.
    const used = await db
      .updateTable('sms_codes')
      .set({ used_at: stillOpen.nowDate })
      .where('id', '=', stillOpen.id)
      .where('used_at', 'is', null)
      .where('wrong_tries', '<', MAX_WRONG_TRIES)
      .where('expires_at', '>', stillOpen.nowDate)
      .returning('id')
      .executeTakeFirst()
    return used ? { result: 'ok' } : { result: 'void' }
  }
  const counted = await db
    .updateTable('sms_codes')
    .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
    .where('id', '=', stillOpen.id)
    .where('used_at', 'is', null)
    .where('wrong_tries', '<', MAX_WRONG_TRIES)
    .where('expires_at', '>', stillOpen.nowDate)
    .returning('wrong_tries')
    .executeTakeFirst()
  if (!counted) return { result: 'void' }
  return { result: 'wrong', triesLeft: MAX_WRONG_TRIES - counted.wrong_tries }
}
