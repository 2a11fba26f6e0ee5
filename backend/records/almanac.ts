// The almanac and date-search requests and records.
import { Type, type Static } from '@sinclair/typebox'
import { OneOf } from './schema'

/** The almanac record of one day ("meiriyiji"). */
export interface AlmanacRecord {
  /** The Gregorian date "YYYY-MM-DD". */
  yangli: string
  /** Day of the week, "星期一" … "星期日". */
  xq: string
  /** Lunar month name, "正月" … "十二月" ("闰" before a leap month). */
  lubarmonth: string
  lunarday: string
  /** Directions of the gods of wealth, fortune and joy. */
  caisheng: string
  fusheng: string
  xisheng: string
  /** The day's five-elements text (its na yin). */
  wuxing: string
  /** Auspicious and inauspicious spirits, separated by blanks. */
  jishen: string
  xiongshen: string
  /** Peng Zu's taboos. */
  baiji: string
  /** The clash, such as "冲羊(丁未)煞东". */
  chongsha: string
  /** What the day suits and what to avoid, separated by blanks. */
  yi: string
  ji: string
  tgyear: string
  tgmonth: string
  /** The day's sexagenary name, always one of the sixty. */
  tgday: string
}

/** A day found by the date search ("fengshui" type "zeji"). */
export type FoundDay = Pick<AlmanacRecord, 'yangli' | 'xq' | 'lubarmonth' | 'lunarday' | 'tgyear' | 'tgmonth' | 'tgday' | 'chongsha' | 'jishen'>

/** The four activities of the date search, in the order shown. */
export const ZEJI_ACTIVITIES = [
  { name: '嫁娶', value: '0' },
  { name: '开市', value: '1' },
  { name: '动土', value: '2' },
  { name: '入宅', value: '3' },
] as const

/** Data of "meiriyiji": the almanac of one day, "YYYY-MM-DD". */
export const MeiriyijiRequest = Type.Object({
  type: Type.Literal('meiriyiji'),
  date: Type.String({ maxLength: 10 }),
})
export type MeiriyijiRequest = Static<typeof MeiriyijiRequest>

/** Data of "fengshui" type "zeji": the days from `starttime` to `stoptime` that suit the activity `yi`. */
export const ZejiRequest = Type.Object({
  type: Type.Literal('zeji'),
  yi: OneOf(ZEJI_ACTIVITIES.map((a) => a.name)),
  starttime: Type.String({ maxLength: 10 }),
  stoptime: Type.String({ maxLength: 10 }),
})
export type ZejiRequest = Static<typeof ZejiRequest>
