import type { Settings } from '../settings.js'
import type { Database } from '../db/index.js'
import { createSmsProvider, type SmsLog, type SmsProvider } from './sms/index.js'
import { createWechatProvider, type WechatProvider } from './wechat.js'
import { createFileStore, type FileStore } from './files/index.js'
import type { NameOrderSource } from './naming/orders.js'
import { createSpeechEngine, type SpeechEngine } from './speech/index.js'
import { createPaymentProviders, type PaymentProviders } from './payment/index.js'
import { createSharePictures, type SharePictures } from './share-pictures.js'
import { createModeration, type ModerationProvider } from './moderation/index.js'

/**
 * Outside services the request kinds use, each behind an interface so that settings pick the
 * provider and tests can put a stand-in in its place.
 */
export interface Services {
  /** Milliseconds since the epoch; tests move it. */
  now(): number
  sms: SmsProvider
  wechat: WechatProvider
  files: FileStore
  /** A stand-in for the naming orders (tests, benchmarks); by default the orders table. */
  nameOrders?: NameOrderSource
  /** Text to speech. */
  speech: SpeechEngine
  payment: PaymentProviders
  sharePictures: SharePictures
  /** Checks community articles before they are published. */
  moderation: ModerationProvider
}

const silent: SmsLog = { info() {} }

/** What the services keep in the database that every server shares, and the keys read from it. */
export interface SharedState {
  db: Database
  /** The payment sandbox's signing key. */
  sandboxKey: string
}

/** The services the settings name; `log` is where providers write their lines (the app's logger). */
export function buildServices(settings: Settings, shared: SharedState, overrides: Partial<Services> = {}, log: SmsLog = silent): Services {
  const now = overrides.now ?? (() => Date.now())
  return {
    now,
    sms: overrides.sms ?? createSmsProvider(settings, log, shared.db),
    wechat: overrides.wechat ?? createWechatProvider(settings, () => now(), shared.db),
    files: overrides.files ?? createFileStore(settings),
    nameOrders: overrides.nameOrders,
    speech: overrides.speech ?? createSpeechEngine(settings),
    payment: overrides.payment ?? createPaymentProviders(settings, now, shared.sandboxKey),
    sharePictures: overrides.sharePictures ?? createSharePictures(settings, now),
    moderation: overrides.moderation ?? createModeration(settings),
  }
}
