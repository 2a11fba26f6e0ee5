import type { Settings } from '../../settings.js'
import type { Database } from '../../db/index.js'
import { SmsOutbox } from './outbox.js'
import { TencentSms } from './tencent.js'

/**
 * Sends one SMS code to one mobile number; rejects when the provider did not accept it. The
 * rejection's message is logged, so it must name neither the code nor a key.
 */
export interface SmsProvider {
  send(mobile: string, code: string): Promise<void>
}

/** What a provider may log through; never given a code or a key in the clear. */
export interface SmsLog {
  info(obj: object, msg: string): void
}

type Factory = (settings: Settings, log: SmsLog, db: Database) => SmsProvider

/** The providers by the name of `settings.sms.provider`. */
const factories: Record<string, Factory> = {
  outbox: (_settings, log, db) => new SmsOutbox(db, log),
  tencent: (settings, log) => new TencentSms(settings.sms.tencent, log),
}

export function createSmsProvider(settings: Settings, log: SmsLog, db: Database): SmsProvider {
  const name = settings.sms.provider
  const factory = Object.prototype.hasOwnProperty.call(factories, name) ? factories[name] : undefined
  if (!factory) throw new Error(`unknown SMS provider "${name}" (SMS_PROVIDER): known are ${Object.keys(factories).join(', ')}`)
  return factory(settings, log, db)
}

export { SmsOutbox }
export { maskCode, maskMobile } from './mask.js'
