import type { Feature } from '../features.js'
import { coreFeature } from './session/index.js'
import { homeFeature } from './home/index.js'
import { accountsFeature } from './accounts/index.js'
import { namingFeature } from './naming/index.js'
import { speechFeature } from './speech/index.js'
import { shopFeature } from './shop/index.js'
import { communityFeature } from './community/index.js'
import { learningFeature } from './learning/index.js'
import { mastersFeature } from './masters/index.js'
import { serviceFeature } from './service/index.js'
import { consoleFeature } from './console/index.js'
import { privacyFeature } from './privacy/index.js'
import { appLinksFeature } from './app-links/index.js'

/** Every feature of the backend, in the order they are registered. */
export const features: Feature[] = [coreFeature, homeFeature, accountsFeature, shopFeature, namingFeature, speechFeature, communityFeature, serviceFeature, learningFeature, mastersFeature, privacyFeature, consoleFeature, appLinksFeature]
