import { describe, expect, test } from 'vitest'
import { useConsoleList } from './useConsoleList'

/** A fetch whose answers the test gives, in any order. */
function scripted<T>() {
  const waiting: Array<{ page: number; answer: (rows: T[]) => void; fail: (e: Error) => void }> = []
  const fetch = (page: number) =>
    new Promise<{ data: T[] }>((resolve, reject) => waiting.push({ page, answer: (rows) => resolve({ data: rows }), fail: reject }))
  return { fetch, waiting }
}

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('a console list', () => {
  test.each([
    ['a full page may be followed by more', 3, [1, 2, 3], true],
    ['a shorter page is the last', 3, [1, 2], false],
    ['an empty page is the last', 3, [], false],
    ['a list without pages is one answer', 0, [1, 2, 3], false],
  ])('%s', async (_what, pageSize, rows, more) => {
    const { fetch, waiting } = scripted<number>()
    const list = useConsoleList(fetch, pageSize)
    const loaded = list.load(2)
    expect(list.loading.value).toBe(true)
    waiting[0].answer(rows)
    await loaded
    expect([list.rows.value, list.page.value, list.more.value, list.loading.value]).toEqual([rows, 2, more, false])
  })

  test('an answer to an older question is dropped when a newer one was asked', async () => {
    const { fetch, waiting } = scripted<string>()
    const list = useConsoleList(fetch, 10)
    const first = list.load(1)
    const second = list.load(2)
    waiting[1].answer(['new'])
    await second
    waiting[0].answer(['old'])
    await first
    expect([list.rows.value, list.page.value]).toEqual([['new'], 2])
  })

  test('a failed page keeps the rows shown and ends the loading', async () => {
    const { fetch, waiting } = scripted<string>()
    const list = useConsoleList(fetch, 10)
    const first = list.load(1)
    waiting[0].answer(['a'])
    await first
    const failing = list.load(2)
    waiting[1].fail(new Error('network'))
    await failing
    await flush()
    expect([list.rows.value, list.page.value, list.loading.value]).toEqual([['a'], 1, false])
  })

  test('a list that answers its total: more pages while page × size falls short of it; size and sort go with every page', async () => {
    const asked: Array<[number, object]> = []
    const list = useConsoleList<number>(async (page, window) => (asked.push([page, window]), { data: [1, 2], total: 45 }), 20)
    await list.load(1)
    expect([list.total.value, list.more.value]).toEqual([45, true])
    await list.load(3)
    expect(list.more.value).toBe(false)
    await list.sortBy('amount', 'desc')
    await list.resize(50)
    expect(list.more.value).toBe(false)
    await list.sortBy(null)
    expect(asked).toEqual([
      [1, {}],
      [3, {}],
      [1, { sort: 'amount', dir: 'desc' }],
      [1, { size: 50, sort: 'amount', dir: 'desc' }],
      [1, { size: 50 }],
    ])
  })
})
