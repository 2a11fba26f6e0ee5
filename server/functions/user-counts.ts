/**
 * The counts of the user record that belong to later areas: each area that keeps such records
 * puts its count here (one line), as an SQL expression over the user's row `u` that answers a
 * number. They are read in the same statement as the user's row, so that "userinfo" costs one
 * statement with the session lookup. A count that no area gives is 0, for the user has no such
 * records.
 */
export const userCounts: { articles_count?: string; coupon?: string; is_member?: string } = {}

export interface UserCountValues {
  articles_count: number
  coupon: number
  /** Null when no area gives the membership: the user row's own column then holds. */
  is_member: number | null
}

/** The select list of the counts, to follow the user's columns (", … as articles_count, …"). */
export function countColumns(): string {
  const c = userCounts
  return `, ${c.articles_count ?? '0'} as articles_count, ${c.coupon ?? '0'} as coupon, ${c.is_member ?? 'null'} as member_now`
}

/** The counts of a row read with `countColumns()`. */
export function countsOf(row: { articles_count: unknown; coupon: unknown; member_now: unknown }): UserCountValues {
  return {
    articles_count: Number(row.articles_count),
    coupon: Number(row.coupon),
    is_member: row.member_now === null || row.member_now === undefined ? null : Number(row.member_now),
  }
}
