import type { CallsService, IosCallEvent } from './index'

// The browser has no telephony; the development panel sends simulated events.
const androidListeners = new Set<(state: number) => void>()
const iosListeners = new Set<(event: IosCallEvent) => void>()

export function simulateAndroidCallState(state: number): void {
  for (const fn of androidListeners) fn(state)
}
export function simulateIosCallEvent(event: IosCallEvent = {}): void {
  for (const fn of iosListeners) fn(event)
}

export function createWebCalls(): CallsService {
  return {
    kind: () => 'simulated',
    async onAndroidCallState(cb) {
      androidListeners.add(cb)
    },
    async onIosCallEvent(cb) {
      iosListeners.add(cb)
    },
  }
}
