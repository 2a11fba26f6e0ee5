// Request and record types shared by the app and the server (the server imports this file with
// a relative path). Types and constants only: no imports, no side effects.

/** The backend's cloud functions. */
export type CloudFunctionName = 'appindex' | 'user-center' | 'pay' | 'HM_sendcode' | 'fengshui' | 'ziliao'

/** The answer of a cloud call: `result` is whatever the function returned. */
export interface CloudAnswer<T = any> {
  result: T
}

/** Error answer of the cloud endpoint (any status but 200). */
export interface CloudErrorBody {
  error: { code: string; message: string }
}

/** A page of records; affectedDocs is the number of records in this page (0 ends paging). */
export interface QueryResult<T = any> {
  data: T[]
  affectedDocs: number
}

/** The session service's actions ("user-center", data {action, params}). */
export type SessionAction = 'checkToken' | 'logout' | 'loginByWeixin' | 'loginBySms' | 'bindMobile'

export interface SessionRequest {
  action: SessionAction
  params?: Record<string, unknown>
}

/** Answer of a session action. code 0 is success; 30203: the stored token has expired. */
export interface SessionAnswer {
  code: number
  msg?: string
  token?: string
  tokenExpired?: number | string
  userInfo?: UserRecord
}

export const TOKEN_EXPIRED_CODE = 30203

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

/** The login screen's query parameter item, URL-encoded JSON. */
export interface LoginReturn {
  backpage: string
  /** 1: replace the login screen with backpage; otherwise switch to the tab backpage. */
  backtype: number
}

/** Answer of the cloud file upload. */
export interface UploadAnswer {
  fileID: string
}
