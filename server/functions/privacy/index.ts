// The account holder's own rights ("appindex"): closing the account, the file of one's own data,
// and the record of the agreement to the privacy policy; the download of that file, and the
// timer that erases closed accounts and forgets exports nobody fetched.
import type { Feature } from '../../features.js'
import type { KindDef } from '../registry.js'
import { badInput } from '../../errors.js'
import { errorSummary } from '../../log.js'
import { askToClose, eraseDueAccounts } from './closing.js'
import { EXPORT_PATH, makeExport, sweepExports, takeExport } from './export.js'
import { CloseAccountRequest, ConsentRequest, ExportRequest, type AccountClosing, type ExportAnswer } from '../../../backend/records/privacy.js'
import type { Database } from '../../db/index.js'
export { cancelClosing } from './closing.js'
export { EXPORT_PATH } from './export.js'

/** How far ahead of the server's clock a device's time of agreement may be. */
const CLOCK_SLACK_MS = 24 * 60 * 60 * 1000

/** Keeps the user's agreement to a version of the policy; the first time given for a version stays. */
export async function recordConsent(db: Database, userId: string, version: string, agreedAt: number): Promise<void> {
  await db
    .insertInto('policy_consents')
    .values({ user_id: userId, version, agreed_at: new Date(agreedAt) })
    .onConflict((oc) => oc.columns(['user_id', 'version']).doNothing())
    .execute()
}

const kinds: Record<string, KindDef> = {
  closeaccount: {
    access: 'user',
    schema: CloseAccountRequest,
    handler: (_d: CloseAccountRequest, ctx): Promise<AccountClosing> =>
      askToClose(ctx.db, ctx.user!.id, ctx.services.now(), ctx.settings.accountClosingDays),
  },
  exportdata: {
    access: 'user',
    schema: ExportRequest,
    handler: (_d: ExportRequest, ctx): Promise<ExportAnswer> => makeExport(ctx.db, ctx.services.files, ctx.user!.id, ctx.services.now(), ctx.baseUrl),
  },
  consent: {
    access: 'user',
    schema: ConsentRequest,
    async handler(d: ConsentRequest, ctx) {
      const now = ctx.services.now()
      if (d.agreed_at > now + CLOCK_SLACK_MS) throw badInput('agreed_at', 'lies in the future')
      await recordConsent(ctx.db, ctx.user!.id, d.version, d.agreed_at)
      return { version: d.version, agreed_at: d.agreed_at }
    },
  },
}

const SECRET = /^[A-Za-z0-9_-]{43}$/

export const privacyFeature: Feature = ({ app, registry, db, settings, services }) => {
  registry.addKinds('appindex', kinds)

  // The file of an export, once: a second request for the same address finds nothing.
  app.get<{ Params: { secret: string } }>(`${EXPORT_PATH}:secret`, async (req, reply) => {
    const { secret } = req.params
    const bytes = SECRET.test(secret) ? await takeExport(db, services.files, secret, services.now()) : null
    if (!bytes) return reply.status(404).send({ error: { code: 'not_found', message: 'no such export, or it was downloaded already' } })
    return reply
      .header('content-type', 'application/json; charset=utf-8')
      .header('content-disposition', 'attachment; filename="qinglan-my-data.json"')
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .send(bytes)
  })

  // Every instance sweeps; each closed account is claimed by one of them.
  const sweep = async () => {
    const now = services.now()
    const fileFailed = (err: unknown) => app.log.warn({ err: errorSummary(err) }, 'a closed account\'s file was not removed')
    try {
      const erased = await eraseDueAccounts(db, services.files, now, fileFailed)
      if (erased) app.log.info({ erased }, 'closed accounts erased')
      await sweepExports(db, services.files, now)
    } catch (err) {
      app.log.warn({ err: errorSummary(err) }, 'account sweep failed')
    }
  }
  const timer = settings.sweepMinutes > 0 ? setInterval(() => void sweep(), settings.sweepMinutes * 60 * 1000) : null
  timer?.unref()
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer)
  })
}
