import { describe, expect, test } from 'vitest'
import { usePagedList, type Page } from './usePagedList'

/** A backend whose answers the test gives, page by page, in any order. */
function scriptedPages() {
  const asked: Array<{ page: number; answer(p: Page<string>): Promise<void>; fail(): Promise<void> }> = []
  const fetchPage = (page: number) =>
    new Promise<Page<string>>((resolve, reject) => {
      asked.push({
        page,
        answer: async (p) => {
          resolve(p)
          await settle()
        },
        fail: async () => {
          reject(new Error('no connection'))
          await settle()
        },
      })
    })
  return { asked, fetchPage }
}
const settle = () => new Promise((r) => setTimeout(r, 0))
const page = (...rows: string[]): Page<string> => ({ data: rows, affectedDocs: rows.length })
const ten = (from: number) => page(...Array.from({ length: 10 }, (_, i) => `a${from + i}`))

describe('paged list', () => {
  test('pages are appended, a short one too; only affectedDocs 0 ends the list', async () => {
    const b = scriptedPages()
    const list = usePagedList(b.fetchPage)
    list.loadMore()
    await b.asked[0].answer(ten(0))
    list.loadMore()
    await b.asked[1].answer(page('a10', 'a11', 'a12'))
    expect(list.items.value).toHaveLength(13)
    expect(list.finished.value).toBe(false)
    list.loadMore()
    expect(b.asked.map((a) => a.page)).toEqual([1, 2, 3])
    await b.asked[2].answer(page())
    expect(list.finished.value).toBe(true)
    expect(list.items.value).toHaveLength(13)
    await list.loadMore()
    expect(b.asked).toHaveLength(3)
  })

  test('no second request while a page is on its way', async () => {
    const b = scriptedPages()
    const list = usePagedList(b.fetchPage)
    list.loadMore()
    list.loadMore()
    list.loadMore()
    expect(b.asked).toHaveLength(1)
    expect(list.loading.value).toBe(true)
  })

  test('a reload after three pages replaces the list with page 1, and the next page is 2', async () => {
    const b = scriptedPages()
    const list = usePagedList(b.fetchPage)
    for (let i = 0; i < 3; i++) {
      list.loadMore()
      await b.asked[i].answer(ten(i * 10))
    }
    expect(list.items.value).toHaveLength(30)
    list.reload()
    expect(list.refreshing.value).toBe(true)
    await b.asked[3].answer(page('new', 'a0'))
    expect(list.items.value).toEqual(['new', 'a0'])
    expect(list.refreshing.value).toBe(false)
    list.loadMore()
    expect(b.asked.map((a) => a.page)).toEqual([1, 2, 3, 1, 2])
  })

  test('a pull while a page loads: the late page of the old list is dropped', async () => {
    const b = scriptedPages()
    const list = usePagedList(b.fetchPage)
    list.loadMore()
    await b.asked[0].answer(ten(0))
    list.loadMore() // page 2 on its way
    list.reload() // page 1 again
    await b.asked[2].answer(page('fresh'))
    await b.asked[1].answer(ten(10)) // the old page 2 comes late
    expect(list.items.value).toEqual(['fresh'])
    expect(list.loading.value).toBe(false)
    list.loadMore()
    expect(b.asked.at(-1)!.page).toBe(2)
  })

  test('a failed page returns the list to idle with the error set; the next try asks the same page', async () => {
    const b = scriptedPages()
    const list = usePagedList(b.fetchPage)
    list.loadMore()
    await b.asked[0].answer(ten(0))
    list.loadMore()
    await b.asked[1].fail()
    expect(list.loading.value).toBe(false)
    expect(list.error.value).toBe(true)
    expect(list.items.value).toHaveLength(10)
    list.loadMore()
    expect(b.asked.at(-1)!.page).toBe(2)
    expect(list.error.value).toBe(false)
  })

  test('a first answer with affectedDocs 0: an empty, finished list', async () => {
    const b = scriptedPages()
    const list = usePagedList(b.fetchPage)
    list.reload()
    await b.asked[0].answer(page())
    expect(list.items.value).toEqual([])
    expect(list.finished.value).toBe(true)
    expect(list.refreshing.value).toBe(false)
  })
})
