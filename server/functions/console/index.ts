// The operator console's backend: the "console" cloud function with the kinds of every area's
// section, the operators and their rights, the console's uploads that are no pictures, and the
// lists' exports.
import type { Feature } from '../../features.js'
import type { KindDef } from '../registry.js'
import { operatorKinds } from './operators.js'
import { contentConsoleKinds, editionUploadRoute } from './content.js'
import { mastersConsoleKinds } from './masters.js'
import { shopConsoleKinds } from './shop.js'
import { financeConsoleKinds } from './finance.js'
import { communityConsoleKinds } from './community.js'
import { learningConsoleKinds, lessonMediaRoute } from './learning.js'
import { offersConsoleKinds } from './offers.js'
import { exportRoute } from './exports.js'
import { dashboardConsoleKinds } from './dashboard.js'

export { listOperators, setOperator } from './operators.js'

/** The console's kinds of every area, one entry per area. */
const areas: Array<Record<string, KindDef>> = [operatorKinds, contentConsoleKinds, mastersConsoleKinds, learningConsoleKinds, offersConsoleKinds, shopConsoleKinds, financeConsoleKinds, communityConsoleKinds, dashboardConsoleKinds]

/** The operator console's backend: the "console" cloud function. */
export const consoleFeature: Feature = async (deps) => {
  for (const kinds of areas) deps.registry.addKinds('console', kinds)
  // The console's uploads that are no pictures (pictures go through /cloud-files).
  await editionUploadRoute(deps)
  lessonMediaRoute(deps.app, deps.db, deps.settings, deps.services)
  await exportRoute(deps)
}
