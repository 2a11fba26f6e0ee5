/** Date tools of the almanac screens; every date is read in the phone's local time. */

export const DAY_MS = 86_400_000

/**
 * Year, month and day numbers of a moment (local time) or of a date text "YYYY-M-D" / "YYYY-MM-DD"
 * as the backend sends it; an unreadable value gives an empty list.
 */
export function splitDate(value: number | string): number[] {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return []
    const d = new Date(value)
    return [d.getFullYear(), d.getMonth() + 1, d.getDate()]
  }
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(String(value ?? ''))
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : []
}

/**
 * The lunar month name as the almanac shows it: the eleventh month "十一月" is called "冬月"; every
 * other name, the leap month "闰十一月" too, stays as given.
 */
export function shownMonth(name: unknown): string {
  if (typeof name !== 'string') return ''
  return name === '十一月' ? '冬月' : name
}
