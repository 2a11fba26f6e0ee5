/**
 * The eight characters (八字) of a birth moment for the name report, with the Chinese calendar
 * library the birth chart screen uses, in the library's default sect as that screen does.
 *
 * A birth time is Beijing clock time. From 1986 to 1991 China kept summer time (clocks one hour
 * ahead from 02:00 of the second Sunday of April, in 1986 from 4 May, to 02:00 of the second
 * Sunday of September), so a clock time inside those periods is one hour ahead of standard time
 * and is taken back before charting. The hour "24" of the time picker is 00 of the next day.
 */
import { Solar } from 'lunar-typescript'
import type { BirthRecord } from '../../../backend/records/naming.js'
import { BRANCH_ELEMENT, STEM_ELEMENT } from '../../../backend/rules/fiveElements.js'
import { ELEMENTS, type Element } from './elements.js'

export interface BirthMoment {
  year: number
  month: number
  day: number
  hour: number
  minute: number
}

/** A naive clock time as milliseconds (the calendar fields read back in UTC). */
const clock = (m: BirthMoment) => Date.UTC(m.year, m.month - 1, m.day, m.hour, m.minute)
const fromClock = (ms: number): BirthMoment => {
  const d = new Date(ms)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), hour: d.getUTCHours(), minute: d.getUTCMinutes() }
}

/** The first Sunday on or after the given day of a month. */
function sundayFrom(year: number, month: number, day: number): number {
  const d = new Date(Date.UTC(year, month - 1, day))
  return day + ((7 - d.getUTCDay()) % 7)
}

/** The summer-time period of a year as clock times [start, end), or null. */
export function summerTime(year: number): [number, number] | null {
  if (year < 1986 || year > 1991) return null
  const startDay = year === 1986 ? 4 : sundayFrom(year, 4, 11)
  const startMonth = year === 1986 ? 5 : 4
  // Starts at 02:00 standard time (clocks go to 03:00); ends at 02:00 summer time (back to 01:00).
  return [Date.UTC(year, startMonth - 1, startDay, 3, 0), Date.UTC(year, 8, sundayFrom(year, 9, 11), 2, 0)]
}

/** The standard (UTC+8) time of a Beijing clock time, the hour 24 read as 00 of the next day. */
export function standardTime(m: BirthMoment): BirthMoment {
  let ms = clock(m)
  const period = summerTime(m.year)
  if (period && ms >= period[0] && ms < period[1]) ms -= 3600_000
  return fromClock(ms)
}


export interface Chart {
  record: Omit<BirthRecord, 'bzcs'>
  /** The day stem (日主). */
  dayStem: string
  /** How many of the eight characters fall to each element. */
  counts: Record<Element, number>
}

/** Hidden stems of a branch, each with its element, padded with empty texts to three entries. */
function hidden(stems: string[]): string[] {
  const out = stems.map((s) => s + STEM_ELEMENT[s])
  while (out.length < 3) out.push('')
  return out
}

export function chartOf(moment: BirthMoment): Chart {
  const t = standardTime(moment)
  const ec = Solar.fromYmdHms(t.year, t.month, t.day, t.hour, t.minute, 0).getLunar().getEightChar()
  const pillars = [ec.getYear(), ec.getMonth(), ec.getDay(), ec.getTime()]
  const counts = Object.fromEntries(ELEMENTS.map((e) => [e, 0])) as Record<Element, number>
  for (const p of pillars) {
    counts[STEM_ELEMENT[p[0]]]++
    counts[BRANCH_ELEMENT[p[1]]]++
  }
  const dayStem = ec.getDayGan()
  return {
    dayStem,
    counts,
    record: {
      ygz: pillars[0],
      mgz: pillars[1],
      rgz: pillars[2],
      hgz: pillars[3],
      // Ten gods of the year and month stems; `riyuan` the hour stem's, beside the day master column.
      shishen: [ec.getYearShiShenGan(), ec.getMonthShiShenGan()],
      riyuan: ec.getTimeShiShenGan(),
      zanggan1: hidden(ec.getYearHideGan()),
      zanggan2: hidden(ec.getMonthHideGan()),
      zanggan3: hidden(ec.getDayHideGan()),
      zanggan4: hidden(ec.getTimeHideGan()),
      nayin1: ec.getYearNaYin(),
      nayin2: ec.getMonthNaYin(),
      nayin3: ec.getDayNaYin(),
      nayin4: ec.getTimeNaYin(),
    },
  }
}

export { STEM_ELEMENT }

/** The elements the chart lacks; when it lacks none, the weakest ones. */
export function neededElements(counts: Record<Element, number>): Element[] {
  const missing = ELEMENTS.filter((e) => counts[e] === 0)
  if (missing.length) return missing
  const least = Math.min(...ELEMENTS.map((e) => counts[e]))
  return ELEMENTS.filter((e) => counts[e] === least)
}
