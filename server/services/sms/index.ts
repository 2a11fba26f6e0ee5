/*
 * Builds the SMS provider that the settings name and hands it back as a plain `SmsProvider`, so a
 * caller need not know which class sends its codes.
 */
import type { Settings } from '../../settings.js'
import type { Database } from '../../db/index.js'
import { SmsOutbox } from './outbox.js'
import { TencentSms } from './tencent.js'
import type { SmsProvider, SmsLog } from './provider.js'
export { type SmsProvider, type SmsLog } from './provider.js'

type Factory = (settings: Settings, log: SmsLog, db: Database) => SmsProvider

/** The providers by the name of `settings.sms.provider`. */
const factories: Record<string, Factory> = {
  outbox: (_settings, log, db) => new SmsOutbox(db, log),
  tencent: (settings, log) => new TencentSms(settings.sms.tencent, log),
}

export function createSmsProvider(settings: Settings, log: SmsLog, db: Database): SmsProvider {
  const name = settings.sms.provider
  // Looks at own keys only: a setting such as "toString" would otherwise find a function inherited
  // from `Object.prototype` and miss the error below.
  const factory = Object.prototype.hasOwnProperty.call(factories, name) ? factories[name] : undefined
  if (!factory) throw new Error(`unknown SMS provider "${name}" (SMS_PROVIDER): known are ${Object.keys(factories).join(', ')}`)
  return factory(settings, log, db)
}

export { SmsOutbox }
export { maskMobile } from './mask.js'
