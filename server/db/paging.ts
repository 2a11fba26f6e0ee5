// Paging of list answers: pages counted from 1, a page size per kind, and the answer's
// affectedDocs the number of records in that page (0 once the list is exhausted). Each list is
// ordered by an indexed key ending in the record id, so that the order is total and a late page
// costs what the first does.

/** The most records any page holds, whatever a kind's own size. */
export const MAX_PAGE_SIZE = 100

/**
 * Limit and offset of a page: `page` from 1 (absent, below 1 or not a whole number: the first
 * page), `size` records each (at least 1, at most MAX_PAGE_SIZE).
 */
export function pageWindow(page: number | undefined, size: number): { limit: number; offset: number } {
  const limit = Math.min(MAX_PAGE_SIZE, Math.max(1, Math.floor(Number(size)) || 1))
  const n = Number.isSafeInteger(page) && (page as number) >= 1 ? (page as number) : 1
  return { limit, offset: (n - 1) * limit }
}

/** The answer of one page: its records and their number (0 ends the paging). */
export function pageAnswer<T>(rows: T[]): { data: T[]; affectedDocs: number } {
  return { data: rows, affectedDocs: rows.length }
}
