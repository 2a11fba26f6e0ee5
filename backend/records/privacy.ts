// The account holder's own rights: closing the account ("注销账号"), a copy of one's data
// ("导出我的数据"), and the recorded agreement to the privacy policy.
import { Type, type Static } from '@sinclair/typebox'

/**
 * The version of the privacy policy and user agreement the first-run dialog asks about. Raise it
 * whenever the agreement's text changes: the app then asks again at start-up.
 */
export const POLICY_VERSION = '2026-12-01'

/**
 * Data of "closeaccount" ("appindex"): asks for the caller's account to be closed. Every login of
 * the account ends; a new login within the cooling-off period takes the request back.
 */
export const CloseAccountRequest = Type.Object({ type: Type.Literal('closeaccount') })
export type CloseAccountRequest = Static<typeof CloseAccountRequest>

/** The answer of "closeaccount": when the account's data will be erased (ms since the epoch). */
export interface AccountClosing {
  /** The end of the cooling-off period; a login before it keeps the account. */
  erase_at: number
  /** The length of the cooling-off period in days. */
  days: number
}

/** A login answer's mark that the login took back a request to close the account. */
export const CLOSING_CANCELLED_MESSAGE = '您的注销申请已撤销，账号继续保留'

/** Data of "exportdata" ("appindex"): makes the file of the caller's own data. */
export const ExportRequest = Type.Object({ type: Type.Literal('exportdata') })
export type ExportRequest = Static<typeof ExportRequest>

/** The answer of "exportdata": the one-time address of the file. */
export interface ExportAnswer {
  url: string
  /** The address works once, until then (ms since the epoch). */
  expires_at: number
}

/** Data of "consent" ("appindex"): the user agreed to this version of the policy at this time. */
export const ConsentRequest = Type.Object({
  type: Type.Literal('consent'),
  version: Type.String({ minLength: 1, maxLength: 40 }),
  /** Milliseconds since the epoch, as kept on the device. */
  agreed_at: Type.Integer({ minimum: 0 }),
})
export type ConsentRequest = Static<typeof ConsentRequest>

/** The agreement as the device keeps it. */
export interface ConsentRecord {
  version: string
  agreed_at: number
}

/** What the data export holds; times are milliseconds since the epoch, money in yuan. */
export interface ExportedData {
  exported_at: number
  profile: { uid: string; nickname: string; mobile: string; avatar: string; is_member: boolean; balance: number; created_at: number }
  addresses: Array<{ name: string; phoneno: string; area: string; address: string; is_default: boolean }>
  orders: Array<{ order_no: string; order_type: string; payprice: number; state: number; created_at: number; details: unknown; address: unknown; remark: string; lines: Array<{ name: string; price: number; count: number }> }>
  coupons: Array<{ title: string; amount: number; order_type: string; used_at: number | null; created_at: number }>
  wallet: {
    incomes: Array<{ title: string; money: number; time: number }>
    withdrawals: Array<{ legal_name: string; money: number; state: number; return_note: string; time: number }>
  }
  articles: Array<{ id: string; title: string; state: string; blocks: unknown; pictures: string[]; created_at: number }>
  feedback: Array<{ content: string; contact: string; created_at: number }>
  consents: Array<{ version: string; agreed_at: number }>
}
