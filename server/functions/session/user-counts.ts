import type { Database } from '../../db/index.js'

/** A count of a user's records that the user record shows, at the moment `now` of the app's clock. */
export type UserCount = (db: Database, userId: string, now: Date) => Promise<number>

/**
 * The counts of the user record that belong to later areas: each area that keeps such records
 * puts its count here (one line). A count that no area gives yet is 0, for the user has no such
 * records.
 */
export const userCounts: { articles_count?: UserCount; coupon?: UserCount; is_member?: UserCount } = {}
