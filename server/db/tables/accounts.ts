import type { ColumnType, Generated } from 'kysely'

/** A delivery address of a user; a user has at most one default address. */
export interface AddressTable {
  id: string
  user_id: string
  name: string
  phoneno: string
  area: string
  address: string
  is_default: Generated<boolean>
  created_at: Generated<Date>
  updated_at: Generated<Date>
}

/** Money that came into a user's wallet (whole fen); the user's balance rose by it when it was booked. */
export interface WalletIncomeTable {
  id: string
  user_id: string
  title: string
  money_fen: number
  created_at: Generated<Date>
}

/**
 * A withdrawal request. Its amount left the balance when it was asked for; an operator pays it out
 * (state 2) or refuses it (state 3, with return_note), which gives the amount back.
 */
export interface WithdrawalTable {
  id: string
  user_id: string
  /** The legal name the money goes to. */
  legal_name: string
  money_fen: number
  state: Generated<1 | 2 | 3>
  return_note: Generated<string>
  created_at: Generated<Date>
  decided_at: ColumnType<Date | null, Date | null | undefined, Date | null>
}

/** A message from the feedback screen; user_id is null for a logged-out sender. */
export interface FeedbackTable {
  id: string
  user_id: string | null
  content: string
  contact: Generated<string>
  created_at: Generated<Date>
}

export interface AccountTables {
  addresses: AddressTable
  wallet_incomes: WalletIncomeTable
  withdrawals: WithdrawalTable
  feedback: FeedbackTable
}
