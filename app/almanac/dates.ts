/** Date tools of the almanac screens; every date is read in the phone's local time. */

export const DAY_MS = 86_400_000

const two = (n: number) => String(n).padStart(2, '0')

/** The local calendar date of a moment as "YYYY-MM-DD". */
export function localDateText(ms: number): string {
  const d = new Date(ms)
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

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

/** The lunar month name as the almanac shows it: the eleventh month is called 冬月. */
export function shownMonth(name: unknown): string {
  return typeof name === 'string' ? name.replace('十一月', '冬月') : ''
}
