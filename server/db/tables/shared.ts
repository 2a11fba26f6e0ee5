import type { ColumnType } from 'kysely'

type Stamp = ColumnType<Date, Date | undefined, Date>

/** A key a server made because the settings gave none; every server reads the same one. */
export interface ServerKeyTable {
  name: string
  value: string
  created_at: Stamp
}

/** The development SMS outbox: the latest code sent to a number. */
export interface SmsOutboxTable {
  mobile: string
  code: string
  sent_at: Date
}

/** Texts spoken for a client address in one minute (minutes since the epoch). */
export interface SpeechCountTable {
  client: string
  minute: ColumnType<string, number, number>
  count: number
}

/** A one-time authorisation code of the development WeChat sandbox. */
export interface WechatSandboxCodeTable {
  code: string
  openid: string
  expires_at: Date
}

/** A page's first view rendered from its records; `rev` rises with each render. */
export interface FirstViewTable {
  name: string
  rev: ColumnType<string, number, number>
  /** The renderer's format: a server with another one renders the view again at start. */
  format: number
  html: string
  rendered_at: Stamp
}

export interface SharedTables {
  first_views: FirstViewTable
  server_keys: ServerKeyTable
  sms_outbox: SmsOutboxTable
  speech_counts: SpeechCountTable
  wechat_sandbox_codes: WechatSandboxCodeTable
}
