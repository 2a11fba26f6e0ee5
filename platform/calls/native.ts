import { registerPlugin, type PermissionState, type PluginListenerHandle } from '@capacitor/core'
import type { CallsService, IosCallEvent } from './index'

/**
 * The shells' own plugin "CallState" (sources in the native projects): on Android it emits
 * "callStateChanged" {state} with the telephony call state (TelephonyCallback on Android 12 and
 * later, PhoneStateListener before), which needs the phone-state permission; on iOS
 * "callEvent" {state} for each CXCallObserver change. `watch()` starts the events once the
 * listener is in place. Without the plugin addListener rejects and the start-up guard logs
 * that no listener is installed.
 */
export interface CallStatePlugin {
  addListener(event: 'callStateChanged', fn: (e: { state: number }) => void): Promise<PluginListenerHandle>
  addListener(event: 'callEvent', fn: (e: IosCallEvent) => void): Promise<PluginListenerHandle>
  requestPermissions(): Promise<{ phone: PermissionState }>
  watch(): Promise<void>
}

export function createNativeCalls(platform: 'android' | 'ios' | 'web', plugin: CallStatePlugin = registerPlugin<CallStatePlugin>('CallState')): CallsService {
  return {
    kind: () => (platform === 'web' ? 'none' : platform),
    async onAndroidCallState(cb) {
      await plugin.addListener('callStateChanged', (e) => cb(Number(e?.state)))
      const { phone } = await plugin.requestPermissions()
      if (phone !== 'granted') {
        console.warn('[calls] the phone-state permission was refused: calls do not pause playback')
        return
      }
      await plugin.watch()
    },
    async onIosCallEvent(cb) {
      await plugin.addListener('callEvent', (e) => cb(e ?? {}))
      await plugin.watch()
    },
  }
}
