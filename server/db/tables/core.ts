import type { ColumnType, Generated } from 'kysely'

type Timestamp = ColumnType<Date, Date | undefined, Date>

/** A user; created at the first login, by mobile number (SMS) or by WeChat openid. */
export interface UserTable {
  /** Raised by each change an operator makes; a change names the one it was read at. */
  rev: Generated<number>
  /** The uid the app sees. */
  id: string
  /** The bound mobile number; null when none is bound. */
  mobile: string | null
  /** The WeChat openid of a user who logged in with WeChat. */
  wx_openid: string | null
  nickname: Generated<string>
  avatar: Generated<string>
  /** Above 0 for a member. */
  is_member: Generated<number>
  /** Wallet balance in whole fen, never below 0. */
  balance: Generated<number>
  identity: Generated<'user' | 'lecturer'>
  /** "admin" for users who may edit every article, else empty. */
  limits: Generated<string>
  created_at: Generated<Date>
  updated_at: Generated<Date>
}

/**
 * A token of a login. Only the SHA-256 hash of the token is kept. A login (session_id) starts
 * with one token; each renewal replaces the newest token by another.
 */
export interface SessionTable {
  token_hash: string
  session_id: string
  user_id: string
  created_at: Timestamp
  expires_at: Date
  /** When a renewal replaced this token; its expiry was then cut to a short grace period. */
  replaced_at: ColumnType<Date | null, Date | null | undefined, Date | null>
}

/** A six-digit SMS code, kept as a salted hash; void once used or after too many wrong tries. */
export interface SmsCodeTable {
  id: string
  mobile: string
  purpose: 'login' | 'bind'
  code_hash: string
  created_at: Date
  expires_at: Date
  wrong_tries: Generated<number>
  used_at: ColumnType<Date | null, Date | null | undefined, Date | null>
}

/** One send of an SMS code, counted by the send limits per number and per client address. */
export interface SmsSendTable {
  id: string
  mobile: string
  client: string
  sent_at: Date
}

/** A page of rich text kept under an id: the agreement and the content pages. */
export interface ContentRecordTable {
  /** Raised by each change an operator makes; a change names the one it was read at. */
  rev: Generated<number>
  id: string
  title: string
  /** HTML. */
  content: string
  /** A route the page offers a button to; empty for none. */
  url: Generated<string>
  urltitle: Generated<string>
  created_at: Generated<Date>
  updated_at: Generated<Date>
}

/** An edition of the app; the newest published one is offered by the update screen. */
export interface EditionTable {
  /** Raised by each change an operator makes; a change names the one it was read at. */
  rev: Generated<number>
  id: string
  name: string
  /** The version number, such as "1.5.27". */
  number: string
  info: Generated<string>
  /** Package size in bytes. */
  packge_size: Generated<number>
  /** "base", "alpha", "beta", "rc" or "release". */
  type: string
  link: Generated<string>
  android_link: Generated<string>
  ios_link: Generated<string>
  published_at: ColumnType<Date | null, Date | null | undefined, Date | null>
  created_at: Generated<Date>
}

/** A file uploaded through /cloud-files, stored under its generated name. */
export interface StoredFileTable {
  name: string
  user_id: string | null
  mime: string
  size: number
  /** Dimensions read from the picture's header. */
  width: number | null
  height: number | null
  created_at: Generated<Date>
}

/** Which seed parts have been loaded. */
export interface SeedStateTable {
  name: string
  seeded_at: Generated<Date>
}

export interface CoreTables {
  users: UserTable
  sessions: SessionTable
  sms_codes: SmsCodeTable
  sms_sends: SmsSendTable
  content_records: ContentRecordTable
  editions: EditionTable
  stored_files: StoredFileTable
  seed_state: SeedStateTable
}
