/*
 * Turns the three texts into checked numbers and names the field at fault when one is bad; hour 24
 * stays 24 in the result, with the date not moved on here.
 */
import type { BirthMoment } from '../../services/naming/chart.js'
import { badInput } from '../../errors.js'

/** A birth moment from the wire's texts; the hour 24 (the picker's "24:00") is 00 of the next day. */
export function birthMoment(birthday: string, hour: string, minute: string): BirthMoment {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday)
  if (!m) throw badInput('birthday', 'must be YYYY-MM-DD')
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const d = new Date(Date.UTC(year, month - 1, day))
  // Date.UTC rolls impossible days over: 2023-02-30 becomes March 2, so reading the parts back
  // exposes it.
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) throw badInput('birthday', 'is no date')
  if (year < 1901 || year > 2099) throw badInput('birthday', 'must lie between 1901 and 2099')
  const h = Number(hour)
  const min = Number(minute)
  // The pattern is needed beside the range, since Number('') is 0.
  if (!/^\d{1,2}$/.test(hour) || h > 24) throw badInput('hour', 'must be 00 to 24')
  if (!/^\d{1,2}$/.test(minute) || min > 59 || (h === 24 && min !== 0)) throw badInput('minues', 'must be 00 to 59 (00 at hour 24)')
  return { year, month, day, hour: h, minute: min }
}

