// The native implementations of the device services, loaded by initPlatform() inside a Capacitor
// shell only: one chunk that the web build never loads.
import { createNativeCalls } from './calls/native'
import { createNativeCompass } from './compass/native'
import { createNativeFiles } from './files/native'
import { bundleStarted, createNativeHttp } from './http/native'
import type { PlatformServiceName, PlatformServices } from './services'
import { createNativeOrientation } from './orientation/native'
import { createNativePayment } from './payment/native'
import { createNativePosition } from './position/native'
import { createNativeStorage } from './storage/native'
import { createNativeWechat } from './wechat/native'

type Install = <K extends PlatformServiceName>(name: K, service: PlatformServices[K]) => void

/** Puts the native services in place (storage is read into memory first, before the first screen). */
export async function loadNativeServices(platform: 'android' | 'ios' | 'web', install: Install): Promise<void> {
  try {
    const audioMod = await import('./audio/native')
    install('audio', audioMod.createNativeAudio())
  } catch (e) {
    console.error('[platform] native media display could not be loaded; the web one stays', e)
  }
  try {
    install('storage', await createNativeStorage())
  } catch (e) {
    console.error('[platform] native storage could not be loaded; using web storage', e)
  }
  install('position', createNativePosition())
  install('calls', createNativeCalls(platform))
  install('payment', createNativePayment())
  install('wechat', createNativeWechat())
  install('http', createNativeHttp())
  install('orientation', createNativeOrientation())
  install('compass', createNativeCompass())
  install('files', createNativeFiles(platform))
  // The bundle that started is good: the live update keeps it (otherwise it rolls back to the last good one).
  bundleStarted()
}
