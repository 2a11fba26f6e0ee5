/**
 * The almanac (黄历) of a Gregorian day, computed with the same Chinese calendar library as the app.
 * A day's record depends on the date alone, so computed days are kept in a bounded memo.
 */
import { Solar } from 'lunar-typescript'
import type { AlmanacRecord } from '../../../backend/records/almanac.js'

export type AlmanacDay = AlmanacRecord

export const MONTH_NAMES = ['正月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月']

/** The earliest and latest years the almanac answers for. */
export const FIRST_YEAR = 1900
export const LAST_YEAR = 2100

interface Computed {
  day: Readonly<AlmanacDay>
  /** The activities the day suits, for the date search. */
  suits: ReadonlySet<string>
}

const MEMO_LIMIT = 20_000
const memo = new Map<number, Computed>()

/** Days since 1970-01-01 of a Gregorian date. */
export function dayNumber(y: number, m: number, d: number): number {
  return Math.round(Date.UTC(y, m - 1, d) / 86_400_000)
}

export function dateOfDayNumber(n: number): { y: number; m: number; d: number } {
  const t = new Date(n * 86_400_000)
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() }
}

/** Reads "YYYY-MM-DD" (or, when `loose`, also "YYYY-M-D"); null for anything that is not a real date in range. */
export function parseDate(text: unknown, loose = false): number | null {
  if (typeof text !== 'string') return null
  const m = (loose ? /^(\d{4})-(\d{1,2})-(\d{1,2})$/ : /^(\d{4})-(\d{2})-(\d{2})$/).exec(text)
  if (!m) return null
  const y = Number(m[1])
  const mo = Number(m[2])
  const d = Number(m[3])
  if (y < FIRST_YEAR || y > LAST_YEAR || mo < 1 || mo > 12 || d < 1) return null
  const n = dayNumber(y, mo, d)
  const back = dateOfDayNumber(n)
  return back.y === y && back.m === mo && back.d === d ? n : null
}

const two = (n: number) => String(n).padStart(2, '0')

function compute(n: number): Computed {
  const { y, m, d } = dateOfDayNumber(n)
  const solar = Solar.fromYmd(y, m, d)
  const lunar = solar.getLunar()
  const month = lunar.getMonth()
  const yi = lunar.getDayYi()
  const day: AlmanacDay = {
    yangli: `${y}-${two(m)}-${two(d)}`,
    xq: `星期${solar.getWeekInChinese()}`,
    lubarmonth: (month < 0 ? '闰' : '') + MONTH_NAMES[Math.abs(month) - 1],
    lunarday: lunar.getDayInChinese(),
    caisheng: lunar.getPositionCaiDesc(),
    fusheng: lunar.getPositionFuDesc(),
    xisheng: lunar.getPositionXiDesc(),
    wuxing: lunar.getDayNaYin(),
    jishen: lunar.getDayJiShen().join(' '),
    xiongshen: lunar.getDayXiongSha().join(' '),
    baiji: `${lunar.getPengZuGan()} ${lunar.getPengZuZhi()}`,
    chongsha: `冲${lunar.getDayChongShengXiao()}(${lunar.getDayChongGan()}${lunar.getDayChong()})煞${lunar.getDaySha()}`,
    yi: yi.join(' '),
    ji: lunar.getDayJi().join(' '),
    tgyear: lunar.getYearInGanZhiByLiChun(),
    tgmonth: lunar.getMonthInGanZhi(),
    tgday: lunar.getDayInGanZhi(),
  }
  return { day: Object.freeze(day), suits: new Set(yi) }
}

function computed(n: number): Computed {
  let c = memo.get(n)
  if (!c) {
    c = compute(n)
    if (memo.size >= MEMO_LIMIT) memo.delete(memo.keys().next().value as number)
    memo.set(n, c)
  }
  return c
}

/** The almanac record of a day given as its day number. */
export function almanacOf(n: number): Readonly<AlmanacDay> {
  return computed(n).day
}

/** The days from `first` to `last` (both included) that suit `activity`, in date order. */
export function daysSuiting(activity: string, first: number, last: number): Array<Readonly<AlmanacDay>> {
  const found: Array<Readonly<AlmanacDay>> = []
  for (let n = first; n <= last; n++) {
    const c = computed(n)
    if (c.suits.has(activity)) found.push(c.day)
  }
  return found
}

/** The day number two calendar years after a day (the 29th of February goes to the 1st of March). */
export function twoYearsAfter(n: number): number {
  const { y, m, d } = dateOfDayNumber(n)
  return dayNumber(y + 2, m, d)
}
