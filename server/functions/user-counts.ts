import { CompiledQuery } from 'kysely'
import type { Database } from '../db/index.js'

/**
 * The counts of the user record that belong to later areas: each area that keeps such records
 * puts its count here (one line), as an SQL expression over the user's row `u` that answers a
 * number; `{now}` in it stands for the moment of the app's clock the record is read at. They are
 * read in the same statement as the user's row, so that "userinfo" costs one statement with the
 * session lookup. A count that no area gives is 0, for the user has no such records.
 */
export const userCounts: { articles_count?: string; coupon?: string; is_member?: string } = {}

export interface UserCountValues {
  articles_count: number
  coupon: number
  /** Null when no area gives the membership: the user row's own column then holds. */
  is_member: number | null
}

const expression = (sql: string | undefined, fallback: string, now: string) => (sql ?? fallback).replaceAll('{now}', now)

/**
 * The select list of the counts, to follow the user's columns (", … as articles_count, …");
 * `now` is the statement's parameter that holds the moment (e.g. "$2").
 */
export function countColumns(now: string): string {
  const c = userCounts
  return `, ${expression(c.articles_count, '0', now)} as articles_count, ${expression(c.coupon, '0', now)} as coupon, ${expression(c.is_member, 'null', now)} as member_now`
}

/** The counts of a row read with `countColumns()`. */
export function countsOf(row: { articles_count: unknown; coupon: unknown; member_now: unknown }): UserCountValues {
  return {
    articles_count: Number(row.articles_count),
    coupon: Number(row.coupon),
    is_member: row.member_now === null || row.member_now === undefined ? null : Number(row.member_now),
  }
}

/** One count of a user at `now`, on its own; 0 when no area gives it. */
export async function userCount(db: Database, name: keyof typeof userCounts, userId: string, now: Date): Promise<number> {
  const sql = userCounts[name]
  if (!sql) return 0
  const { rows } = await db.executeQuery<{ n: unknown }>(CompiledQuery.raw(`select ${expression(sql, '0', '$2::timestamptz')} as n from users u where u.id = $1`, [userId, now]))
  return Number(rows[0]?.n ?? 0)
}

/**
 * Whether a user is a member at `now`, as 1 or 0: the membership area's answer, or, before that
 * area is set up, the user record's own column (`stored`). Every check of membership goes through
 * here or reads the same expression with the user record.
 */
export async function memberLevelOf(db: Database, userId: string, now: Date, stored?: number): Promise<number> {
  const level = userCounts.is_member ? await userCount(db, 'is_member', userId, now) : Number(stored ?? 0)
  return level > 0 ? 1 : 0
}
