import type { Feature } from '../../features.js'
import type { KindDef } from '../registry.js'
import { operatorKinds } from './operators.js'
import { learningConsoleKinds, lessonMediaRoute } from './learning.js'
import { offersConsoleKinds } from './offers.js'

/** The console's kinds of every area, one entry per area. */
const areas: Array<Record<string, KindDef>> = [operatorKinds, learningConsoleKinds, offersConsoleKinds]

/** The operator console's backend: the "console" cloud function. */
export const consoleFeature: Feature = ({ app, registry, db, settings, services }) => {
  for (const kinds of areas) registry.addKinds('console', kinds)
  lessonMediaRoute(app, db, settings, services)
}
