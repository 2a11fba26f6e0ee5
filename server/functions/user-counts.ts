import type { Database } from '../db/index.js'

/** A count of a user's records that the user record shows. */
export type UserCount = (db: Database, userId: string) => Promise<number>

/**
 * The counts of the user record that belong to later areas: each area that keeps such records
 * puts its count here (one line). A count that no area gives yet is 0, for the user has no such
 * records.
 */
export const userCounts: { articles_count?: UserCount; coupon?: UserCount; is_member?: UserCount } = {}

/**
 * Whether a user is a member now, as 1 or 0: the membership area's answer, or, before that area
 * is set up, the user record's own column (`stored`). Every check of membership goes through here.
 */
export async function memberLevelOf(db: Database, userId: string, stored?: number): Promise<number> {
  const level = userCounts.is_member ? await userCounts.is_member(db, userId) : Number(stored ?? 0)
  return level > 0 ? 1 : 0
}
