import type { Database } from '../../db/index.js'
import type { KindDef } from '../registry.js'
import { CallError, badInput, notFound } from '../../errors.js'
import { newId } from '../../db/ids.js'
import { fenToYuan, yuanToFen } from '../../../backend/rules/money.js'
import { charCount } from '../../../backend/rules/text.js'
import { LEGAL_NAME_MAX } from '../../../backend/rules/withdrawal.js'
import { WalletSummaryRequest, WithdrawalRequest, type WalletSummary, type WithdrawalState } from '../../../backend/records/accounts.js'
import { pictureAddress } from '../files/index.js'
import { addToBalance, lockedBalance, walletOwner } from './users.js'

export const PENDING_TEXT = '您有一笔提现正在审核中'
export const EMPTY_BALANCE_TEXT = '余额为0，暂无可提现金额'

/** The most records of each list that the wallet shows. */
const LIST_LIMIT = 500

/** Why a withdrawal cannot be asked for now, or '' when it can. */
async function withdrawalBlock(db: Database, userId: string, balanceFen: number): Promise<string> {
  const pending = await db.selectFrom('withdrawals').select('id').where('user_id', '=', userId).where('state', '=', 1).limit(1).executeTakeFirst()
  if (pending) return PENDING_TEXT
  if (balanceFen <= 0) return EMPTY_BALANCE_TEXT
  return ''
}

export async function walletSummary(db: Database, userId: string, base: string): Promise<WalletSummary> {
  const owner = await walletOwner(db, userId)
  if (!owner) throw notFound('no such user')
  const [incomes, withdrawals, txstate] = await Promise.all([
    db.selectFrom('wallet_incomes').select(['title', 'money_fen', 'created_at']).where('user_id', '=', userId)
      .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(LIST_LIMIT).execute(),
    db.selectFrom('withdrawals').select(['state', 'return_note', 'money_fen', 'created_at']).where('user_id', '=', userId)
      .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(LIST_LIMIT).execute(),
    withdrawalBlock(db, userId, owner.balanceFen),
  ])
  return {
    balance: fenToYuan(owner.balanceFen),
    avatar: pictureAddress(base, owner.avatar),
    nickname: owner.nickname,
    txstate,
    sydata: incomes.map((r) => ({ title: r.title, time: new Date(r.created_at).getTime(), money: fenToYuan(r.money_fen) })),
    txdata: withdrawals.map((r) => ({
      state: Number(r.state) as WithdrawalState,
      return_note: r.return_note,
      time: new Date(r.created_at).getTime(),
      money: fenToYuan(r.money_fen),
    })),
  }
}

/**
 * A withdrawal request: the amount leaves the balance at once and waits for an operator.
 * Refused (and nothing written) when the amount is not above 0, has more than two decimals or is
 * above the balance, or while another request is under review.
 */
export async function requestWithdrawal(db: Database, userId: string, money: number, name: string): Promise<{ id: string }> {
  const legalName = name.trim()
  if (charCount(legalName) < 1 || charCount(legalName) > LEGAL_NAME_MAX) throw badInput('name', `must be 1 to ${LEGAL_NAME_MAX} characters`)
  const fen = yuanToFen(money)
  if (fen === null || fen <= 0) throw badInput('money', 'must be an amount above 0 with at most two decimals')
  const id = newId()
  await db.transaction().execute(async (trx) => {
    const balance = await lockedBalance(trx, userId)
    if (balance === undefined) throw notFound('no such user')
    const block = await withdrawalBlock(trx, userId, balance)
    if (block === PENDING_TEXT) throw new CallError(403, 'pending_withdrawal', block)
    if (fen > balance) throw badInput('money', 'is above the balance')
    await addToBalance(trx, userId, -fen)
    await trx.insertInto('withdrawals').values({ id, user_id: userId, legal_name: legalName, money_fen: fen }).execute()
  })
  return { id }
}

export const accountContentKind: KindDef<WalletSummaryRequest> = {
  schema: WalletSummaryRequest,
  access: 'user',
  handler: (_d, ctx) => walletSummary(ctx.db, ctx.user!.id, ctx.baseUrl),
}

export const accountKind: KindDef<WithdrawalRequest> = {
  schema: WithdrawalRequest,
  access: 'user',
  handler: (d, ctx) => requestWithdrawal(ctx.db, ctx.user!.id, d.money, d.name),
}
