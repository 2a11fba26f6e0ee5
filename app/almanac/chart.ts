/**
 * The eight-character chart (八字) of a moment, computed with the Chinese calendar library.
 * Only the birth chart screen imports this module (the library is large), so it stays in that
 * screen's chunk.
 */
import { Solar } from 'lunar-typescript'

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

/** Charts a moment given in the phone's local time; luck is computed for `gender` (1 man, 2 woman). */
export function buildChart(moment: Date, gender: number = MALE): Chart {
  const solar = Solar.fromYmdHms(
    moment.getFullYear(),
    moment.getMonth() + 1,
    moment.getDate(),
    moment.getHours(),
    moment.getMinutes(),
    moment.getSeconds(),
  )
  const lunar = solar.getLunar()
  const ec = lunar.getEightChar()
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

/** The flowing years as the screen prints them: JSON indented by two spaces, members year, age, ganzhi. */
export function liunianText(liunian: Pillar[]): string {
  return JSON.stringify(
    liunian.map((p) => ({ year: p.year, age: p.age, ganzhi: p.ganzhi })),
    null,
    2,
  )
}
