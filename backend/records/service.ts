// Requests and records of the content and service pages: content records, the coin pages, the
// help test, the customer-service chat and the app's editions.
import { Type, type Static } from '@sinclair/typebox'

export type { ContentRecord } from './user'

/** The front and back pictures of a coin. */
export interface CoinRecord {
  wdbid: number
  zimg: string
  fimg: string
}

export interface CoinContentRecord {
  content: string
}

/** The first element of `data` of each part is the record; an empty `data` when there is none. */
export type CoinBundle = [{ data: CoinRecord[] }, { data: CoinContentRecord[] }]

export const COIN_ID_MAX = 999_999

export const YujianerRequest = Type.Object({ type: Type.Literal('yujianer') }, { additionalProperties: false })
export type YujianerRequest = Static<typeof YujianerRequest>

/** `wdbid` null: the id of the page was no number. */
export const CoinRequest = Type.Object(
  { type: Type.Literal('wudibi'), wdbid: Type.Union([Type.Integer({ minimum: 0, maximum: COIN_ID_MAX }), Type.Null()]) },
  { additionalProperties: false },
)
export type CoinRequest = Static<typeof CoinRequest>

/** Picture addresses as the upload answered them (one of this server's stored files). */
export const CoinUploadRequest = Type.Object(
  {
    type: Type.Literal('wudibiup'),
    wdbid: Type.Integer({ minimum: 1, maximum: COIN_ID_MAX }),
    zimg: Type.String({ minLength: 1, maxLength: 500 }),
    fimg: Type.String({ minLength: 1, maxLength: 500 }),
  },
  { additionalProperties: false },
)
export type CoinUploadRequest = Static<typeof CoinUploadRequest>

export const HELP_NUM_MIN = 0
export const HELP_NUM_MAX = 200

/** The help test's value ("ziliao"). */
export const HelpTestRequest = Type.Object(
  { num: Type.Integer({ minimum: HELP_NUM_MIN, maximum: HELP_NUM_MAX }) },
  { additionalProperties: false },
)
export type HelpTestRequest = Static<typeof HelpTestRequest>

export interface HelpTestAnswer {
  num: number
}

/** The customer-service page's signature of the caller ("kefusign"). */
export const ChatSignRequest = Type.Object({ type: Type.Literal('kefusign') }, { additionalProperties: false })
export type ChatSignRequest = Static<typeof ChatSignRequest>

export interface ChatSignAnswer {
  sign: string
  /** Milliseconds since 1970 when the signature stops being taken. */
  expires: number
}

/** One message of a customer-service conversation, as the chat pages show it. */
export interface ChatMessage {
  id: string
  /** The user whose conversation it is. */
  uid: string
  /** Written by the staff (true) or by the user. */
  staff: boolean
  text: string
  /** Milliseconds since 1970. */
  at: number
}

export const CHAT_TEXT_MAX = 1000

/** Kinds of edition and their labels. */
export const EDITION_KIND_LABELS: Record<string, string> = {
  base: '结构版',
  alpha: '内测版',
  beta: '公测版',
  rc: '终测版',
  release: '正式版',
}

export type { EditionRecord } from './user'
