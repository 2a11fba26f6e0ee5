/** The rows of one page of a list (page counted from 1). */
export function pageWindow(page: number | undefined, size: number): { limit: number; offset: number } {
  const p = Number.isInteger(page) && (page as number) >= 1 ? (page as number) : 1
  return { limit: size, offset: (p - 1) * size }
}

/** A page as the app reads it: affectedDocs is the number of rows, 0 when the list is exhausted. */
export function pageAnswer<T>(rows: T[]): { data: T[]; affectedDocs: number } {
  return { data: rows, affectedDocs: rows.length }
}
