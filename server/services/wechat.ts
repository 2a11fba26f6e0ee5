import { randomBytes } from 'node:crypto'
import type { Settings } from '../settings.js'
import type { Database } from '../db/index.js'

/** What a WeChat login tells about the user. */
export interface WechatProfile {
  openid: string
  nickname: string
  avatar: string
}

/** WeChat refused the exchange; errcode is WeChat's own (or -1 when WeChat could not be reached). */
export class WechatError extends Error {
  constructor(
    readonly errcode: number,
    message: string,
  ) {
    super(message)
  }
}

/** Turns the authorisation code that the phone's WeChat login gave into the user's profile. */
export interface WechatProvider {
  exchange(code: string): Promise<WechatProfile>
}

export const SANDBOX_OPENID = 'sandbox-openid-0001'
const SANDBOX_CODE_MS = 5 * 60 * 1000

/**
 * The development stand-in for WeChat: `authorize` hands out a one-time code for an openid
 * (POST /dev/wechat/authorize on loopback), and `exchange` turns it into a profile. The codes are
 * kept in the database, so that a code one server made is taken by any other, once.
 */
export class WechatSandbox implements WechatProvider {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  async authorize(openid: string = SANDBOX_OPENID): Promise<string> {
    const now = this.now()
    await this.db.deleteFrom('wechat_sandbox_codes').where('expires_at', '<=', new Date(now)).execute()
    const code = `sandbox_${randomBytes(12).toString('hex')}`
    await this.db.insertInto('wechat_sandbox_codes').values({ code, openid, expires_at: new Date(now + SANDBOX_CODE_MS) }).execute()
    return code
  }

  async exchange(code: string): Promise<WechatProfile> {
    // Taken and removed in one statement: of two servers given the same code, one gets it.
    const entry = await this.db.deleteFrom('wechat_sandbox_codes').where('code', '=', code).returning(['openid', 'expires_at']).executeTakeFirst()
    if (!entry || new Date(entry.expires_at).getTime() <= this.now()) throw new WechatError(40029, 'invalid code')
    return { openid: entry.openid, nickname: `微信用户${entry.openid.slice(-4)}`, avatar: '' }
  }
}

type Fetch = typeof fetch

/**
 * WeChat's OAuth for apps: the code is exchanged for an access token and the openid, which then
 * give the user's nickname and picture.
 */
export class WechatOAuth implements WechatProvider {
  constructor(
    private readonly config: Pick<Settings['wechat'], 'appId' | 'appSecret' | 'apiBase'> & Partial<Settings['wechat']>,
    private readonly fetchImpl: Fetch = fetch,
    private readonly timeoutMs = 10_000,
  ) {
    if (!config.appId || !config.appSecret) throw new Error('the real WeChat provider needs WECHAT_APP_ID and WECHAT_APP_SECRET')
  }

  private async get(path: string, query: Record<string, string>): Promise<Record<string, unknown>> {
    const url = new URL(path, this.config.apiBase.replace(/\/*$/, '/'))
    for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v)
    let body: unknown
    try {
      const res = await this.fetchImpl(url, { signal: AbortSignal.timeout(this.timeoutMs) })
      if (!res.ok) throw new WechatError(-1, `WeChat answered HTTP ${res.status}`)
      body = await res.json()
    } catch (err) {
      if (err instanceof WechatError) throw err
      // The address holds the secret: never put it into the message.
      throw new WechatError(-1, `WeChat could not be reached (${(err as Error).name})`)
    }
    if (!body || typeof body !== 'object') throw new WechatError(-1, 'WeChat gave no record')
    const rec = body as Record<string, unknown>
    if (typeof rec.errcode === 'number' && rec.errcode !== 0) throw new WechatError(rec.errcode, String(rec.errmsg ?? 'error'))
    return rec
  }

  async exchange(code: string): Promise<WechatProfile> {
    const token = await this.get('sns/oauth2/access_token', {
      appid: this.config.appId,
      secret: this.config.appSecret,
      code,
      grant_type: 'authorization_code',
    })
    const accessToken = token.access_token
    const openid = token.openid
    if (typeof accessToken !== 'string' || typeof openid !== 'string' || !openid) throw new WechatError(-1, 'WeChat gave no openid')
    const info = await this.get('sns/userinfo', { access_token: accessToken, openid })
    return {
      openid,
      nickname: typeof info.nickname === 'string' ? info.nickname : '',
      avatar: typeof info.headimgurl === 'string' ? info.headimgurl : '',
    }
  }
}

export function createWechatProvider(settings: Settings, now: () => number, db: Database): WechatProvider {
  switch (settings.wechat.provider) {
    case 'sandbox':
      return new WechatSandbox(db, now)
    case 'real':
      return new WechatOAuth(settings.wechat)
    default:
      throw new Error(`unknown WeChat provider "${settings.wechat.provider as string}" (WECHAT_PROVIDER): known are sandbox, real`)
  }
}
