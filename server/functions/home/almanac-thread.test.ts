import { afterAll, expect, test } from 'vitest'
import { AlmanacThread } from './almanac-thread.js'
import { dayNumber, daysSuiting } from './almanac.js'

const thread = new AlmanacThread()
afterAll(() => thread.close())

test('a two-year search is answered by another thread with the same days as computed here', async () => {
  const first = dayNumber(2031, 3, 1)
  const last = dayNumber(2033, 2, 28)
  const [a, b] = await Promise.all([thread.search('嫁娶', first, last), thread.search('入宅', first, first + 40)])
  expect(thread.lastThreadId).not.toBe(0)
  expect(a).toEqual(daysSuiting('嫁娶', first, last))
  expect(a.length).toBeGreaterThan(20)
  expect(b).toEqual(daysSuiting('入宅', first, first + 40))
})

test('after the thread is closed, a search still answers (in a new thread)', async () => {
  const closing = new AlmanacThread()
  await closing.search('开市', dayNumber(2030, 1, 1), dayNumber(2030, 1, 31))
  await closing.close()
  const days = await closing.search('开市', dayNumber(2030, 1, 1), dayNumber(2030, 1, 31))
  expect(days).toEqual(daysSuiting('开市', dayNumber(2030, 1, 1), dayNumber(2030, 1, 31)))
  await closing.close()
})
