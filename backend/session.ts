// The session service (cloud function "user-center", data {action, params}) and the
// "userinfo" request. Each yields the result record; a code other than 0 is an answer, not a
// failure, and the caller reads code and msg.
import { callCloud } from './cloud'
import type { SessionAction, SessionAnswer } from './records/session'
import type { UserInfoAnswer, UserRecord } from './records/user'

async function session(action: SessionAction, params?: Record<string, unknown>, handlesSessionLoss = false): Promise<SessionAnswer> {
  const { result } = await callCloud<SessionAnswer>({ name: 'user-center', data: { action, params }, handlesSessionLoss })
  return result
}

/** Checks the stored token; the answer may carry a renewed token and its expiry. */
export const checkToken = () => session('checkToken', undefined, true)
/** Ends the session in the backend. */
export const logout = () => session('logout', undefined, true)
/** Logs in with the authorisation code of the phone's WeChat login. */
export const loginByWeixin = (code: string) => session('loginByWeixin', { code })
/** Logs in with the 11-digit mobile number and the six-digit SMS code. */
export const loginBySms = (mobile: string, code: string) => session('loginBySms', { mobile, code })
/** Binds a mobile number to the logged-in account. */
export const bindMobile = (mobile: string, code: string) => session('bindMobile', { mobile, code })

/** The calling user's record ("appindex" {type: "userinfo"}). */
export async function fetchUserInfo(): Promise<UserRecord | undefined> {
  const { result } = await callCloud<UserInfoAnswer>({ name: 'appindex', data: { type: 'userinfo' } })
  return result?.userInfo
}
