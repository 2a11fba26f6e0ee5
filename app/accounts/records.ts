// Records of the account area as the backend answers and takes them; the server imports these too.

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
export interface AddressRequest {
  type: 'address'
  address_type: 'list' | 'add' | 'content'
  _id?: string
  name?: string
  phoneno?: string
  area?: string
  address?: string
  is_default?: boolean
  is_up?: boolean
  moren?: boolean
}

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

/** Data of the "account" request: a withdrawal of `money` yuan to the legal name `name`. */
export interface WithdrawalRequest {
  type: 'account'
  money: number
  name: string
}

/** Data of the "feedback" request. */
export interface FeedbackRequest {
  type: 'feedback'
  content: string
  contact?: string
}

export const FEEDBACK_MAX_CHARS = 500
export const FEEDBACK_CONTACT_MAX_CHARS = 50
