import { describe, expect, onTestFinished, test } from 'vitest'
import { dateText, dateTimeText } from './date'
import { durationText } from './duration'
import { maskMobile } from './mobile'
import { amountText, moneyText, yuanText } from './money'

describe('money text', () => {
  test.each([
    [490, '4.9'],
    [1000, '10'],
    [1234, '12.34'],
    [1, '0.01'],
    [0, '0'],
    [Number.NaN, '0'],
  ])('%s fen shows as %s', (fen, text) => expect(yuanText(fen)).toBe(text))

  test.each([
    [12, '12'],
    [12.5, '12.5'],
    [12.345, '12.35'],
    [0.1 + 0.2, '0.3'],
    ['', '0'],
    [undefined, '0'],
  ])('%s yuan shows as %s', (yuan, text) => expect(moneyText(yuan as number)).toBe(text))

  test.each([
    [19.9, '19.90'],
    [10, '10.00'],
    [1.15, '1.15'],
    [0.1 + 0.2, '0.30'],
    [12345.67, '12345.67'],
    [null, '0.00'],
  ])('%s yuan shows in the console as %s', (yuan, text) => expect(amountText(yuan as number)).toBe(text))
})

describe('date text', () => {
  function inZone(tz: string) {
    const before = process.env.TZ
    process.env.TZ = tz
    onTestFinished(() => {
      if (before === undefined) delete process.env.TZ
      else process.env.TZ = before
    })
  }

  test('the first millisecond of a local day shows that day, east of Greenwich too', () => {
    inZone('Asia/Shanghai')
    const midnight = new Date(2024, 2, 5, 0, 0, 0, 0).getTime()
    expect(dateText(midnight)).toBe('2024-03-05')
    expect(dateText(midnight - 1)).toBe('2024-03-04')
    expect(dateTimeText(midnight + 9 * 3600_000 + 5 * 60_000)).toBe('2024-03-05 09:05')
    expect(dateTimeText(midnight - 1)).toBe('2024-03-04 23:59')
  })

  test('a moment that is no number gives an empty text', () => {
    expect(dateText(Number.NaN)).toBe('')
    expect(dateTimeText(Number.NaN)).toBe('')
  })
})

describe('duration text', () => {
  test.each([
    [0, '00:00'],
    [75, '01:15'],
    [59.99, '00:59'],
    [5999, '99:59'],
    [6000, '100:00'],
    [-3, '00:00'],
    [Number.NaN, '00:00'],
  ])('%s s shows as %s', (s, text) => expect(durationText(s)).toBe(text))
})

test('masked mobile number: first three digits, " **** ", last four', () => {
  expect(maskMobile('13812345678')).toBe('138 **** 5678')
})
