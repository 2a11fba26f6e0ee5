/**
 * A second, independent almanac for the tests: the day tables of a published almanac (2008 to
 * 2020, one record per day, written out as data) and the lunar-date tables shipped with the
 * development package lunar-calendar. Nothing here is computed by the calendar library the
 * backend uses.
 */
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import vm from 'node:vm'

export interface PublishedDay {
  /** The activities the day suits, in the table's order. */
  yi: string[]
  /** The activities to avoid. */
  ji: string[]
  /** The clash as the backend writes it: "冲龙(壬辰)煞北". */
  chongsha: string
}

const require = createRequire(import.meta.url)
const packageDir = path.dirname(require.resolve('lunar-calendar/package.json'))

interface RawDay {
  y: string
  j: string
  /** "生肖冲龙" */
  c: string
  /** "煞北" (some directions in traditional characters) */
  s: string
  /** "正冲正冲壬辰" */
  zc: string
}

const years = new Map<number, Record<string, RawDay>>()

function tableOf(year: number): Record<string, RawDay> {
  let table = years.get(year)
  if (!table) {
    // The data files assign a browser global: run one in a context of its own.
    const context: Record<string, unknown> = {}
    context.window = context
    vm.createContext(context)
    vm.runInContext(fs.readFileSync(path.join(packageDir, 'hl', `hl${year}.js`), 'utf8'), context)
    table = (context.HuangLi as Record<string, Record<string, RawDay>>)[`y${year}`]
    if (!table) throw new Error(`the published almanac has no year ${year}`)
    years.set(year, table)
  }
  return table
}

const simplified: Record<string, string> = { 東: '东' }
const list = (text: string) => text.split('.').filter(Boolean)

/** The published record of a day (2008 to 2020), or undefined when the table has none. */
export function publishedDay(y: number, m: number, d: number): PublishedDay | undefined {
  const raw = tableOf(y)[`d${String(m).padStart(2, '0')}${String(d).padStart(2, '0')}`]
  if (!raw?.y || !raw.j || !raw.c || !raw.s || !raw.zc) return undefined
  const animal = raw.c.replace(/^生肖冲/, '')
  const pillar = raw.zc.slice(-2)
  const direction = [...raw.s.replace(/^煞/, '')].map((ch) => simplified[ch] ?? ch).join('')
  return { yi: list(raw.y), ji: list(raw.j), chongsha: `冲${animal}(${pillar})煞${direction}` }
}

export interface PublishedLunarDate {
  /** "正月", "闰二月", "十一月" */
  month: string
  /** "初一", "十五", "二十" */
  day: string
}

/** The lunar date of a Gregorian day by lunar-calendar's month tables (1891 to 2100). */
export function publishedLunarDate(y: number, m: number, d: number): PublishedLunarDate {
  const calendar = require('lunar-calendar') as { solarToLunar(y: number, m: number, d: number): { lunarMonthName: string; lunarDayName: string } }
  const r = calendar.solarToLunar(y, m, d)
  return { month: r.lunarMonthName, day: r.lunarDayName }
}
