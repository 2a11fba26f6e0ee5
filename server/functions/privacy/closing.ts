// Closing an account: the request, the cooling-off period that a login ends, and the erasure of
// the account's personal data when the period is over. Orders and payments stay for the
// accounts, without the personal fields they carried.
import { sql } from 'kysely'
import type { Database } from '../../db/index.js'
import type { FileStore } from '../../services/files/index.js'
import type { AccountClosing } from '../../../backend/records/privacy.js'

const DAY = 24 * 60 * 60 * 1000

/** The name an erased account shows wherever its orders are still listed. */
export const ERASED_NICKNAME = '已注销用户'

/**
 * Records the request and ends every login of the account, so that only a new login (which
 * takes the request back) opens it again. Asking twice keeps the first date.
 */
export async function askToClose(db: Database, userId: string, now: number, days: number): Promise<AccountClosing> {
  return db.transaction().execute(async (trx) => {
    await trx
      .insertInto('account_closings')
      .values({ user_id: userId, asked_at: new Date(now), erase_at: new Date(now + days * DAY) })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute()
    const row = await trx.selectFrom('account_closings').select('erase_at').where('user_id', '=', userId).executeTakeFirstOrThrow()
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute()
    return { erase_at: new Date(row.erase_at).getTime(), days }
  })
}

/** A login takes a pending request back; true when there was one. */
export async function cancelClosing(db: Database, userId: string): Promise<boolean> {
  const r = await db.deleteFrom('account_closings').where('user_id', '=', userId).executeTakeFirst()
  return Number(r.numDeletedRows) > 0
}

/**
 * Erases the personal data of one account inside the caller's transaction; answers the names of
 * the stored files to remove once the transaction is committed.
 */
export async function eraseAccount(trx: Database, userId: string, now: number): Promise<string[]> {
  await trx.deleteFrom('account_closings').where('user_id', '=', userId).execute()
  const user = await trx.selectFrom('users').select(['mobile', 'wx_openid']).where('id', '=', userId).forUpdate().executeTakeFirst()
  if (!user) return []
  const files = (await trx.selectFrom('stored_files').select('name').where('user_id', '=', userId).execute()).map((r) => r.name)
  const exports = (await trx.selectFrom('data_exports').select('file').where('user_id', '=', userId).execute()).map((r) => r.file)

  // Logins and the codes sent to the number.
  await trx.deleteFrom('sessions').where('user_id', '=', userId).execute()
  if (user.mobile) {
    await trx.deleteFrom('sms_codes').where('mobile', '=', user.mobile).execute()
    await trx.deleteFrom('sms_sends').where('mobile', '=', user.mobile).execute()
    await trx.deleteFrom('sms_outbox').where('mobile', '=', user.mobile).execute()
  }
  if (user.wx_openid) await trx.deleteFrom('wechat_sandbox_codes').where('openid', '=', user.wx_openid).execute()
  // What the user wrote or kept: gone with the account.
  await trx.deleteFrom('addresses').where('user_id', '=', userId).execute()
  await trx.deleteFrom('cart_entries').where('user_id', '=', userId).execute()
  await trx.deleteFrom('chat_messages').where('user_id', '=', userId).execute()
  await trx.deleteFrom('articles').where('user_id', '=', userId).execute()
  await trx.deleteFrom('article_views').where('reader', '=', `u:${userId}`).execute()
  await trx.deleteFrom('goods_comments').where('user_id', '=', userId).execute()
  await trx.deleteFrom('name_shares').where('user_id', '=', userId).execute()
  await trx.deleteFrom('share_lookups').where('user_id', '=', userId).execute()
  await trx.deleteFrom('help_values').where('caller', '=', `user:${userId}`).execute()
  await trx.deleteFrom('data_exports').where('user_id', '=', userId).execute()
  await trx.deleteFrom('stored_files').where('user_id', '=', userId).execute()
  // Feedback stays for the operators' counts and what they did with it, without who sent it, how
  // to reach them or its text (which may name the user or hold a number).
  await trx.updateTable('feedback').set({ user_id: null, contact: '', content: '' }).where('user_id', '=', userId).execute()
  // Money records stay for the accounts, without the names, addresses and phones they held.
  await trx.updateTable('withdrawals').set({ legal_name: '' }).where('user_id', '=', userId).execute()
  await trx.updateTable('orders').set({ address: null, remark: '' }).where('user_id', '=', userId).execute()
  // A name report's order held the family name and the birth: only the kind of report stays.
  await trx
    .updateTable('orders')
    .set({ details: sql<string>`jsonb_build_object('order_goods', coalesce(details->'order_goods', '""'::jsonb))` })
    .where('user_id', '=', userId)
    .where('order_type', '=', 'name')
    .execute()
  await trx
    .updateTable('users')
    .set({ mobile: null, wx_openid: null, nickname: ERASED_NICKNAME, avatar: '', limits: '', erased_at: new Date(now), updated_at: new Date(now) })
    .where('id', '=', userId)
    .execute()
  return [...files, ...exports]
}

/**
 * Erases every account whose cooling-off period is over; answers how many. Each account is
 * claimed in its own transaction with SKIP LOCKED, so servers sweeping at once never erase one
 * twice, and a login that took the request back first keeps its account.
 */
export async function eraseDueAccounts(db: Database, files: FileStore, now: number, onFileError?: (err: unknown) => void): Promise<number> {
  let erased = 0
  for (;;) {
    const removed = await db.transaction().execute(async (trx) => {
      const due = await trx
        .selectFrom('account_closings')
        .select('user_id')
        .where('erase_at', '<=', new Date(now))
        .orderBy('erase_at')
        .limit(1)
        .forUpdate()
        .skipLocked()
        .executeTakeFirst()
      if (!due) return null
      return eraseAccount(trx, due.user_id, now)
    })
    if (!removed) return erased
    erased++
    for (const name of removed) {
      await files.remove(name).catch((err) => onFileError?.(err))
    }
  }
}
