// True solar time: the clock time of China (the mean time of 120°E) turned into the time the sun
// keeps at a place, as a birth chart reads the hour of birth.

/** A clock reading without a time zone: a date and a time of day as numbers (month from 1). */
export interface WallTime {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second?: number
}

/** The meridian of China's clock time. */
export const CLOCK_MERIDIAN = 120

/** Day of the year from 1 (1 January) for a Gregorian date. */
export function dayOfYear(year: number, month: number, day: number): number {
  return Math.round((Date.UTC(year, month - 1, day) - Date.UTC(year, 0, 1)) / 86_400_000) + 1
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
}

/**
 * The equation of time in minutes (apparent solar time minus mean solar time) at a clock reading,
 * by the Fourier series of Spencer (1971) as the NOAA solar calculator gives it; within about
 * half a minute of the astronomical value. About +16 min in early November, -14 min in mid-February.
 */
export function equationOfTime(t: WallTime): number {
  const daysInYear = isLeap(t.year) ? 366 : 365
  const hours = t.hour + t.minute / 60 + (t.second ?? 0) / 3600
  const g = ((2 * Math.PI) / daysInYear) * (dayOfYear(t.year, t.month, t.day) - 1 + (hours - 12) / 24)
  return (
    229.18 *
    (0.000075 + 0.001868 * Math.cos(g) - 0.032077 * Math.sin(g) - 0.014615 * Math.cos(2 * g) - 0.040849 * Math.sin(2 * g))
  )
}

/**
 * The summers of 1986 to 1991, when China's clocks ran an hour ahead: from 02:00 of the first day
 * (which became 03:00) to 02:00 of the second (which became 01:00 again).
 */
const SUMMER_TIME: Array<[year: number, from: string, to: string]> = [
  [1986, '05-04', '09-14'],
  [1987, '04-12', '09-13'],
  [1988, '04-17', '09-11'],
  [1989, '04-16', '09-17'],
  [1990, '04-15', '09-16'],
  [1991, '04-14', '09-15'],
]

/**
 * Whether China's clock showed summer time at a reading: the one summer-time rule of the app's
 * birth chart and the naming service's. The hour skipped in spring does not exist and the hour
 * shown twice in autumn is ambiguous: both are taken as standard time (1987-09-13 01:30 is read as
 * the second 01:30, after the clocks went back).
 */
export function isChinaSummerTime(t: WallTime): boolean {
  const summer = SUMMER_TIME.find(([year]) => year === t.year)
  if (!summer) return false
  const two = (n: number) => String(n).padStart(2, '0')
  const day = `${two(t.month)}-${two(t.day)}`
  const [, from, to] = summer
  const afterStart = day > from || (day === from && t.hour >= 3)
  const beforeEnd = day < to || (day === to && t.hour < 1)
  return afterStart && beforeEnd
}

/**
 * The minutes true solar time at `longitude` (degrees east) runs ahead of a reading of China's
 * clock: 4 minutes a degree from 120°E, the equation of time, and an hour back in summer time.
 */
export function solarOffsetMinutes(clock: WallTime, longitude: number): number {
  return (longitude - CLOCK_MERIDIAN) * 4 + equationOfTime(clock) - (isChinaSummerTime(clock) ? 60 : 0)
}

/** Adds minutes to a clock reading, carrying into the day, month and year; seconds come out whole. */
export function addMinutes(t: WallTime, minutes: number): WallTime {
  const ms = Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second ?? 0) + Math.round(minutes * 60) * 1000
  const d = new Date(ms)
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  }
}

/**
 * China's standard time (UTC+8, 北京时间 without summer time) of a reading of its clock: an hour
 * back inside summer time; the hour 24 is 00 of the next day.
 */
export function chinaStandardTime(clock: WallTime): WallTime {
  return addMinutes(clock, isChinaSummerTime(clock) ? -60 : 0)
}

/** The true solar time at `longitude` (degrees east) of a reading of China's clock. */
export function trueSolarTime(clock: WallTime, longitude: number): WallTime {
  return addMinutes(clock, solarOffsetMinutes(clock, longitude))
}

/** Whether a clock reading names a real moment (31 February or 24:00 do not). */
export function isWallTime(t: WallTime): boolean {
  const whole = [t.year, t.month, t.day, t.hour, t.minute].every(Number.isInteger)
  if (!whole || t.hour < 0 || t.hour > 23 || t.minute < 0 || t.minute > 59) return false
  const d = new Date(Date.UTC(t.year, t.month - 1, t.day))
  return d.getUTCFullYear() === t.year && d.getUTCMonth() === t.month - 1 && d.getUTCDate() === t.day
}
