import type { Database } from '../../db/index.js'
import { UserInfoRequest, type UserRecord } from '../../../backend/records/user.js'
import type { CallerRecord, KindDef } from '../registry.js'
import { notLoggedIn } from '../../errors.js'
import { fenToYuan } from '../../../backend/rules/money.js'
import { memberLevelOf, userCounts } from '../user-counts.js'
import { pictureAddress } from '../pictures.js'

/** The user record as the app keeps it (`CachedUser`). */
export type UserInfo = UserRecord & { identity: 'user' | 'lecturer' }

/**
 * The user record of a user, with picture addresses on the public base `base`; `known` is the
 * record the call's token lookup already read.
 */
export async function userInfoOf(db: Database, userId: string, base: string, known?: CallerRecord): Promise<UserInfo | null> {
  const row =
    known ??
    (await db
      .selectFrom('users')
      .select(['nickname', 'avatar', 'mobile', 'is_member', 'balance', 'identity', 'limits'])
      .where('id', '=', userId)
      .executeTakeFirst())
  if (!row) return null
  const [articles, coupons, member] = await Promise.all([
    userCounts.articles_count?.(db, userId) ?? 0,
    userCounts.coupon?.(db, userId) ?? 0,
    memberLevelOf(db, userId, Number(row.is_member)),
  ])
  return {
    uid: userId,
    nickname: row.nickname,
    avatar: pictureAddress(base, row.avatar),
    mobile: row.mobile ?? '',
    is_member: member,
    articles_count: articles,
    zor_balance: fenToYuan(Number(row.balance)),
    coupon: coupons,
    identity: row.identity,
    limits: row.limits,
  }
}

export const userKinds: Record<string, KindDef> = {
  userinfo: {
    schema: UserInfoRequest,
    access: 'user',
    async handler(_data, ctx) {
      const userInfo = await userInfoOf(ctx.db, ctx.user!.id, ctx.baseUrl, ctx.user!.record)
      if (!userInfo) throw notLoggedIn()
      return { userInfo }
    },
  },
}
