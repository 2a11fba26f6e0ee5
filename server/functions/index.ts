import type { Feature } from '../features.js'
import { coreFeature } from './core.js'
import { homeFeature } from './home.js'
import { accountsFeature } from './accounts.js'
import { shopFeature } from './shop.js'
import { communityFeature } from './community.js'

/** Every feature of the backend, in the order they are registered. */
export const features: Feature[] = [coreFeature, homeFeature, accountsFeature, shopFeature, communityFeature]
