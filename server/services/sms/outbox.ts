import type { Database } from '../../db/index.js'
import type { SmsLog, SmsProvider } from './provider.js'
import { maskMobile } from './mask.js'

/**
 * The development provider: sends nothing, logs each send (the number masked, no digit of the
 * code) and keeps the latest code per
 * number in the database (so that any server answers it), readable on loopback at
 * GET /dev/sms/latest.
 */
export class SmsOutbox implements SmsProvider {
  constructor(
    private readonly db: Database,
    private readonly log: SmsLog,
  ) {}

  async send(mobile: string, code: string): Promise<void> {
    await this.db
      .insertInto('sms_outbox')
      .values({ mobile, code, sent_at: new Date() })
      .onConflict((oc) => oc.column('mobile').doUpdateSet({ code, sent_at: new Date() }))
      .execute()
    this.log.info({ mobile: maskMobile(mobile) }, 'SMS code put in the development outbox')
  }

  async latest(mobile: string): Promise<string | undefined> {
    const row = await this.db.selectFrom('sms_outbox').select('code').where('mobile', '=', mobile).executeTakeFirst()
    return row?.code
  }
}
