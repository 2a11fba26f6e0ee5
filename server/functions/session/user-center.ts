// The session service, cloud function "user-center": logins by SMS code and by WeChat, binding a
// mobile number, the launch's token check with renewal, and logout.
import type { Feature } from '../../features.js'
import type { Database } from '../../db/index.js'
import type { CallContext, KindDef } from '../registry.js'
import { newId } from '../../db/ids.js'
import { createSession, endSession, renewIfDue, tokenState, type IssuedToken } from '../../services/sessions.js'
import { checkCode, type CodePurpose } from '../../services/sms/codes.js'
import { WechatError, WechatSandbox } from '../../services/wechat.js'
import { userInfoOf } from './user.js'
import { cancelClosing } from '../privacy/index.js'
import { isLocalRequest } from '../../http.js'
import { NoParams, SESSION_CODE, SmsLoginParams, WeixinLoginParams } from '../../../backend/records/session.js'

/** Codes of the session answers. */
export const SESSION = SESSION_CODE

/**
 * Default texts by answer code. CODE_WRONG and WECHAT_FAILED have no entry, because their texts
 * carry a value (the tries left, the WeChat errcode) and are passed to failure() by the caller.
 */
const MESSAGES: Record<number, string> = {
  [SESSION.NO_TOKEN]: '未登录',
  [SESSION.TOKEN_INVALID]: 'token无效',
  [SESSION.TOKEN_EXPIRED]: 'token已过期',
  [SESSION.CODE_VOID]: '验证码已失效，请重新获取',
  [SESSION.MOBILE_TAKEN]: '该手机号已绑定其他账号',
}

/**
 * The text defaults to the table's entry for the code, so a code without an entry needs its own
 * msg, or the answer has an undefined one.
 */
const failure = (code: number, msg = MESSAGES[code]) => ({ code, msg })

/** Checks the SMS code; a session answer for a failure, or null when the code was right. */
async function codeFailure(ctx: CallContext, mobile: string, code: string, purpose: CodePurpose) {
  // The purpose goes along with the code: loginBySms passes 'login' and bindMobile passes 'bind'.
  const outcome = await checkCode(ctx.db, { mobile, purpose, code, now: ctx.services.now() })
  if (outcome.result === 'ok') return null
  if (outcome.result === 'void') return failure(SESSION.CODE_VOID)
  // The last wrong try gets its own text, since the line below would offer 0 more tries. The
  // answer code is CODE_WRONG in both cases, so just the text tells them apart.
  if (outcome.triesLeft === 0) return failure(SESSION.CODE_WRONG, '验证码错误次数过多，请重新获取')
  return failure(SESSION.CODE_WRONG, `验证码错误，还可以再试${outcome.triesLeft}次`)
}

/** The user with this unique column value, created when there is none. */
async function findOrCreateUser(
  db: Database,
  by: 'mobile' | 'wx_openid',
  value: string,
  fresh: { nickname: string; avatar: string },
): Promise<string> {
  // A returning user is found here without any write; fresh is used only when a row has to be
  // made.
  const existing = await db.selectFrom('users').select('id').where(by, '=', value).executeTakeFirst()
  if (existing) return existing.id
  // Two first logins at once: one insert wins, the other finds its row.
  await db
    .insertInto('users')
    .values({ id: newId(), [by]: value, nickname: fresh.nickname, avatar: fresh.avatar })
    .onConflict((oc) => oc.column(by).doNothing())
    .execute()
  // The id is read back instead of kept from newId(), because an insert that met a conflict stored
  // nothing and its new id would belong to no row.
  const row = await db.selectFrom('users').select('id').where(by, '=', value).executeTakeFirstOrThrow()
  return row.id
}

/**
 * The shared end of both logins. findAgain is the same lookup that gave found, kept as a function
 * so that it can run a second time if the account turns out to be erased.
 */
async function loggedIn(ctx: CallContext, found: string, findAgain: () => Promise<string>) {
  let userId = found
  // A login within the cooling-off period keeps an account its user asked to close.
  const cancelled = await cancelClosing(ctx.db, userId)
  // The account was erased while this login found it (the erasure held the request until it was
  // done): the login is a first one, of a new account.
  const erased = await ctx.db.selectFrom('users').select('erased_at').where('id', '=', userId).executeTakeFirst()
  // A missing row and a row with erased_at set are treated alike. The second lookup yields a new
  // account only if the erased row no longer holds the mobile number or openid; otherwise the same
  // id would come back.
  if (!erased || erased.erased_at !== null) userId = await findAgain()
  // The session is created after the id is settled, so the token, the uid and the user record in
  // the answer all belong to the same account.
  const issued = await createSession(ctx.db, userId, ctx.services.now(), ctx.settings.sessionDays)
  const userInfo = await userInfoOf(ctx.db, userId, ctx.baseUrl, new Date(ctx.services.now()))
  // closing_cancelled is present only when a closing request was really cancelled; otherwise the
  // key is left out, not sent as false.
  return { code: SESSION.OK, msg: '登录成功', uid: userId, ...tokenFields(issued), userInfo, ...(cancelled ? { closing_cancelled: true } : {}) }
}

/**
 * Logins and the token renewal in checkToken both answer through this, so the app reads a new
 * token from the same two fields in either case.
 */
const tokenFields = (t: IssuedToken) => ({ token: t.token, tokenExpired: t.expiresAt })

/**
 * 23505 is PostgreSQL's SQLSTATE for a unique violation. Errors without a code simply compare as
 * false.
 */
const isUniqueViolation = (err: unknown) => (err as { code?: string }).code === '23505'

/**
 * Expected refusals are returned as answers with a session code, not thrown. With 'optional'
 * access the handlers cannot count on a user, so checkToken and logout test ctx.token themselves;
 * bindMobile has 'user' access and reads ctx.user directly.
 */
const actions: Record<string, KindDef> = {
  checkToken: {
    schema: NoParams,
    access: 'optional',
    async handler(_params, ctx) {
      if (!ctx.token) return failure(SESSION.NO_TOKEN)
      // One reading of the clock serves both the state check and the renewal, so a token cannot
      // count as valid for one and expired for the other.
      const now = ctx.services.now()
      const state = await tokenState(ctx.db, ctx.token, now)
      if (state.state === 'unknown') return failure(SESSION.TOKEN_INVALID)
      if (state.state === 'expired') return failure(SESSION.TOKEN_EXPIRED)
      // The grace setting is in seconds and the call takes milliseconds: 30 becomes 30000. When
      // nothing is renewed the answer has no token fields, and the app goes on with the token it
      // sent.
      const renewed = await renewIfDue(ctx.db, ctx.token, state, now, ctx.settings.sessionDays, ctx.settings.sessionGraceSeconds * 1000)
      return { code: SESSION.OK, msg: 'token有效', uid: state.userId, ...(renewed ? tokenFields(renewed) : {}) }
    },
  },

  logout: {
    schema: NoParams,
    access: 'optional',
    async handler(_params, ctx) {
      if (!ctx.token) return failure(SESSION.NO_TOKEN)
      // The outcome of endSession is not looked at, so the answer is the same whatever it returns.
      await endSession(ctx.db, ctx.token)
      return { code: SESSION.OK, msg: '已退出登录' }
    },
  },

  loginBySms: {
    access: 'optional',
    schema: SmsLoginParams,
    async handler(params: SmsLoginParams, ctx) {
      // The code is checked before any lookup, so a wrong or void code never creates an account.
      const refused = await codeFailure(ctx, params.mobile, params.code, 'login')
      if (refused) return refused
      // A first login gets a nickname from the last four digits: a number ending in 1234 gives
      // 用户1234. An existing user keeps the stored nickname.
      const find = () => findOrCreateUser(ctx.db, 'mobile', params.mobile, { nickname: `用户${params.mobile.slice(-4)}`, avatar: '' })
      return loggedIn(ctx, await find(), find)
    },
  },

  loginByWeixin: {
    access: 'optional',
    schema: WeixinLoginParams,
    async handler(params: WeixinLoginParams, ctx) {
      let profile
      try {
        profile = await ctx.services.wechat.exchange(params.code)
      } catch (err) {
        // Only WeChat's own refusals become an answer with their errcode; any other error goes on
        // to the caller.
        if (!(err instanceof WechatError)) throw err
        ctx.log.warn({ errcode: err.errcode }, 'WeChat login refused')
        return failure(SESSION.WECHAT_FAILED, `微信登录失败（${err.errcode}）`)
      }
      // The || also replaces an empty nickname with 微信用户. Nickname and avatar from WeChat are
      // stored only when the account is created, so later logins do not overwrite them.
      const find = () => findOrCreateUser(ctx.db, 'wx_openid', profile.openid, { nickname: profile.nickname || '微信用户', avatar: profile.avatar })
      return loggedIn(ctx, await find(), find)
    },
  },

  bindMobile: {
    access: 'user',
    schema: SmsLoginParams,
    async handler(params: SmsLoginParams, ctx) {
      const userId = ctx.user!.id
      const refused = await codeFailure(ctx, params.mobile, params.code, 'bind')
      if (refused) return refused
      const owner = await ctx.db.selectFrom('users').select('id').where('mobile', '=', params.mobile).executeTakeFirst()
      // A number already bound to this same user is no conflict; the update then writes the same
      // number again.
      if (owner && owner.id !== userId) return failure(SESSION.MOBILE_TAKEN)
      try {
        await ctx.db.updateTable('users').set({ mobile: params.mobile, updated_at: new Date(ctx.services.now()) }).where('id', '=', userId).execute()
      } catch (err) {
        // Two accounts may bind one number at once and both pass the lookup above. The database's
        // unique rule then refuses the later update, and that user gets the same answer as if the
        // lookup had found the owner.
        if (isUniqueViolation(err)) return failure(SESSION.MOBILE_TAKEN)
        throw err
      }
      return { code: SESSION.OK, msg: '绑定成功' }
    },
  },
}

export const userCenterFeature: Feature = ({ app, registry, services }) => {
  registry.addKinds('user-center', actions)

  // The WeChat sandbox's authorisation, in place of the phone's WeChat app (development only).
  app.post<{ Body: { openid?: unknown } | null }>('/dev/wechat/authorize', async (req, reply) => {
    const sandbox = services.wechat
    // Unless the sandbox is in use and the request is local, the route answers 404 as if it did
    // not exist. The path in the message is cut at the question mark, so the query is not echoed.
    if (!(sandbox instanceof WechatSandbox) || !isLocalRequest(req)) {
      return reply.status(404).send({ error: { code: 'not_found', message: `no route POST ${req.url.split('?')[0]}` } })
    }
    const openid = req.body?.openid
    // The openid may be left out, also by sending no body, and the sandbox is then called with
    // undefined. A null openid is refused, because it is neither undefined nor a string.
    if (openid !== undefined && (typeof openid !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(openid))) {
      return reply.status(400).send({ error: { code: 'bad_input', message: 'openid: must be 1 to 64 letters, digits, "_" or "-"' } })
    }
    return { code: await sandbox.authorize(openid) }
  })
}
