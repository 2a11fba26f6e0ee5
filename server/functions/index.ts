import type { Feature } from '../features.js'

/** Every feature of the backend, in the order they are registered. */
export const features: Feature[] = []
