// The service area: the help and content pages, the app's editions and their packages, and the
// customer chat; the editions' command of `npm run admin`.
import type { Feature } from '../../features.js'
import { helpTestKind, serviceContentKinds } from './content.js'
import { editionKinds, packageRoutes } from './editions.js'
import { chatKey, chatRoutes, chatSignKind } from './chat.js'
import { ensureDemoEdition } from './seed.js'
export { chatKey } from './chat.js'
export { COIN_TEXT_ID, CONTENT_PAGE_ID, YUJIAN_ID } from './content.js'
export { EDITIONS_USAGE, runEditionsCommand } from './editions-admin.js'
export { addEdition, listEditions, publishEdition, withdrawEdition } from './editions.js'
export { seedService } from './seed.js'

/** The content and service pages, the help test, the customer-service chat and the app's editions. */
export const serviceFeature: Feature = async ({ app, registry, db, settings, services }) => {
  const key = await chatKey(settings, db)
  registry.addKinds('appindex', { ...serviceContentKinds, ...editionKinds, kefusign: chatSignKind(key, settings) })
  registry.addKinds('ziliao', { '': helpTestKind })
  packageRoutes(app, db, services.files)
  await chatRoutes({ app, db, settings, now: services.now }, key)
  // The demo edition is a convenience of a fresh install: a file store that fails stops nothing.
  await ensureDemoEdition(db, services.files).catch((err: Error) => app.log.warn({ err: { message: err.message } }, 'the demo edition could not be stored'))
}
