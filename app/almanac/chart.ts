/**
 * The eight-character chart (八字) of a moment, computed with the Chinese calendar library.
 * Only the birth chart screen imports this module (the library is large), so it stays in that
 * screen's chunk.
 */
import { Solar } from 'lunar-typescript'
import { chinaStandardTime, trueSolarTime, isWallTime, type WallTime } from '@/backend/rules/solarTime'
import { findCity } from './cities'

export interface Pillar {
  year: number
  age: number
  ganzhi: string
}

export interface ChartRecord {
  year: number
  month: number
  day: number
  hour: string
  yearss: string
  monthss: string
  dayss: string
  hourss: string
  yeargz: string
  monthgz: string
  daygz: string
  hourgz: string
  yearssh: string
  monthssh: string
  dayssh: string
  hourssh: string
  yearwx: string
  monthwx: string
  daywx: string
  hourwx: string
  yearny: string
  monthny: string
  dayny: string
  hourny: string
  yearzs: string
  monthzs: string
  dayzs: string
  hourzs: string
  taiyuan: string
  minggong: string
  shengong: string
  rikong: string
  qiyun: string
}

export interface Chart {
  data: ChartRecord
  daYun: Pillar[]
  liunian: Pillar[]
}

/** Gender code of a man, for the direction of the luck pillars. */
export const MALE = 1
/** Gender code of a woman. */
export const FEMALE = 2

/**
 * How the hour from 23:00 to 24:00 counts for the day pillar: `NEXT_DAY` starts the next day at
 * 23:00 (no early and late 子 hour); `SAME_DAY` keeps the day's own pillar for the late 子 hour
 * (晚子时) and changes it at midnight.
 */
export const NEXT_DAY = 1
export const SAME_DAY = 2

/**
 * A moment of birth as the form takes it: China's clock time, the place, the sex, the 子 hour rule
 * and whether it is charted by true solar time (else by 北京时间, as the name report charts it).
 */
export interface Birth {
  clock: WallTime
  gender: number
  province: string
  city: string
  sect: number
  solar: boolean
}

/** Charts a moment given in the phone's local time; luck is computed for `gender` (1 man, 2 woman). */
export function buildChart(moment: Date, gender: number = MALE): Chart {
  const clock = {
    year: moment.getFullYear(),
    month: moment.getMonth() + 1,
    day: moment.getDate(),
    hour: moment.getHours(),
    minute: moment.getMinutes(),
    second: moment.getSeconds(),
  }
  return chartOf(clock, gender, SAME_DAY)
}

/** The true solar time of a birth, which its chart is drawn for; null when its place is unknown. */
export function birthSolarTime(birth: Birth): WallTime | null {
  const city = findCity(birth.province, birth.city)
  return city ? trueSolarTime(birth.clock, city.longitude) : null
}

/**
 * The time a birth is charted at: by default 北京时间, China's standard time (the clock with summer
 * time taken off, the rule the name report charts by); by choice its true solar time. Null when
 * true solar time is chosen and the place is unknown.
 */
export function birthChartTime(birth: Birth): WallTime | null {
  return birth.solar ? birthSolarTime(birth) : chinaStandardTime(birth.clock)
}

/** Charts a birth at its chart time (birthChartTime), with its sex and 子 hour rule; null when it has none. */
export function buildBirthChart(birth: Birth): Chart | null {
  const t = birthChartTime(birth)
  return t && chartOf(t, birth.gender, birth.sect)
}

/** A birth kept on the device, or null when what is kept there is not one (or nothing is). */
export function birthOf(value: unknown): Birth | null {
  if (!value || typeof value !== 'object') return null
  const b = value as Partial<Birth>
  const clock = b.clock as WallTime | undefined
  if (!clock || typeof clock !== 'object' || !isWallTime(clock)) return null
  if (b.gender !== MALE && b.gender !== FEMALE) return null
  if (b.sect !== NEXT_DAY && b.sect !== SAME_DAY) return null
  if (typeof b.province !== 'string' || typeof b.city !== 'string' || !findCity(b.province, b.city)) return null
  // a birth kept before the choice existed is charted by the default, 北京时间
  const solar = b.solar ?? false
  if (typeof solar !== 'boolean') return null
  const { year, month, day, hour, minute } = clock
  return { clock: { year, month, day, hour, minute }, gender: b.gender, province: b.province, city: b.city, sect: b.sect, solar }
}

function chartOf(t: WallTime, gender: number, sect: number): Chart {
  const solar = Solar.fromYmdHms(t.year, t.month, t.day, t.hour, t.minute, t.second ?? 0)
  const lunar = solar.getLunar()
  const ec = lunar.getEightChar()
  ec.setSect(sect)
  const yun = ec.getYun(gender)

  const daYun: Pillar[] = []
  const liunian: Pillar[] = []
  const pillars = yun.getDaYun()
  for (const dy of pillars) daYun.push({ year: dy.getStartYear(), age: dy.getStartAge(), ganzhi: dy.getGanZhi() })
  for (const dy of pillars) {
    for (const ln of dy.getLiuNian()) liunian.push({ year: ln.getYear(), age: ln.getAge(), ganzhi: ln.getGanZhi() })
  }

  const data: ChartRecord = {
    year: solar.getYear(),
    month: solar.getMonth(),
    day: solar.getDay(),
    hour: ec.getTimeZhi(),
    yearss: ec.getYearShiShenGan(),
    monthss: ec.getMonthShiShenGan(),
    dayss: ec.getDayShiShenGan(),
    hourss: ec.getTimeShiShenGan(),
    yeargz: ec.getYear(),
    monthgz: ec.getMonth(),
    daygz: ec.getDay(),
    hourgz: ec.getTime(),
    yearssh: ec.getYearShiShenZhi()[0] ?? '',
    monthssh: ec.getMonthShiShenZhi()[0] ?? '',
    dayssh: ec.getDayShiShenZhi()[0] ?? '',
    hourssh: ec.getTimeShiShenZhi()[0] ?? '',
    yearwx: ec.getYearWuXing(),
    monthwx: ec.getMonthWuXing(),
    daywx: ec.getDayWuXing(),
    hourwx: ec.getTimeWuXing(),
    yearny: ec.getYearNaYin(),
    monthny: ec.getMonthNaYin(),
    dayny: ec.getDayNaYin(),
    hourny: ec.getTimeNaYin(),
    yearzs: ec.getYearDiShi(),
    monthzs: ec.getMonthDiShi(),
    dayzs: ec.getDayDiShi(),
    hourzs: ec.getTimeDiShi(),
    taiyuan: `${ec.getTaiYuan()}(${ec.getTaiYuanNaYin()})`,
    minggong: `${ec.getMingGong()}(${ec.getMingGongNaYin()})`,
    shengong: `${ec.getShenGong()}(${ec.getShenGongNaYin()})`,
    rikong: ec.getDayXunKong(),
    qiyun: `出生${yun.getStartYear()}年${yun.getStartMonth()}个月${yun.getStartDay()}天后起运`,
  }
  return { data, daYun, liunian }
}

/**
 * The flowing years grouped under their luck pillars, in order: those of a luck pillar run from its
 * start year up to the start year of the next one (the last one's to the end of the list).
 */
export function flowingYearsByLuck(daYun: Pillar[], liunian: Pillar[]): Array<{ luck: Pillar; years: Pillar[] }> {
  return daYun.map((luck, i) => {
    const next = daYun[i + 1]?.year ?? Infinity
    return { luck, years: liunian.filter((y) => y.year >= luck.year && y.year < next) }
  })
}
