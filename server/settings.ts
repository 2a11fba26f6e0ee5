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
  /** Connections of the PostgreSQL pool. */
  databasePoolSize: number
  /** NODE_ENV is "production": PUBLIC_BASE is then required. */
  production: boolean
  /** Where the built app lives; served at / when present. */
  appDir: string
  /**
   * Public base address of this server, used to build file and picture addresses in answers.
   * Empty (development only): taken from each request.
   */
  publicBase: string
  /** Origins whose pages may call the backend (CORS), besides the origin of `publicBase`. */
  corsOrigins: string[]
  /**
   * Which proxies in front of the server to believe about the client's address (X-Forwarded-For):
   * false for none, true for all, a number of hops, or addresses and ranges separated by commas.
   * The SMS limits per client address count by that address.
   */
  trustProxy: boolean | number | string
  sessionDays: number
  /** Expired sessions are kept this many days, so that their tokens answer "expired", not "unknown". */
  sessionKeepDays: number
  /** Seconds a token replaced by a renewal stays valid, for the calls already under way with it. */
  sessionGraceSeconds: number
  /** Minutes between two sweeps of old sessions and SMS records. */
  sweepMinutes: number
  /** The embedded database: hours between the snapshots the server writes to DATA_DIR/backups (0: none). */
  backupHours: number
  /** How many of those snapshots are kept, the newest. */
  backupKeep: number
  /** The operators' key of GET /metrics from other machines (a bearer token); empty: loopback only. */
  metricsKey: string
  /** Days between a request to close an account and the erasure of its personal data; a login meanwhile keeps the account. */
  accountClosingDays: number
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
  chat: {
    /** Key of the customer-service page's signatures; empty (development only): a new random key per start. */
    signKey: string
    /** Minutes a signature of the customer-service page is taken. */
    signMinutes: number
  }
  /** The largest package of an edition uploaded through the console. */
  editionPackageMaxBytes: number
  files: {
    maxBytes: number
    /** The largest lesson video or audio an operator may upload through the console. */
    mediaMaxBytes: number
    /** Uploads allowed per user within an hour, by count and by bytes; 0 for no limit. */
    perHour: number
    bytesPerHour: number
    /** "directory": DATA_DIR/files; "s3": an S3-compatible object store shared by every instance. */
    store: 'directory' | 's3'
    /**
     * The operator's word that the directory of a directory store is the same for every server
     * on the database (one machine, or a network file system mounted at DATA_DIR/files).
     */
    shared: boolean
    s3: { endpoint: string; region: string; bucket: string; accessKeyId: string; secretAccessKey: string; prefix: string; forcePathStyle: boolean }
  }
  speech: {
    provider: 'espeak' | 'tencent'
    /** Texts each client address may have spoken per minute. */
    perMinute: number
    tencent: { secretId: string; secretKey: string; region: string; endpoint: string; voiceType: number }
  }
  moderation: {
    /** Checks community articles: "words" (our own word list) or "tencent" (Tencent Cloud's text moderation). */
    provider: 'words' | 'tencent'
    tencent: { secretId: string; secretKey: string; region: string; endpoint: string; bizType: string }
  }
  /**
   * Key of the signed, expiring addresses of lesson media. Empty: a random key made once and kept
   * in the database, which every server on that database reads.
   */
  mediaUrlSecret: string
  /** How long a lesson's media address stays valid. */
  mediaUrlHours: number
  /** What the links domain tells Android and iOS about the native app (/.well-known/). */
  appLinks: {
    /** The application id (Android package, iOS bundle id). */
    appId: string
    /** SHA-256 fingerprints of the Android app's signing certificates ("AB:CD:…"); none: no assetlinks.json. */
    androidCertSha256: string[]
    /** The Apple developer team of the iOS app; empty: no apple-app-site-association. */
    iosTeamId: string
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

const list = (name: string, fallback: string): string[] =>
  env(name, fallback)
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean)

/** The Capacitor shells' own origins (iOS, Android with https and with http). */
export const CAPACITOR_ORIGINS = 'capacitor://localhost,https://localhost,http://localhost'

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
    databasePoolSize: num('DATABASE_POOL_SIZE', 20),
    production: env('NODE_ENV') === 'production',
    appDir: path.resolve(env('APP_DIR', './dist')),
    publicBase: env('PUBLIC_BASE'),
    corsOrigins: list('CORS_ORIGINS', CAPACITOR_ORIGINS),
    trustProxy: proxies(env('TRUST_PROXY')),
    sessionDays: num('SESSION_DAYS', 7),
    sessionKeepDays: num('SESSION_KEEP_DAYS', 30),
    sessionGraceSeconds: num('SESSION_GRACE_SECONDS', 60),
    sweepMinutes: num('SWEEP_MINUTES', 60),
    backupHours: num('BACKUP_HOURS', 24),
    backupKeep: num('BACKUP_KEEP', 7),
    metricsKey: env('METRICS_KEY'),
    accountClosingDays: num('ACCOUNT_CLOSING_DAYS', 7),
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
    chat: { signKey: env('CHAT_SIGN_KEY'), signMinutes: num('CHAT_SIGN_MINUTES', 30) },
    editionPackageMaxBytes: num('EDITION_PACKAGE_MAX_BYTES', 200 * 1024 * 1024),
    files: {
      maxBytes: num('UPLOAD_MAX_BYTES', 10 * 1024 * 1024),
      mediaMaxBytes: num('LESSON_MEDIA_MAX_BYTES', 200 * 1024 * 1024),
      perHour: num('UPLOAD_PER_HOUR', 60),
      bytesPerHour: num('UPLOAD_BYTES_PER_HOUR', 100 * 1024 * 1024),
      store: env('FILE_STORE', 'directory') as Settings['files']['store'],
      shared: env('FILE_STORE_SHARED') === 'true',
      s3: {
        endpoint: env('S3_ENDPOINT'),
        region: env('S3_REGION', 'us-east-1'),
        bucket: env('S3_BUCKET'),
        accessKeyId: env('S3_ACCESS_KEY_ID'),
        secretAccessKey: env('S3_SECRET_ACCESS_KEY'),
        prefix: env('S3_PREFIX'),
        forcePathStyle: env('S3_FORCE_PATH_STYLE', 'true') !== 'false',
      },
    },
    speech: {
      provider: env('SPEECH_PROVIDER', 'espeak') as Settings['speech']['provider'],
      perMinute: num('SPEECH_PER_MINUTE', 60),
      tencent: {
        secretId: env('TENCENT_TTS_SECRET_ID'),
        secretKey: env('TENCENT_TTS_SECRET_KEY'),
        region: env('TENCENT_TTS_REGION', 'ap-guangzhou'),
        endpoint: env('TENCENT_TTS_ENDPOINT', 'tts.tencentcloudapi.com'),
        voiceType: num('TENCENT_TTS_VOICE_TYPE', 101001),
      },
    },
    moderation: {
      provider: env('MODERATION_PROVIDER', 'words') as Settings['moderation']['provider'],
      tencent: {
        secretId: env('TENCENT_TMS_SECRET_ID'),
        secretKey: env('TENCENT_TMS_SECRET_KEY'),
        region: env('TENCENT_TMS_REGION', 'ap-guangzhou'),
        endpoint: env('TENCENT_TMS_ENDPOINT', 'tms.tencentcloudapi.com'),
        bizType: env('TENCENT_TMS_BIZ_TYPE'),
      },
    },
    mediaUrlSecret: env('MEDIA_URL_SECRET'),
    mediaUrlHours: num('MEDIA_URL_HOURS', 12),
    appLinks: {
      appId: env('APP_ID', 'com.qinglan.xingxiangguan'),
      androidCertSha256: list('ANDROID_CERT_SHA256', '').map((f) => f.toUpperCase()),
      iosTeamId: env('IOS_TEAM_ID'),
    },
    ...overrides,
  }
}

/** Settings the server cannot run with. */
export class SettingsError extends Error {}

/**
 * Settings the server cannot run with, as one line each; warnings are settings that run but are
 * likely wrong.
 */
export function checkSettings(s: Settings): { errors: string[]; warnings: string[] } {
  const errors: string[] = []
  const warnings: string[] = []
  if (s.production && !s.publicBase) errors.push('PUBLIC_BASE must be set when NODE_ENV is production (file and picture addresses are built from it)')
  if (s.publicBase && !/^https?:\/\/[^/?#]+(\/[^?#]*)?$/.test(s.publicBase)) errors.push(`PUBLIC_BASE must be an http or https address, not ${s.publicBase}`)
  if (s.files.store === 's3' && (!s.files.s3.bucket || !s.files.s3.accessKeyId || !s.files.s3.secretAccessKey)) {
    errors.push('FILE_STORE s3 needs S3_BUCKET, S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY')
  }
  if (s.files.store !== 'directory' && s.files.store !== 's3') errors.push(`FILE_STORE must be directory or s3, not ${s.files.store}`)
  // Several servers on one database must see one store: a directory of each server's own would
  // serve a file only where it was uploaded, and keep an erased user's files on the others.
  if (s.databaseUrl && s.files.store === 'directory' && s.dataDir !== ':memory:' && !s.files.shared) {
    errors.push(
      `DATABASE_URL is set but the file store is the directory ${path.join(s.dataDir, 'files')}: servers on one database must share one store; set FILE_STORE=s3, or FILE_STORE_SHARED=true when that directory is the same for every server (one machine, or a network file system)`,
    )
  }
  if (s.production && s.chat.signKey.length < 32) errors.push('CHAT_SIGN_KEY must be set to at least 32 characters when NODE_ENV is production (it signs the customer-service page)')
  if (!s.production && s.chat.signKey && s.chat.signKey.length < 32) warnings.push('CHAT_SIGN_KEY is shorter than 32 characters')
  if (s.production && !s.mediaUrlSecret) {
    warnings.push('MEDIA_URL_SECRET is not set: the lesson media addresses are signed with a key made once and kept in the database; set it to keep the key out of the database')
  }
  if (s.moderation.provider !== 'words' && s.moderation.provider !== 'tencent') errors.push(`MODERATION_PROVIDER must be words or tencent, not ${s.moderation.provider}`)
  if (s.moderation.provider === 'tencent' && (!s.moderation.tencent.secretId || !s.moderation.tencent.secretKey)) {
    errors.push('MODERATION_PROVIDER tencent needs TENCENT_TMS_SECRET_ID and TENCENT_TMS_SECRET_KEY')
  }
  for (const f of s.appLinks.androidCertSha256) {
    if (!/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/.test(f)) errors.push(`ANDROID_CERT_SHA256 must be SHA-256 fingerprints such as AB:CD:…, 32 pairs each, separated by commas; not ${f}`)
  }
  if (s.appLinks.iosTeamId && !/^[A-Z0-9]{10}$/.test(s.appLinks.iosTeamId)) errors.push(`IOS_TEAM_ID must be the 10 letters and digits of an Apple team, not ${s.appLinks.iosTeamId}`)
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(s.appLinks.appId)) errors.push(`APP_ID must be an application id such as com.example.app, not ${s.appLinks.appId}`)
  if (s.metricsKey && s.metricsKey.length < 32) errors.push('METRICS_KEY must be at least 32 characters (it lets other machines read /metrics)')
  if (!(s.backupHours >= 0)) errors.push('BACKUP_HOURS must be a number of hours, 0 for no snapshots')
  if (!Number.isInteger(s.backupKeep) || s.backupKeep < 1) errors.push('BACKUP_KEEP must be a whole number above 0')
  if (!Number.isInteger(s.databasePoolSize) || s.databasePoolSize < 1) errors.push('DATABASE_POOL_SIZE must be a whole number above 0')
  if (s.databaseUrl && s.trustProxy === false) {
    warnings.push(
      'DATABASE_URL is set but TRUST_PROXY is off: behind a load balancer every client has the balancer\'s address, so the SMS limits per client count them all as one',
    )
  }
  return { errors, warnings }
}
