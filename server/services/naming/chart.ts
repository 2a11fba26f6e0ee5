/**
 * The eight characters (八字) of a birth moment for the name report, with the Chinese calendar
 * library the birth chart screen uses, in the library's default sect as that screen does.
 *
 * A birth time is Beijing clock time, charted by 北京时间 as the birth chart screen charts a birth
 * by default: China's standard time by the summer-time rule the app shares (chinaStandardTime of
 * backend/rules/solarTime.ts: from 1986 to 1991 the clocks ran an hour ahead from 02:00 of 4 May
 * 1986, then of the first Sunday on or after 11 April, to 02:00 of the first Sunday on or after
 * 11 September), so a clock time inside those periods is taken an hour back before charting. The
 * hour "24" of the time picker is 00 of the next day.
 */
import { Solar } from 'lunar-typescript'
import type { BirthRecord } from '../../../backend/records/naming.js'
import { BRANCH_ELEMENT, STEM_ELEMENT } from '../../../backend/rules/fiveElements.js'
import { chinaStandardTime } from '../../../backend/rules/solarTime.js'
import { ELEMENTS, type Element } from './elements.js'
import { dayMasterStrength, type Strength } from './strength.js'

export interface BirthMoment {
  year: number
  month: number
  day: number
  hour: number
  minute: number
}

/** How the report charts a birth, as it says under the chart. */
export const CHART_RULE = '按北京时间排盘'

/** The standard (UTC+8) time of a Beijing clock time, the hour 24 read as 00 of the next day. */
export function standardTime(m: BirthMoment): BirthMoment {
  const { year, month, day, hour, minute } = chinaStandardTime(m)
  return { year, month, day, hour, minute }
}

export interface Chart {
  record: Omit<BirthRecord, 'bzcs'>
  /** The day stem (日主). */
  dayStem: string
  /** How many of the eight characters fall to each element. */
  counts: Record<Element, number>
  /** The day master's strength and the favourable elements (strength.ts). */
  strength: Strength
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
    strength: dayMasterStrength(pillars as [string, string, string, string]),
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
      paipan: CHART_RULE,
    },
  }
}

export { STEM_ELEMENT }


