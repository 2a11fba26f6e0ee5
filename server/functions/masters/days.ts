// The days of the masters' bookings, in Asia/Shanghai: today, the bookable days and the id of a
// dated slot.
import { createHash } from 'node:crypto'

/** Days that can be booked: today and the 29 after it. */
export const BOOKING_DAYS = 30
const CHINA_OFFSET_MS = 8 * 3600 * 1000
const DAY_MS = 24 * 3600 * 1000

/** Today's date ("YYYY-MM-DD") and time ("HH:mm") in Asia/Shanghai (no daylight saving). */
export function shanghaiNow(now: number): { day: string; time: string } {
  const iso = new Date(now + CHINA_OFFSET_MS).toISOString()
  return { day: iso.slice(0, 10), time: iso.slice(11, 16) }
}

/** The day `n` days after `day`. */
export function addDays(day: string, n: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + n * DAY_MS).toISOString().slice(0, 10)
}

/** Whether `day` is a real date from today to today + 29. */
export function bookableDay(day: string, now: number): boolean {
  const t = Date.parse(`${day}T00:00:00Z`)
  if (!Number.isFinite(t) || new Date(t).toISOString().slice(0, 10) !== day) return false
  const today = shanghaiNow(now).day
  return day >= today && day <= addDays(today, BOOKING_DAYS - 1)
}

/** The id of the dated slot of a template on a day: the same on every server. */
export function slotId(templateId: string, day: string): string {
  return createHash('sha256').update(`${templateId}/${day}`).digest('hex').slice(0, 24)
}
