import type { ColumnType } from 'kysely'

type Stamp = ColumnType<Date, Date | undefined, Date>
type Maybe<T> = ColumnType<T | null, T | null | undefined, T | null>

declare module './core.js' {
  interface UserTable {
    /** When the account's personal data were erased (a closed account); null for a live one. */
    erased_at: Maybe<Date>
  }
}

declare module './accounts.js' {
  interface FeedbackTable {
    /** When an operator marked the message handled, and who; null while it waits. */
    handled_at: Maybe<Date>
    handled_by: Maybe<string>
  }
}

/** A request to close an account, erased at `erase_at` unless the user logs in before. */
export interface AccountClosingTable {
  user_id: string
  asked_at: Stamp
  erase_at: Date
}

/** A file of a user's own data, downloadable once; the address's secret is kept as its SHA-256. */
export interface DataExportTable {
  secret_hash: string
  user_id: string
  file: string
  created_at: Stamp
  expires_at: Date
}

/** A version of the privacy policy a user agreed to. */
export interface PolicyConsentTable {
  user_id: string
  version: string
  agreed_at: Date
  recorded_at: Stamp
}

export interface PrivacyTables {
  account_closings: AccountClosingTable
  data_exports: DataExportTable
  policy_consents: PolicyConsentTable
}
