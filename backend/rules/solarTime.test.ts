import { describe, expect, test } from 'vitest'
import { addMinutes, dayOfYear, equationOfTime, isChinaSummerTime, isWallTime, solarOffsetMinutes, trueSolarTime, type WallTime } from './solarTime'

const at = (text: string): WallTime => {
  const [date, time = '12:00'] = text.split(' ')
  const [year, month, day] = date.split('-').map(Number)
  const [hour, minute] = time.split(':').map(Number)
  return { year, month, day, hour, minute }
}
const two = (n: number) => String(n).padStart(2, '0')
const text = (t: WallTime) => `${t.year}-${two(t.month)}-${two(t.day)} ${two(t.hour)}:${two(t.minute)}`
/** Minutes past midnight of a reading, with seconds. */
const minutesOf = (t: WallTime) => t.hour * 60 + t.minute + (t.second ?? 0) / 60

describe('equation of time', () => {
  // Published values (almanac tables), in minutes: within the half minute the series promises.
  test.each([
    ['2024-02-11', -14.25],
    ['2023-02-12', -14.2],
    ['2024-05-14', 3.66],
    ['2024-07-26', -6.55],
    ['2024-11-03', 16.43],
    ['2025-11-03', 16.43],
    ['2024-04-15', 0],
    ['2024-06-13', 0.2],
    ['2024-12-25', 0.3],
  ])('on %s at noon it is %f minutes', (date, minutes) => {
    expect(Math.abs(equationOfTime(at(date)) - minutes)).toBeLessThan(0.5)
  })

  test.each([
    [2024, 1, 1, 1],
    [2024, 3, 1, 61], // after 29 February
    [2023, 3, 1, 60],
    [2024, 12, 31, 366],
  ])('%i-%i-%i is day %i of its year', (y, m, d, n) => expect(dayOfYear(y, m, d)).toBe(n))
})

describe('true solar time', () => {
  test.each([
    // Ürümqi, 87.6°E: 129.6 minutes behind the clock, then the equation of time of the date
    ['2024-04-15 12:00', 87.6, 9 * 60 + 50.4],
    ['2024-11-03 12:00', 87.6, 9 * 60 + 50.4 + 16.4],
    ['2024-02-11 12:00', 87.6, 9 * 60 + 50.4 - 14.2],
    // on China's meridian only the equation of time is left
    ['2024-11-03 12:00', 120, 12 * 60 + 16.4],
    // Harbin, 126.6°E: 26.4 minutes ahead
    ['2024-06-13 08:30', 126.6, 8 * 60 + 30 + 26.4 + 0.2],
  ])('%s at %f°E is %f minutes past midnight', (clock, longitude, minutes) => {
    const solar = trueSolarTime(at(clock), longitude)
    expect(Math.abs(minutesOf(solar) - minutes)).toBeLessThan(0.6)
    expect(solar.day).toBe(at(clock).day)
  })

  test.each([
    // Kashgar, 76.0°E: 176 minutes behind, and the new year has not begun there yet
    ['2024-01-01 01:00', 76.0, '2023-12-31 22:01'],
    // Harbin on New Year's Eve: already the next year
    ['2024-12-31 23:50', 126.6, '2025-01-01 00:13'],
    // across the end of February of a leap year
    ['2024-02-29 23:50', 126.6, '2024-03-01 00:03'],
  ])('%s at %f°E carries into %s', (clock, longitude, expected) => {
    const solar = trueSolarTime(at(clock), longitude)
    expect(text(solar)).toBe(expected)
  })

  test('the offset is 4 minutes a degree from 120°E plus the equation of time', () => {
    const clock = at('2024-11-03 12:00')
    const eot = equationOfTime(clock)
    expect(solarOffsetMinutes(clock, 110)).toBeCloseTo(-40 + eot, 6)
    expect(solarOffsetMinutes(clock, 121.5)).toBeCloseTo(6 + eot, 6)
  })

  test('adding minutes rounds to whole seconds', () => {
    expect(addMinutes(at('2024-05-05 10:00'), 1.5)).toEqual({ year: 2024, month: 5, day: 5, hour: 10, minute: 1, second: 30 })
    expect(addMinutes(at('2024-05-05 10:00'), -0.01)).toEqual({ year: 2024, month: 5, day: 5, hour: 9, minute: 59, second: 59 })
  })
})

describe('summer time of 1986 to 1991', () => {
  test.each([
    ['1988-07-01 12:00', true],
    ['1985-07-01 12:00', false],
    ['1992-07-01 12:00', false],
    ['1986-05-04 01:59', false],
    ['1986-05-04 02:30', false], // skipped in spring: taken as standard time
    ['1986-05-04 03:00', true],
    ['1988-04-16 12:00', false],
    ['1988-04-17 03:00', true],
    ['1991-09-15 00:59', true],
    ['1991-09-15 01:30', false], // shown twice in autumn: taken as standard time
    ['1991-09-15 02:00', false],
  ])('%s: %s', (clock, summer) => expect(isChinaSummerTime(at(clock))).toBe(summer))

  test('the summers agree with the time zone data of the platform, hour by hour from 1985 to 1992', () => {
    const f = new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Shanghai', timeZoneName: 'longOffset', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', hourCycle: 'h23' })
    let compared = 0
    for (let t = Date.UTC(1985, 0, 1); t < Date.UTC(1993, 0, 1); t += 3_600_000) {
      const parts = Object.fromEntries(f.formatToParts(new Date(t)).map((p) => [p.type, p.value]))
      const reading = { year: Number(parts.year), month: Number(parts.month), day: Number(parts.day), hour: Number(parts.hour), minute: 0 }
      const ahead = parts.timeZoneName === 'GMT+09:00'
      // the hour shown twice: its first showing was still summer time
      if (ahead && reading.hour === 1 && !isChinaSummerTime(reading)) continue
      expect(isChinaSummerTime(reading), text(reading)).toBe(ahead)
      compared++
    }
    expect(compared).toBeGreaterThan(8 * 365 * 24 - 10)
  })

  test('in summer time the clock is an hour ahead of what the sun keeps', () => {
    // 1988-07-01 12:00 on 120°E: 11:00 mean time, and the equation of time of early July, about -4 minutes
    const solar = trueSolarTime(at('1988-07-01 12:00'), 120)
    expect(Math.abs(minutesOf(solar) - (11 * 60 - 3.9))).toBeLessThan(0.6)
  })
})

describe('clock readings', () => {
  test.each([
    [{ year: 2024, month: 2, day: 29, hour: 23, minute: 59 }, true],
    [{ year: 2023, month: 2, day: 29, hour: 12, minute: 0 }, false],
    [{ year: 2024, month: 4, day: 31, hour: 12, minute: 0 }, false],
    [{ year: 2024, month: 13, day: 1, hour: 12, minute: 0 }, false],
    [{ year: 2024, month: 1, day: 1, hour: 24, minute: 0 }, false],
    [{ year: 2024, month: 1, day: 1, hour: 12, minute: 60 }, false],
    [{ year: 2024, month: 1, day: 1, hour: 12.5, minute: 0 }, false],
    [{ year: 2024, month: 1, day: 0, hour: 0, minute: 0 }, false],
  ])('%o is a reading: %s', (t, ok) => expect(isWallTime(t)).toBe(ok))
})
