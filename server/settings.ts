import path from 'node:path'

/** Everything the server can be told from outside. Read once by main.ts; tests build their own. */
export interface Settings {
  port: number
  host: string
  dataDir: string
  /** A PostgreSQL server to use instead of the embedded database. */
  databaseUrl: string
  /** Server processes sharing the port (node:cluster); PostgreSQL only, the embedded database keeps one. */
  workers: number
  /** Where the built app lives; served at / when present. */
  appDir: string
  /** Public base address of this server, used to build file addresses. Empty: taken from each request. */
  publicBase: string
  /**
   * Which proxies in front of the server to believe about the client's address (X-Forwarded-For):
   * false for none, true for all, a number of hops, or addresses and ranges separated by commas.
   * The SMS limits per client address count by that address.
   */
  trustProxy: boolean | number | string
  sessionDays: number
  sms: {
    provider: 'outbox' | 'tencent'
    /** Sends allowed per mobile number and per client address within `windowMinutes`. */
    perMobile: number
    perClient: number
    windowMinutes: number
    /** Seconds between two sends to the same number. */
    intervalSeconds: number
    tencent: { secretId: string; secretKey: string; sdkAppId: string; signName: string; templateId: string; region: string; endpoint: string }
  }
  wechat: {
    provider: 'sandbox' | 'real'
    appId: string
    appSecret: string
    /** Base address of WeChat's OAuth API. */
    apiBase: string
  }
  pay: {
    provider: 'sandbox' | 'real'
  }
  files: {
    maxBytes: number
  }
}

const env = (name: string, fallback = ''): string => process.env[name] ?? fallback
const num = (name: string, fallback: number): number => {
  const v = process.env[name]
  if (v === undefined || v === '') return fallback
  const n = Number(v)
  if (!Number.isFinite(n)) throw new Error(`setting ${name} must be a number`)
  return n
}

function proxies(v: string): Settings['trustProxy'] {
  if (v === '' || v === 'false') return false
  if (v === 'true') return true
  if (/^\d+$/.test(v)) return Number(v)
  return v
}

export function defaultSettings(overrides: Partial<Settings> = {}): Settings {
  const dataDir = path.resolve(env('DATA_DIR', './data'))
  return {
    port: num('PORT', 8080),
    host: env('HOST', '127.0.0.1'),
    dataDir,
    databaseUrl: env('DATABASE_URL'),
    workers: num('WORKERS', 1),
    appDir: path.resolve(env('APP_DIR', './dist')),
    publicBase: env('PUBLIC_BASE'),
    trustProxy: proxies(env('TRUST_PROXY')),
    sessionDays: num('SESSION_DAYS', 7),
    sms: {
      provider: env('SMS_PROVIDER', 'outbox') as Settings['sms']['provider'],
      perMobile: num('SMS_PER_MOBILE', 5),
      perClient: num('SMS_PER_CLIENT', 20),
      windowMinutes: num('SMS_WINDOW_MINUTES', 60),
      intervalSeconds: num('SMS_INTERVAL_SECONDS', 60),
      tencent: {
        secretId: env('TENCENT_SMS_SECRET_ID'),
        secretKey: env('TENCENT_SMS_SECRET_KEY'),
        sdkAppId: env('TENCENT_SMS_SDK_APP_ID'),
        signName: env('TENCENT_SMS_SIGN_NAME'),
        templateId: env('TENCENT_SMS_TEMPLATE_ID'),
        region: env('TENCENT_SMS_REGION', 'ap-guangzhou'),
        endpoint: env('TENCENT_SMS_ENDPOINT', 'sms.tencentcloudapi.com'),
      },
    },
    wechat: {
      provider: env('WECHAT_PROVIDER', 'sandbox') as Settings['wechat']['provider'],
      appId: env('WECHAT_APP_ID'),
      appSecret: env('WECHAT_APP_SECRET'),
      apiBase: env('WECHAT_API_BASE', 'https://api.weixin.qq.com'),
    },
    pay: { provider: env('PAY_PROVIDER', 'sandbox') as Settings['pay']['provider'] },
    files: { maxBytes: num('UPLOAD_MAX_BYTES', 10 * 1024 * 1024) },
    ...overrides,
  }
}
