/*
 * Builds the user record that the app shows, for the logins and for the "userinfo" kind. The row
 * comes from the record the call has already read, if that carries counts, or else from one query
 * that fetches the user and the counts together. Both ways end in the same row shape, so the
 * conversion to the app's fields is written once.
 */
import type { Database } from '../../db/index.js'
import { UserInfoRequest, type UserRecord } from '../../../backend/records/user.js'
import type { CallerRecord, KindDef } from '../registry.js'
import { notLoggedIn } from '../../errors.js'
import { fenToYuan } from '../../../backend/rules/money.js'
import { countColumns, countsOf, type UserCountValues } from '../user-counts.js'
import { CompiledQuery } from 'kysely'
import { pictureAddress } from '../files/index.js'

/** The user record as the app keeps it (`CachedUser`). */
export type UserInfo = UserRecord & { identity: 'user' | 'lecturer' }

/**
 * The user record of a user at the moment `now`, with picture addresses on the public base `base`;
 * `known` is the record the call's token lookup already read.
 */
export async function userInfoOf(db: Database, userId: string, base: string, now: Date, known?: CallerRecord): Promise<UserInfo | null> {
  let row: (CallerRecord & { counts: UserCountValues }) | undefined
  // A known record without counts is not enough for the answer, so it is passed over and the query
  // runs.
  if (known?.counts) row = { ...known, counts: known.counts }
  else {
    // The count columns are written with the placeholder $2, so now must stay the second parameter
    // and the user's id the first.
    const { rows } = await db.executeQuery<CallerRecord & { articles_count: unknown; coupon: unknown; member_now: unknown }>(
      CompiledQuery.raw(`select u.nickname, u.avatar, u.mobile, u.is_member, u.balance, u.identity, u.limits${countColumns('$2::timestamptz')} from users u where u.id = $1`, [userId, now]),
    )
    if (rows[0]) row = { ...rows[0], counts: countsOf(rows[0]) }
  }
  if (!row) return null
  const { counts } = row
  // A membership count, where there is one, goes before the is_member column. Since ?? tests for
  // null and undefined, a count of 0 stays 0 and does not fall back to the column.
  return {
    uid: userId,
    nickname: row.nickname,
    avatar: pictureAddress(base, row.avatar),
    mobile: row.mobile ?? '',
    is_member: counts.is_member ?? Number(row.is_member),
    articles_count: counts.articles_count,
    zor_balance: fenToYuan(Number(row.balance)),
    coupon: counts.coupon,
    identity: row.identity,
    limits: row.limits,
  }
}

export const userKinds: Record<string, KindDef> = {
  userinfo: {
    schema: UserInfoRequest,
    access: 'user',
    counts: true,
    async handler(_data, ctx) {
      const userInfo = await userInfoOf(ctx.db, ctx.user!.id, ctx.baseUrl, new Date(ctx.services.now()), ctx.user!.record)
      // The record is null when the user's row is not found; the call then fails as not logged in.
      if (!userInfo) throw notLoggedIn()
      return { userInfo }
    },
  },
}
