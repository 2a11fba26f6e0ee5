// The account area's requests and records: delivery addresses, the wallet, the nickname and feedback.
import { Type, type Static } from '@sinclair/typebox'
import { OneOf } from './schema'

const text = Type.String({ maxLength: 2000 })

/** A delivery address. */
export interface AddressRecord {
  _id: string
  name: string
  phoneno: string
  /** Province, city and district names joined by single spaces. */
  area: string
  address: string
  is_default: boolean
}

/** How many addresses a user may keep; the backend refuses a new one beyond, with ADDRESS_BOOK_FULL. */
export const ADDRESS_LIMIT = 50
/** The error code of that refusal; its message is ADDRESS_BOOK_FULL_MESSAGE. */
export const ADDRESS_BOOK_FULL = 'address_book_full'
export const ADDRESS_BOOK_FULL_MESSAGE = `最多保存${ADDRESS_LIMIT}个收货地址，请先修改不用的地址`

/** The fields of the address form, checked alike by the form and by the backend. */
export interface AddressFields {
  name: string
  phoneno: string
  area: string
  address: string
}

/** Data of the "address" request ("appindex", type "address"). */
export const AddressRequest = Type.Object({
  type: Type.Literal('address'),
  address_type: OneOf(['list', 'add', 'content']),
  _id: Type.Optional(Type.String({ maxLength: 24 })),
  name: Type.Optional(text),
  phoneno: Type.Optional(text),
  area: Type.Optional(text),
  address: Type.Optional(text),
  is_default: Type.Optional(Type.Boolean()),
  is_up: Type.Optional(Type.Boolean()),
  moren: Type.Optional(Type.Boolean()),
})
export type AddressRequest = Static<typeof AddressRequest>

/** One income of the wallet; `time` in milliseconds since the epoch, `money` in yuan. */
export interface IncomeRecord {
  title: string
  time: number
  money: number
}

/** 1 under review, 2 paid out, 3 refused. */
export type WithdrawalState = 1 | 2 | 3

/** One withdrawal request; `time` in milliseconds since the epoch, `money` in yuan. */
export interface WithdrawalRecord {
  state: WithdrawalState
  return_note: string
  time: number
  money: number
}

/** The answer of "accountcontent". */
export interface WalletSummary {
  /** Yuan. */
  balance: number
  avatar: string
  nickname: string
  /** Empty when a withdrawal may be asked for now; otherwise the reason to show. */
  txstate: string
  sydata: IncomeRecord[]
  txdata: WithdrawalRecord[]
}

/** Data of "accountcontent". */
export const WalletSummaryRequest = Type.Object({ type: Type.Literal('accountcontent') })
export type WalletSummaryRequest = Static<typeof WalletSummaryRequest>

/** Data of the "account" request: a withdrawal of `money` yuan to the legal name `name`. */
export const WithdrawalRequest = Type.Object({
  type: Type.Literal('account'),
  money: Type.Number(),
  name: Type.String({ maxLength: 200 }),
})
export type WithdrawalRequest = Static<typeof WithdrawalRequest>

/** Data of the "upnickname" request; the answer is the text to show. */
export const NicknameRequest = Type.Object({
  type: Type.Literal('upnickname'),
  nickname: Type.String({ maxLength: 2000 }),
})
export type NicknameRequest = Static<typeof NicknameRequest>

export const FEEDBACK_MAX_CHARS = 500
export const FEEDBACK_CONTACT_MAX_CHARS = 50

/** Data of the "feedback" request; the answer is the text to show. */
export const FeedbackRequest = Type.Object({
  type: Type.Literal('feedback'),
  content: Type.String({ maxLength: 4000 }),
  contact: Type.Optional(Type.String({ maxLength: 400 })),
})
export type FeedbackRequest = Static<typeof FeedbackRequest>
