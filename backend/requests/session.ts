// The session service (cloud function "user-center", data {action, params}) and the SMS code
// sender. Each yields the answer record; a code other than 0 is an answer, not a failure, and
// the caller reads code and msg.
import type { SendCodeAnswer, SendCodeRequest, SessionAction, SessionAnswer } from '../records/session'
import { ask } from './call'

function session(action: SessionAction, params?: Record<string, unknown>, handlesSessionLoss = false): Promise<SessionAnswer> {
  return ask<SessionAnswer>('user-center', { action, params }, { handlesSessionLoss })
}

/** Checks the stored token; the answer may carry a renewed token and its expiry. The launch deals with an expired one itself. */
export const checkToken = () => session('checkToken', undefined, true)
/** Ends the session in the backend. */
export const logout = () => session('logout', undefined, true)
/** Logs in with the authorisation code of the phone's WeChat login. */
export const loginByWeixin = (code: string) => session('loginByWeixin', { code })
/** Logs in with the 11-digit mobile number and the six-digit SMS code. */
export const loginBySms = (mobile: string, code: string) => session('loginBySms', { mobile, code })
/** Binds a mobile number to the logged-in account. */
export const bindMobile = (mobile: string, code: string) => session('bindMobile', { mobile, code })

/** Sends an SMS code for a login or a binding; the answer comes as a JSON text {ret, msg}. */
export async function sendCode(type: SendCodeRequest['type'], mobile: string): Promise<SendCodeAnswer> {
  const result = await ask<unknown>('HM_sendcode', { type, PhoneNumber: mobile } satisfies SendCodeRequest)
  const v = typeof result === 'string' ? JSON.parse(result) : result
  if (!v || typeof v !== 'object') throw new Error('the answer is no record')
  return v as SendCodeAnswer
}
