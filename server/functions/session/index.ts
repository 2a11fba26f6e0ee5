// The session: SMS codes, login and logout ("user-center"), the user record (with the counts that
// other areas give it in ../user-counts.ts), and the content records the app reads at start.
import type { Feature } from '../../features.js'
import { userCenterFeature } from './user-center.js'
import { smsCodeFeature } from './sms-code.js'
import { filesFeature } from '../files/index.js'
import { userKinds } from './user.js'
import { contentKinds } from './content.js'
export { memberLevelOf, userCounts } from '../user-counts.js'

/** The core: sessions, SMS codes, the user record, editions, content records and file upload. */
export const coreFeature: Feature = async (deps) => {
  deps.registry.addKinds('appindex', { ...userKinds, ...contentKinds })
  await userCenterFeature(deps)
  await smsCodeFeature(deps)
  await filesFeature(deps)
}
