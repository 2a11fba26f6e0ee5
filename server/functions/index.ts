import type { Feature } from '../features.js'
import { homeFeature } from './home.js'

/** Every feature of the backend, in the order they are registered. */
export const features: Feature[] = [homeFeature]
