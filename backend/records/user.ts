// The user record, the edition record, content records and the login screen's return target.
import { Type, type Static } from '@sinclair/typebox'

/** The user record ("userinfo" answer's userInfo; cached under "user"). */
export interface UserRecord {
  uid: string
  nickname: string
  avatar: string
  mobile: string
  is_member: number
  articles_count: number
  /** Wallet balance in yuan. */
  zor_balance: number
  coupon: number
  identity: 'lecturer' | 'user' | string
  limits: string
  [field: string]: unknown
}

export const UserInfoRequest = Type.Object({ type: Type.Literal('userinfo') })
export type UserInfoRequest = Static<typeof UserInfoRequest>

export interface UserInfoAnswer {
  userInfo: UserRecord
}

/** The edition record ("edition" answer). Link "#" means no edition is published. */
export interface EditionRecord {
  id: string | number
  Link: string
  name: string
  number: string
  info: string
  packgeSize: number
  type: string
  androidLink: string
  iosLink: string
  /** The package's SHA-256 (lower-case hex), computed by the server like `packgeSize`. */
  sha256?: string
  /** A signature of the package where the native side can check one; empty otherwise. */
  signature?: string
}

export const EditionRequest = Type.Object({ type: Type.Literal('edition') })
export type EditionRequest = Static<typeof EditionRequest>

/** A page of rich text kept by the backend under an id ("ad"). */
export interface ContentRecord {
  _id: string
  title: string
  content: string
  url: string
  urltitle: string
}

/** Data of "ad": the content record with this id. */
export const ContentRequest = Type.Object({
  type: Type.Literal('ad'),
  id: Type.Optional(Type.String({ maxLength: 64 })),
})
export type ContentRequest = Static<typeof ContentRequest>

/** The login screen's query parameter item, URL-encoded JSON. */
export interface LoginReturn {
  backpage: string
  /** 1: replace the login screen with backpage; otherwise switch to the tab backpage. */
  backtype: number
}
