import { nativePlatformName } from '../native-check'
import type { DeviceService } from './index'

/** Window size from the browser; the system name from the Capacitor shell, "web" outside one. */
export function createWebDevice(): DeviceService {
  return {
    systemName: () => nativePlatformName(),
    windowHeight: () => globalThis.innerHeight || 0,
    windowWidth: () => globalThis.innerWidth || 0,
  }
}
