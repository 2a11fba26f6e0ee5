// What the account area reads and writes of the users table.
import type { Database } from '../../db/index.js'

export interface WalletOwner {
  nickname: string
  avatar: string
  balanceFen: number
}

export async function walletOwner(db: Database, userId: string): Promise<WalletOwner | undefined> {
  const row = await db.selectFrom('users').select(['nickname', 'avatar', 'balance']).where('id', '=', userId).executeTakeFirst()
  return row && { nickname: row.nickname ?? '', avatar: row.avatar ?? '', balanceFen: Number(row.balance) }
}

/** The balance, with the user's row locked until the transaction ends. */
export async function lockedBalance(trx: Database, userId: string): Promise<number | undefined> {
  const row = await trx.selectFrom('users').select('balance').where('id', '=', userId).forUpdate().executeTakeFirst()
  return row && Number(row.balance)
}

export async function addToBalance(trx: Database, userId: string, fen: number): Promise<void> {
  await trx
    .updateTable('users')
    .set((eb) => ({ balance: eb('balance', '+', fen) }))
    .where('id', '=', userId)
    .execute()
}

export async function setNickname(db: Database, userId: string, nickname: string): Promise<boolean> {
  const r = await db.updateTable('users').set({ nickname, updated_at: new Date() }).where('id', '=', userId).executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}

/** A user by id or by bound mobile number. */
export async function findUser(db: Database, idOrMobile: string): Promise<{ id: string; mobile: string; nickname: string } | undefined> {
  const row = await db
    .selectFrom('users')
    .select(['id', 'mobile', 'nickname'])
    .where((eb) => eb.or([eb('id', '=', idOrMobile), eb('mobile', '=', idOrMobile)]))
    .executeTakeFirst()
  return row && { id: row.id, mobile: row.mobile ?? '', nickname: row.nickname ?? '' }
}
