// The operators' side of the wallet: reviewing withdrawal requests and booking incomes.
import type { Database } from '../../db/index.js'
import { newId } from '../../db/ids.js'
import { fenToYuan, yuanToFen } from '../../../backend/rules/money.js'
import { addToBalance, findUser } from './users.js'
import { changeUnderAudit, type Actor } from '../audit/index.js'

export interface WithdrawalRow {
  id: string
  userId: string
  mobile: string
  nickname: string
  legalName: string
  /** Yuan. */
  money: number
  state: 1 | 2 | 3
  returnNote: string
  createdAt: Date
  decidedAt: Date | null
}

/** Withdrawal requests, oldest first; by default those still under review. */
export async function listWithdrawals(db: Database, opts: { state?: 1 | 2 | 3 | 'all' } = {}): Promise<WithdrawalRow[]> {
  const state = opts.state ?? 1
  let q = db
    .selectFrom('withdrawals as w')
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .select(['w.id', 'w.user_id', 'u.mobile', 'u.nickname', 'w.legal_name', 'w.money_fen', 'w.state', 'w.return_note', 'w.created_at', 'w.decided_at'])
  if (state !== 'all') q = q.where('w.state', '=', state)
  const rows = await q.orderBy('w.created_at', 'asc').orderBy('w.id', 'asc').execute()
  return rows.map((r) => ({
    id: r.id,
    userId: r.user_id,
    mobile: r.mobile ?? '',
    nickname: r.nickname ?? '',
    legalName: r.legal_name,
    money: fenToYuan(r.money_fen),
    state: Number(r.state) as 1 | 2 | 3,
    returnNote: r.return_note,
    createdAt: new Date(r.created_at),
    decidedAt: r.decided_at ? new Date(r.decided_at) : null,
  }))
}

export type Decision = { ok: true } | { ok: false; why: string }

async function undecided(db: Database, id: string): Promise<Decision | null> {
  const row = await db.selectFrom('withdrawals').select('state').where('id', '=', id).executeTakeFirst()
  if (!row) return { ok: false, why: `没有这笔提现申请（${id}）` }
  if (Number(row.state) !== 1) return { ok: false, why: `这笔提现申请已经处理过（${Number(row.state) === 2 ? '已打款' : '已拒绝'}）` }
  return null
}

/** Marks a request under review as paid out (state 2). */
export async function payWithdrawal(db: Database, actor: Actor, id: string, now = new Date()): Promise<Decision> {
  return changeUnderAudit(db, actor, async (trx, audit) => {
    const r = await trx.updateTable('withdrawals').set({ state: 2, decided_at: now }).where('id', '=', id).where('state', '=', 1).executeTakeFirst()
    if (Number(r.numUpdatedRows) !== 1) return (await undecided(trx, id)) ?? { ok: false, why: '这笔提现申请没能修改，请刷新后再试' }
    audit({ action: 'withdrawal.pay', target: `withdrawal:${id}`, before: { state: 1 }, after: { state: 2 } })
    return { ok: true } as const
  })
}

/** Refuses a request under review (state 3, with the reason) and gives the amount back to the balance. */
export async function refuseWithdrawal(db: Database, actor: Actor, id: string, note: string, now = new Date()): Promise<Decision> {
  const reason = note.trim()
  if (!reason) return { ok: false, why: '请填写拒绝的原因' }
  return changeUnderAudit(db, actor, async (trx, audit) => {
    const row = await trx
      .updateTable('withdrawals')
      .set({ state: 3, return_note: reason, decided_at: now })
      .where('id', '=', id)
      .where('state', '=', 1)
      .returning(['user_id', 'money_fen'])
      .executeTakeFirst()
    if (!row) return (await undecided(trx, id)) ?? { ok: false, why: '这笔提现申请没能修改，请刷新后再试' }
    await addToBalance(trx, row.user_id, Number(row.money_fen))
    audit({ action: 'withdrawal.refuse', target: `withdrawal:${id}`, before: { state: 1 }, after: { state: 3, return_note: reason } })
    return { ok: true } as const
  })
}

/** Books an income to a user's wallet (by user id or mobile number): a record, and the balance rises. */
export async function bookIncome(db: Database, actor: Actor, who: string, yuan: number, title: string): Promise<Decision> {
  const fen = yuanToFen(yuan)
  if (fen === null || fen <= 0) return { ok: false, why: '金额须大于 0，最多两位小数' }
  if (!title.trim()) return { ok: false, why: '请填写收入的名目' }
  const user = await findUser(db, who)
  if (!user) return { ok: false, why: `没有这个用户（${who}）` }
  await changeUnderAudit(db, actor, async (trx, audit) => {
    const income = newId()
    await trx.insertInto('wallet_incomes').values({ id: income, user_id: user.id, title: title.trim(), money_fen: fen }).execute()
    await addToBalance(trx, user.id, fen)
    audit({ action: 'income.book', target: `user:${user.id}`, before: null, after: { income, money: fenToYuan(fen), title: title.trim() } })
  })
  return { ok: true }
}
