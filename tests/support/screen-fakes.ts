import { afterEach, beforeEach, vi } from 'vitest'
import { resetEvents } from '@/app/events'
import { FakeCloud } from './fake-cloud'
import { fakePlatform, type FakePlatform, type FakePlatformOptions } from './fake-platform'
import { cleanup } from './mount'

export interface ScreenFakes {
  readonly cloud: FakeCloud
  readonly platform: FakePlatform
}

/**
 * The usual surroundings of a screen test, made fresh before each test and taken down after it:
 * fake timers (at `now` when given), a FakeCloud and fake platform services with `storage`.
 */
export function useScreenFakes(options: FakePlatformOptions & { now?: Date } = {}): ScreenFakes {
  let cloud: FakeCloud | undefined
  let platform: FakePlatform | undefined
  const { now, ...platformOptions } = options
  beforeEach(() => {
    vi.useFakeTimers()
    if (now) vi.setSystemTime(now)
    cloud = new FakeCloud()
    platform = fakePlatform(platformOptions)
  })
  afterEach(() => {
    cleanup()
    resetEvents()
    cloud?.uninstall()
    platform?.restore()
    vi.useRealTimers()
  })
  return {
    get cloud() {
      return cloud!
    },
    get platform() {
      return platform!
    },
  }
}
