import type { Settings } from '../settings.js'

/**
 * Outside services the request kinds use, each behind an interface so that settings pick the
 * provider and tests can put a stand-in in its place.
 */
export interface Services {
  /** Milliseconds since the epoch; tests move it. */
  now(): number
}

export function buildServices(_settings: Settings, overrides: Partial<Services> = {}): Services {
  return {
    now: () => Date.now(),
    ...overrides,
  }
}
