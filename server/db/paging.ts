// The one paging helper of the lists: pages count from 1, `affectedDocs` is the number of records
// in the page, so 0 ends the loading.

/** The rows of a page: at most `size`, after the rows of the pages before it. */
export function pageWindow(page: number | undefined, size: number): { limit: number; offset: number } {
  const p = Number.isInteger(page) && (page as number) > 0 ? (page as number) : 1
  return { limit: size, offset: (p - 1) * size }
}

/** The answer of a page. */
export function pageAnswer<T>(rows: T[]): { data: T[]; affectedDocs: number } {
  return { data: rows, affectedDocs: rows.length }
}
