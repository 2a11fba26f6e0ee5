// The session service (cloud function "user-center", data {action, params}) and the SMS code
// sender ("HM_sendcode").
import { Type, type Static } from '@sinclair/typebox'
import { OneOf } from './schema'
import { MOBILE_PATTERN } from '../rules/mobile'
import type { UserRecord } from './user'

/** The session service's actions. */
export type SessionAction = 'checkToken' | 'logout' | 'loginByWeixin' | 'loginBySms' | 'bindMobile'

export interface SessionRequest {
  action: SessionAction
  params?: Record<string, unknown>
}

/** Codes of the session answers; 0 is success. */
export const SESSION_CODE = {
  OK: 0,
  NO_TOKEN: 30201,
  TOKEN_INVALID: 30202,
  TOKEN_EXPIRED: 30203,
  CODE_WRONG: 50202,
  CODE_VOID: 50203,
  MOBILE_TAKEN: 60101,
  WECHAT_FAILED: 60201,
} as const

/** 30203: the stored token has expired. */
export const TOKEN_EXPIRED_CODE = SESSION_CODE.TOKEN_EXPIRED

/** Session codes that mean the stored token no longer opens a session. */
export const SESSION_LOST_CODES: readonly number[] = [SESSION_CODE.TOKEN_INVALID, SESSION_CODE.TOKEN_EXPIRED]

/** Answer of a session action. */
export interface SessionAnswer {
  code: number
  msg?: string
  token?: string
  tokenExpired?: number | string
  userInfo?: UserRecord
  /** A login that took back the user's request to close the account. */
  closing_cancelled?: boolean
}

/** Params of "checkToken" and "logout": none (the token travels in the header). */
export const NoParams = Type.Object({})
export type NoParams = Static<typeof NoParams>

/** Params of "loginBySms" and "bindMobile". */
export const SmsLoginParams = Type.Object({
  mobile: Type.String({ pattern: MOBILE_PATTERN }),
  code: Type.String({ pattern: '^[0-9]{6}$' }),
})
export type SmsLoginParams = Static<typeof SmsLoginParams>

/** Params of "loginByWeixin". */
export const WeixinLoginParams = Type.Object({ code: Type.String({ minLength: 1, maxLength: 512 }) })
export type WeixinLoginParams = Static<typeof WeixinLoginParams>

/** Data of "HM_sendcode": type "login" or "bind" and the number to send the code to. */
export const SendCodeRequest = Type.Object({
  type: OneOf(['login', 'bind']),
  PhoneNumber: Type.String({ maxLength: 32 }),
})
export type SendCodeRequest = Static<typeof SendCodeRequest>

/** The "HM_sendcode" answer, sent as a JSON text; ret 0 means the code was sent. */
export interface SendCodeAnswer {
  ret: number
  msg: string
}

export const SEND_CODE = { OK: 0, BAD_MOBILE: 1, TOO_MANY: 2, MOBILE_TAKEN: 3, NOT_SENT: 4 } as const
