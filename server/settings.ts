import path from 'node:path'

/** Everything the server can be told from outside. Read once by main.ts; tests build their own. */
export interface Settings {
  port: number
  host: string
  dataDir: string
  /** A PostgreSQL server to use instead of the embedded database. */
  databaseUrl: string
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
    /** The mini-program's account: with both set, share codes are mini-program codes from WeChat. */
    miniAppId: string
    miniAppSecret: string
  }
  pay: {
    /** "sandbox": the development sheet confirms payments; "real": WeChat Pay and Alipay. */
    provider: 'sandbox' | 'real'
    /** Minutes an unpaid goods order holds its stock before it expires. */
    holdMinutes: number
    /** Days after shipping when a goods order not yet commented on completes by itself. */
    receiveDays: number
    /** Public base address the providers send their notifications to; empty: PUBLIC_BASE. */
    notifyBase: string
    wechat: {
      appId: string
      mchId: string
      /** Serial number of the merchant's API certificate. */
      serialNo: string
      /** The merchant's API private key (PEM). */
      privateKey: string
      /** WeChat Pay's platform public key (PEM) that signs the notifications. */
      platformPublicKey: string
      /** The 32-character APIv3 key that encrypts the notifications' resources. */
      apiV3Key: string
      apiBase: string
    }
    alipay: {
      appId: string
      /** The app's private key (PEM or bare base64, PKCS#1 or PKCS#8). */
      privateKey: string
      /** Alipay's public key that signs the notifications. */
      alipayPublicKey: string
      gateway: string
    }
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

/** A key given in one line of the environment: "\\n" stands for a line break. */
const pem = (v: string): string => v.replace(/\\n/g, '\n')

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
      miniAppId: env('WECHAT_MINI_APP_ID'),
      miniAppSecret: env('WECHAT_MINI_APP_SECRET'),
    },
    pay: {
      provider: env('PAY_PROVIDER', 'sandbox') as Settings['pay']['provider'],
      holdMinutes: num('ORDER_HOLD_MINUTES', 30),
      receiveDays: num('ORDER_RECEIVE_DAYS', 10),
      notifyBase: env('PAY_NOTIFY_BASE'),
      wechat: {
        appId: env('WXPAY_APP_ID'),
        mchId: env('WXPAY_MCH_ID'),
        serialNo: env('WXPAY_SERIAL_NO'),
        privateKey: pem(env('WXPAY_PRIVATE_KEY')),
        platformPublicKey: pem(env('WXPAY_PLATFORM_PUBLIC_KEY')),
        apiV3Key: env('WXPAY_API_V3_KEY'),
        apiBase: env('WXPAY_API_BASE', 'https://api.mch.weixin.qq.com'),
      },
      alipay: {
        appId: env('ALIPAY_APP_ID'),
        privateKey: pem(env('ALIPAY_PRIVATE_KEY')),
        alipayPublicKey: pem(env('ALIPAY_PUBLIC_KEY')),
        gateway: env('ALIPAY_GATEWAY', 'https://openapi.alipay.com/gateway.do'),
      },
    },
    files: { maxBytes: num('UPLOAD_MAX_BYTES', 10 * 1024 * 1024) },
    ...overrides,
  }
}
