// The withdrawal dialog's checks, and the limits the backend holds a request to.
import { yuanToFen } from './money'
import { charCount } from './text'

/** The longest legal name a withdrawal request may carry, in characters. */
export const LEGAL_NAME_MAX = 50

export const NAME_MISSING = '姓名必须填写'
export const ABOVE_BALANCE = '金额大于实际金额'
export const NOT_POSITIVE = '金额需大于0'
export const TOO_MANY_DECIMALS = '金额最多两位小数'
export const NAME_TOO_LONG = `姓名最多${LEGAL_NAME_MAX}个字`

/**
 * The withdrawal dialog's checks in their order; the message to show, or '' when all pass.
 * `amount` is the field as typed (an empty field counts as 0); `balance` the wallet's balance in
 * yuan. After the dialog's first three checks come those the backend would refuse otherwise: a
 * name of blanks only, a name too long, an amount with more than two decimals.
 */
export function checkWithdrawal(name: string, amount: string | number, balance: number): string {
  if (name === '') return NAME_MISSING
  const value = amount === '' ? 0 : Number(amount)
  if (value > balance) return ABOVE_BALANCE
  if (!(value > 0)) return NOT_POSITIVE
  if (name.trim() === '') return NAME_MISSING
  if (charCount(name.trim()) > LEGAL_NAME_MAX) return NAME_TOO_LONG
  if (yuanToFen(value) === null) return TOO_MANY_DECIMALS
  return ''
}
