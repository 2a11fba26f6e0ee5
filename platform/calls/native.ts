import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import type { CallsService, IosCallEvent } from './index'

/**
 * There is no official Capacitor plugin for call events. The shells may ship a small native
 * plugin named "CallState" that emits "callStateChanged" {state} on Android (the phone-state
 * broadcast with the telephony service's call state) and "callEvent" on iOS (CXCallObserver).
 * Without it addListener rejects and the start-up guard logs that no listener is installed.
 */
interface CallStatePlugin {
  addListener(event: 'callStateChanged', fn: (e: { state: number }) => void): Promise<PluginListenerHandle>
  addListener(event: 'callEvent', fn: (e: IosCallEvent) => void): Promise<PluginListenerHandle>
}

export function createNativeCalls(platform: 'android' | 'ios' | 'web'): CallsService {
  const plugin = registerPlugin<CallStatePlugin>('CallState')
  return {
    kind: () => (platform === 'web' ? 'none' : platform),
    async onAndroidCallState(cb) {
      await plugin.addListener('callStateChanged', (e) => cb(Number(e?.state)))
    },
    async onIosCallEvent(cb) {
      await plugin.addListener('callEvent', (e) => cb(e ?? {}))
    },
  }
}
