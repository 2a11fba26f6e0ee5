// The store screen's day strip and slot texts.

export interface DayEntry {
  /** "YYYY-MM-DD" */
  day: string
  /** "周日" .. "周六" */
  week: string
}

export const WEEK_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const
export const BOOKING_DAYS = 30
const DAY_S = 3600 * 24
// The stores keep China's time (no daylight saving); the backend books the days of Asia/Shanghai.
const CHINA_OFFSET_S = 8 * 3600

/**
 * The 30 days from today: today at 01:01:00 as seconds, plus i days of 3600 × 24 seconds, each
 * named by the first ten characters of its date text and its weekday. Dates are those of
 * Asia/Shanghai, so that every day the strip offers is one the backend books.
 */
export function dayEntries(nowMs: number, count = BOOKING_DAYS): DayEntry[] {
  const local = new Date(nowMs + CHINA_OFFSET_S * 1000)
  const start = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate(), 1, 1, 0) / 1000
  const out: DayEntry[] = []
  for (let i = 0; i < count; i++) {
    const d = new Date((start + i * DAY_S) * 1000)
    out.push({ day: d.toISOString().slice(0, 10), week: WEEK_NAMES[d.getUTCDay()] })
  }
  return out
}

/** Whether a slot still takes bookings: its `num` less its `count` is above 0. */
export function slotOpen(slot: { num: number; count: number }): boolean {
  return Number(slot.num) - Number(slot.count) > 0
}

/** A distance in km with exactly two decimals and "km". */
export function distanceText(km: unknown): string {
  const n = Number(km)
  return `${Number.isFinite(n) ? n.toFixed(2) : '0.00'}km`
}

/** A master's strengths as one run of text: every white-space character removed. */
export function goodnessText(text: unknown): string {
  return typeof text === 'string' ? text.replace(/\s/g, '') : ''
}
