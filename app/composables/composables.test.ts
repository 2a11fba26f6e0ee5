import { describe, expect, test } from 'vitest'
import { usePagedList, type Page } from './usePagedList'
import { useSubmit } from './useSubmit'

/** A page source whose answers the test gives by hand, in any order. */
function pages<T>() {
  const asked: Array<{ page: number; answer: (p: Page<T>) => void; fail: (e: unknown) => void }> = []
  const fetchPage = (page: number) => new Promise<Page<T>>((answer, fail) => asked.push({ page, answer, fail }))
  return { asked, fetchPage }
}

const settle = () => new Promise((r) => setTimeout(r, 0))

describe('paged list', () => {
  test('pages from 1, appends each page, and is finished after an answer with affectedDocs 0', async () => {
    const src = pages<string>()
    const list = usePagedList(src.fetchPage)
    const first = list.loadMore()
    expect(list.loading.value).toBe(true)
    expect(list.status.value).toBe(1)
    src.asked[0].answer({ data: ['a', 'b'], affectedDocs: 2 })
    await first
    expect(list.items.value).toEqual(['a', 'b'])
    expect(list.loading.value).toBe(false)
    expect(list.status.value).toBe(0)
    const second = list.loadMore()
    src.asked[1].answer({ data: ['c'], affectedDocs: 1 })
    await second
    const third = list.loadMore()
    src.asked[2].answer({ data: [], affectedDocs: 0 })
    await third
    expect(src.asked.map((a) => a.page)).toEqual([1, 2, 3])
    expect(list.items.value).toEqual(['a', 'b', 'c'])
    expect(list.finished.value).toBe(true)
    expect(list.status.value).toBe(2)
    await list.loadMore()
    expect(src.asked).toHaveLength(3)
  })

  test('asks nothing while a page is on its way', async () => {
    const src = pages<number>()
    const list = usePagedList(src.fetchPage)
    void list.loadMore()
    void list.loadMore()
    void list.loadMore()
    expect(src.asked).toHaveLength(1)
    expect(list.loading.value).toBe(true)
  })

  test('a reload starts again from page 1 and drops the late answer of the old list', async () => {
    const src = pages<string>()
    const list = usePagedList(src.fetchPage)
    const p = list.loadMore()
    src.asked[0].answer({ data: ['old-1'], affectedDocs: 1 })
    await p
    void list.loadMore() // page 2 of the old list, still on its way
    const r = list.reload()
    expect(list.refreshing.value).toBe(true)
    expect(src.asked.map((a) => a.page)).toEqual([1, 2, 1])
    src.asked[2].answer({ data: ['new-1', 'new-2'], affectedDocs: 2 })
    await r
    src.asked[1].answer({ data: ['old-2'], affectedDocs: 1 })
    await settle()
    expect(list.items.value).toEqual(['new-1', 'new-2'])
    expect(list.refreshing.value).toBe(false)
    await Promise.all([list.loadMore(), Promise.resolve(src.asked[3].answer({ data: [], affectedDocs: 0 }))])
    expect(src.asked[3].page).toBe(2)
  })

  test('a failed page keeps the list, flags the error, and the next loadMore asks it again', async () => {
    const src = pages<string>()
    const list = usePagedList(src.fetchPage)
    const p = list.loadMore()
    src.asked[0].fail(new Error('no connection'))
    await p
    expect(list.error.value).toBe(true)
    expect(list.finished.value).toBe(false)
    const again = list.loadMore()
    src.asked[1].answer({ data: ['a'], affectedDocs: 1 })
    await again
    expect(src.asked.map((a) => a.page)).toEqual([1, 1])
    expect(list.error.value).toBe(false)
    expect(list.items.value).toEqual(['a'])
  })

  test('a reload that finds the list empty shows it empty', async () => {
    const src = pages<string>()
    const list = usePagedList(src.fetchPage)
    const p = list.loadMore()
    src.asked[0].answer({ data: ['a'], affectedDocs: 1 })
    await p
    const r = list.reload()
    src.asked[1].answer({ data: [], affectedDocs: 0 })
    await r
    expect(list.items.value).toEqual([])
    expect(list.finished.value).toBe(true)
  })
})

describe('one-shot action', () => {
  test('keeps one call in flight; a second run while busy does nothing and yields undefined', async () => {
    let finish!: (v: string) => void
    let calls = 0
    const action = useSubmit((n: number) => {
      calls++
      return new Promise<string>((r) => (finish = (v) => r(`${v}${n}`)))
    })
    const first = action.run(1)
    expect(action.busy.value).toBe(true)
    expect(await action.run(2)).toBeUndefined()
    expect(calls).toBe(1)
    finish('done')
    expect(await first).toBe('done1')
    expect(action.busy.value).toBe(false)
    const next = action.run(3)
    finish('again')
    expect(await next).toBe('again3')
    expect(calls).toBe(2)
  })

  test('a failure reaches the caller and frees the action', async () => {
    const action = useSubmit(async () => {
      throw new Error('refused')
    })
    await expect(action.run()).rejects.toThrow('refused')
    expect(action.busy.value).toBe(false)
  })
})
