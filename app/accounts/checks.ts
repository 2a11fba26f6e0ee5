// Checks shared by the account screens and the backend: the mobile-number rule, the address form
// and the withdrawal dialog. Each check answers the message to show, or '' when everything passes.
import type { AddressFields } from './records'

/** 11 digits, beginning with "1" and a second digit from 3 to 9. */
export function isMobileNumber(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

/** The number as the code entry shows it: its first three digits, " **** ", and the digits from the eighth on. */
export function maskMobile(mobile: string): string {
  return mobile.slice(0, 3) + ' **** ' + mobile.slice(7)
}

/** Length in characters (code points), so that a character outside the basic plane counts once. */
export function charCount(text: string): number {
  return [...text].length
}

export const NAME_MESSAGE = '联系人应为1-20个字符'
export const PHONE_MESSAGE = '请正确填写手机号'
export const AREA_MESSAGE = '请选择所在地区'
export const ADDRESS_MESSAGE = '请正确填写详细地址'

const between = (text: string, min: number, max: number) => {
  const n = charCount(text.trim())
  return n >= min && n <= max
}

/** The address form's checks in their order; the first that fails gives its message. */
export function checkAddressFields(f: AddressFields): string {
  if (!between(f.name, 1, 20)) return NAME_MESSAGE
  if (!isMobileNumber(f.phoneno)) return PHONE_MESSAGE
  if (!between(f.area, 1, 100)) return AREA_MESSAGE
  if (!between(f.address, 1, 100)) return ADDRESS_MESSAGE
  return ''
}

/**
 * The withdrawal dialog's checks in their order. `amount` is the field as typed (an empty field
 * counts as 0); `balance` the wallet's balance in yuan.
 */
export function checkWithdrawal(name: string, amount: string | number, balance: number): string {
  if (name === '') return '姓名必须填写'
  const value = amount === '' ? 0 : Number(amount)
  if (value > balance) return '金额大于实际金额'
  if (!(value > 0)) return '金额需大于0'
  return ''
}
