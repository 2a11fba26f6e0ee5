/**
 * Device services behind small interfaces. Each service has a web implementation (browser APIs,
 * doubling as the development simulator) and, where a Capacitor plugin exists, a native one that
 * `initPlatform()` loads inside the shells only (dynamic imports keep them out of the web build's
 * first load). Screens import the services from here; the exported objects forward to whatever
 * implementation is current, so `setPlatformService` (tests) takes effect everywhere at once.
 */
import type { AudioEvent, BackgroundAudio } from './audio/index'
import { createWebAudio } from './audio/web'
import type { CallsService } from './calls/index'
import { createWebCalls } from './calls/web'
import type { CompassService } from './compass/index'
import { createWebCompass } from './compass/web'
import type { DeviceService } from './device/index'
import { createWebDevice } from './device/web'
import type { FilesService } from './files/index'
import { createWebFiles } from './files/web'
import type { HttpService } from './http/index'
import { createWebHttp } from './http/web'
import { isNativePlatform, nativePlatformName } from './native-check'
import type { OrientationService } from './orientation/index'
import { createWebOrientation } from './orientation/web'
import type { PaymentService } from './payment/index'
import { createWebPayment } from './payment/web'
import { createWebPoster } from './poster/web'
import type { PosterService } from './poster/index'
import type { PositionService } from './position/index'
import { createWebPosition } from './position/web'
import type { StorageService } from './storage/index'
import { createWebStorage } from './storage/web'
import type { UiService } from './ui/index'
import { createWebUi } from './ui/web'
import type { WechatService } from './wechat/index'
import { createWebWechat } from './wechat/web'
import type { PlatformServiceName, PlatformServices } from './services'

export type { AudioEvent, BackgroundAudio, CallsService, CompassService, DeviceService, FilesService, HttpService }
export type { OrientationService, PaymentService, PositionService, StorageService, UiService, WechatService }
export type { ToastOptions, ModalOptions, ModalResult } from './ui/index'
export type { Position } from './position/index'
export type { PayProvider, PayOutcome } from './payment/index'
export type { PosterBoard, PosterView, PosterService } from './poster/index'
export type { WechatLoginOutcome, ShareOptions } from './wechat/index'
export type { DownloadTask, DownloadProgress, HttpAnswer } from './http/index'
export type { PickedPicture } from './files/index'
export type { IosCallEvent } from './calls/index'
export { isNativePlatform, nativePlatformName }
export { configurePlatform, type PlatformSettings } from './config'

export type { PlatformServiceName, PlatformServices } from './services'

const webFactories: { [K in PlatformServiceName]: () => PlatformServices[K] } = {
  storage: () => createWebStorage(),
  ui: () => createWebUi(),
  compass: () => createWebCompass(),
  position: () => createWebPosition(),
  audio: () => createWebAudio(),
  calls: () => createWebCalls(),
  payment: () => createWebPayment(),
  wechat: () => createWebWechat(),
  http: () => createWebHttp(),
  files: () => createWebFiles(),
  orientation: () => createWebOrientation(),
  device: () => createWebDevice(),
  poster: () => createWebPoster(),
}

const current: Partial<PlatformServices> = {}

function impl<K extends PlatformServiceName>(name: K): PlatformServices[K] {
  let s = current[name] as PlatformServices[K] | undefined
  if (!s) {
    s = webFactories[name]()
    current[name] = s
  }
  return s
}

function forward<K extends PlatformServiceName>(name: K): PlatformServices[K] {
  return new Proxy({} as PlatformServices[K], {
    get(_t, prop) {
      const target = impl(name) as any
      const value = Reflect.get(target, prop, target)
      return typeof value === 'function' ? value.bind(target) : value
    },
    set(_t, prop, value) {
      return Reflect.set(impl(name) as any, prop, value)
    },
    has(_t, prop) {
      return prop in (impl(name) as any)
    },
  })
}

export const storage = forward('storage')
export const ui = forward('ui')
export const compass = forward('compass')
export const position = forward('position')
/** The app's one background audio player (the global `$audio`). */
export const audio = forward('audio')
export const calls = forward('calls')
export const payment = forward('payment')
export const poster = forward('poster')
export const wechat = forward('wechat')
export const http = forward('http')
export const files = forward('files')
export const orientation = forward('orientation')
export const device = forward('device')

/** Replaces one service (tests, or the native shells at start-up). */
export function setPlatformService<K extends PlatformServiceName>(name: K, service: PlatformServices[K]): void {
  current[name] = service
}

/** Back to the web implementations, created afresh when next used. */
export function resetPlatformServices(): void {
  for (const k of Object.keys(current) as PlatformServiceName[]) delete current[k]
}

let initialised: Promise<void> | null = null

/**
 * Loads the native implementations inside a Capacitor shell (storage is read into memory
 * here, before the first screen). In a browser it does nothing.
 */
export function initPlatform(): Promise<void> {
  if (!initialised) initialised = isNativePlatform() ? loadNative() : Promise.resolve()
  return initialised
}

async function loadNative(): Promise<void> {
  const { loadNativeServices } = await import('./native')
  await loadNativeServices(nativePlatformName(), setPlatformService)
}
