import { describe, expect, test } from 'vitest'
import { dayEntries, distanceText, goodnessText, slotOpen } from './days'
import { cutUnits } from '@/backend/rules/text'
import { durationText } from '@/app/format/duration'

describe('the day strip', () => {
  test('opened on a Sunday: 周日 first, the 30th entry 29 days later, weekdays in turn', () => {
    // Sunday 2026-09-20, 08:00 in Shanghai
    const days = dayEntries(Date.parse('2026-09-20T00:00:00Z'))
    expect(days).toHaveLength(30)
    expect(days[0]).toEqual({ day: '2026-09-20', week: '周日' })
    expect(days[1]).toEqual({ day: '2026-09-21', week: '周一' })
    expect(days[29]).toEqual({ day: '2026-10-19', week: '周一' })
    expect(days.map((d) => d.week).slice(0, 8)).toEqual(['周日', '周一', '周二', '周三', '周四', '周五', '周六', '周日'])
  })

  test('the days are those of Asia/Shanghai: late in the UTC evening it is already tomorrow there', () => {
    expect(dayEntries(Date.parse('2026-12-31T16:30:00Z'))[0].day).toBe('2027-01-01')
    expect(dayEntries(Date.parse('2026-12-31T15:30:00Z'))[0].day).toBe('2026-12-31')
  })
})

describe('texts of the hall and the store', () => {
  test.each([
    [4, 5, true],
    [5, 5, false],
    [6, 5, false],
    [0, 1, true],
  ])('a slot with count %i of num %i takes bookings: %s', (count, num, open) => {
    expect(slotOpen({ num, count })).toBe(open)
  })

  test.each([
    [1.5, '1.50km'],
    [0, '0.00km'],
    [12.345, '12.35km'],
    [1069.75, '1069.75km'],
    ['x', '0.00km'],
  ])('distance %j reads %s', (km, text) => {
    expect(distanceText(km)).toBe(text)
  })

  test('a master’s strengths lose line breaks, tabs and spaces', () => {
    expect(goodnessText('擅长八字、\n流年运势，\t 讲解 透彻。')).toBe('擅长八字、流年运势，讲解透彻。')
  })
})

describe('shared text rules', () => {
  test('a cut at 55 units never splits a character of two units', () => {
    const text = 'a'.repeat(54) + '𠀀' + '后'
    expect(cutUnits(text, 55)).toBe('a'.repeat(54))
    expect(cutUnits('a'.repeat(53) + '𠀀后', 55)).toBe('a'.repeat(53) + '𠀀')
    expect(cutUnits('短文', 55)).toBe('短文')
  })

  test.each([
    [75, '01:15'],
    [6000, '100:00'],
    [0, '00:00'],
    [59.99, '00:59'],
    [Number.NaN, '00:00'],
  ])('%d seconds read %s', (s, text) => {
    expect(durationText(s)).toBe(text)
  })
})
