// Rules of the naming form that the app and the server share. Pure functions.

import { charCount } from './text'

/** The form record the naming form checks before it orders. */
export interface NameFormRecord {
  xing: string
  ming?: string
  gender: number
  bd: string
  time: string
  minues: string
}

/** The first rule the form breaks, as its message; null when it passes. Rules in this order. */
export function nameFormMessage(f: NameFormRecord): string | null {
  const xing = charCount(f.xing)
  if (xing < 1 || xing > 2) return '姓氏应为1-2个字符'
  if (f.gender !== 1 && f.gender !== 2) return '请选择性别'
  if (!f.bd || f.bd === '请选择') return '请选择生日'
  // The hour is a number from 0 ("00", the first hour after midnight) to 24 ("24:00").
  const hour = /^\d{2}$/.test(f.time) ? Number(f.time) : NaN
  if (!(hour >= 0 && hour <= 24)) return '请选择时辰'
  return null
}

/** A price that reads as zero: the number 0 or a text of the number 0. */
export function isZeroPrice(price: unknown): boolean {
  if (typeof price === 'number') return price === 0
  if (typeof price === 'string' && price.trim() !== '') return Number(price) === 0
  return false
}
