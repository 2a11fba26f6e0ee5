import type { Feature } from '../../features.js'
import type { KindDef } from '../registry.js'
import { operatorKinds } from './operators.js'

/** The console's kinds of every area, one entry per area. */
const areas: Array<Record<string, KindDef>> = [operatorKinds]

/** The operator console's backend: the "console" cloud function. */
export const consoleFeature: Feature = ({ registry }) => {
  for (const kinds of areas) registry.addKinds('console', kinds)
}
