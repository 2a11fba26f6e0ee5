import type { SmsLog, SmsProvider } from './provider.js'
import { maskCode, maskMobile } from './mask.js'

/**
 * The development provider: sends nothing, logs each code masked and keeps the latest code per
 * number in memory, readable on loopback at GET /dev/sms/latest.
 */
export class SmsOutbox implements SmsProvider {
  private readonly latestCodes = new Map<string, string>()

  constructor(private readonly log: SmsLog) {}

  async send(mobile: string, code: string): Promise<void> {
    this.latestCodes.set(mobile, code)
    this.log.info({ mobile: maskMobile(mobile), code: maskCode(code) }, 'SMS code put in the development outbox')
  }

  latest(mobile: string): string | undefined {
    return this.latestCodes.get(mobile)
  }
}
