import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { describeEachDatabase, makeTestApp, type TestApp } from '../test-support.js'
import { newId } from './ids.js'
import { MAX_PAGE_SIZE, pageAnswer, pageWindow } from './paging.js'

describe('page window', () => {
  test.each([
    ['the first page', 1, 10, { limit: 10, offset: 0 }],
    ['the third page', 3, 10, { limit: 10, offset: 20 }],
    ['no page given', undefined, 10, { limit: 10, offset: 0 }],
    ['page 0', 0, 10, { limit: 10, offset: 0 }],
    ['a negative page', -2, 10, { limit: 10, offset: 0 }],
    ['a fractional page', 2.5, 10, { limit: 10, offset: 0 }],
    ['a size above the most', 2, 1000, { limit: MAX_PAGE_SIZE, offset: MAX_PAGE_SIZE }],
    ['a size of 0', 2, 0, { limit: 1, offset: 1 }],
  ])('%s', (_, page, size, window) => expect(pageWindow(page, size)).toEqual(window))

  test('an answer counts its records; an empty page ends the paging', () => {
    expect(pageAnswer(['a', 'b'])).toEqual({ data: ['a', 'b'], affectedDocs: 2 })
    expect(pageAnswer([])).toEqual({ data: [], affectedDocs: 0 })
  })
})

describeEachDatabase('paging through a list ordered by time and id', (kind) => {
  let app: TestApp
  const user = newId()
  const ids: string[] = []
  beforeAll(async () => {
    app = await makeTestApp({ databaseKind: kind })
    const db = app.database.db
    await db.insertInto('users').values({ id: user, nickname: 'p', avatar: '' }).execute()
    // Three records share one moment: the id keeps the order total across page borders.
    const moments = [1, 2, 2, 2, 3, 4, 5].map((s) => new Date(Date.UTC(2024, 0, 1, 0, 0, s)))
    for (const created_at of moments) {
      const id = newId()
      ids.push(id)
      await db.insertInto('wallet_incomes').values({ id, user_id: user, title: 't', money_fen: 1, created_at }).execute()
    }
  })
  afterAll(() => app?.close())

  async function page(n: number) {
    const { limit, offset } = pageWindow(n, 3)
    const rows = await app.database.db
      .selectFrom('wallet_incomes')
      .select('id')
      .where('user_id', '=', user)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
    return pageAnswer(rows.map((r) => r.id))
  }

  test('every record comes exactly once, and the page after the last is empty', async () => {
    const pages = [await page(1), await page(2), await page(3), await page(4)]
    expect(pages.map((p) => p.affectedDocs)).toEqual([3, 3, 1, 0])
    const seen = pages.flatMap((p) => p.data)
    expect([...seen].sort()).toEqual([...ids].sort())
    expect(new Set(seen).size).toBe(ids.length)
  })
})
