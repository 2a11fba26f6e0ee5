import {
  resetPlatformServices,
  setPlatformService,
  type CompassService,
  type DeviceService,
  type ModalOptions,
  type ModalResult,
  type OrientationService,
  type Position,
  type PositionService,
  type StorageService,
  type ToastOptions,
  type UiService,
} from '@/platform'
import { normaliseHeading } from '@/platform/compass/index'

export interface FakePlatformOptions {
  /** Values already in storage (stored JSON-encoded, as the device would). */
  storage?: Record<string, unknown>
  /** "android", "ios" or "web" (the default). */
  system?: string
  windowHeight?: number
  windowWidth?: number
  /** The position the phone reports; null: the position is refused. */
  position?: Position | null
}

export interface ToastRecord {
  text: string
  icon?: ToastOptions['icon']
  duration?: number
}

export interface ModalRecord {
  options: ModalOptions
  result: Promise<ModalResult>
}

/** What a modal answers: a result, or a function of its options (it may answer a promise). */
export type ModalAnswer = ModalResult | ((options: ModalOptions) => ModalResult | Promise<ModalResult>)

export interface FakePlatform {
  storage: StorageService & {
    /** Every stored key with its decoded value. */
    dump(): Record<string, unknown>
    /** The raw stored text of a key (undefined when absent). */
    raw(key: string): string | undefined
  }
  ui: UiService & {
    toasts: ToastRecord[]
    modals: ModalRecord[]
    /** The texts shown by showLoading, in order. */
    loadings: string[]
    /** The loading indicator is showing. */
    loading: boolean
    /** How the next modals answer; {confirm: true, cancel: false} until set. */
    answerModals(answer: ModalAnswer): void
  }
  compass: CompassService & {
    /** At least one listener is started. */
    running: boolean
    /** How many listeners are started. */
    users: number
    /** Whether the heading waits for a permission (set it to play iOS); requestPermission grants it. */
    permissionNeeded: boolean
    /** How often the permission was asked. */
    permissionAsked: number
    /** Reports a heading to every started listener (normalised to 0–360); false when none is. */
    turn(deg: number): boolean
  }
  position: PositionService & { set(p: Position | null): void; asked: number }
  orientation: OrientationService & { locks: string[] }
  device: DeviceService
  /** Back to the web implementations. */
  restore(): void
}

/**
 * Puts fakes in place of the device services that screens use most: in-memory storage with the
 * device's rules (JSON-encoded; a key never written reads as ""), recorded toasts, modals and
 * loading, a compass the test turns, a settable position, recorded orientation locks, and a
 * device of a chosen system and window size. The other services stay as they are.
 */
export function fakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  resetPlatformServices()

  const stored = new Map<string, string>()
  for (const [k, v] of Object.entries(options.storage ?? {})) if (v !== undefined) stored.set(k, JSON.stringify(v))
  const decode = (raw: string | undefined) => {
    if (raw === undefined) return ''
    try {
      return JSON.parse(raw)
    } catch {
      return raw
    }
  }
  const storage: FakePlatform['storage'] = {
    get: (key) => decode(stored.get(key)),
    set: (key, value) => {
      if (value === undefined) stored.delete(key)
      else stored.set(key, JSON.stringify(value))
    },
    remove: (key) => void stored.delete(key),
    dump: () => Object.fromEntries([...stored].map(([k, v]) => [k, decode(v)])),
    raw: (key) => stored.get(key),
  }

  let modalAnswer: ModalAnswer = { confirm: true, cancel: false }
  const ui: FakePlatform['ui'] = {
    toasts: [],
    modals: [],
    loadings: [],
    loading: false,
    toast(text, o) {
      ui.toasts.push({ text: String(text), icon: o?.icon, duration: o?.duration })
    },
    modal(o) {
      const a = modalAnswer
      const result = Promise.resolve(typeof a === 'function' ? a(o) : a).then((r) => ({ ...r }))
      ui.modals.push({ options: { ...o }, result })
      return result
    },
    showLoading(text) {
      ui.loading = true
      ui.loadings.push(text ?? '')
    },
    hideLoading() {
      ui.loading = false
    },
    answerModals(answer) {
      modalAnswer = answer
    },
  }

  const listeners = new Set<(deg: number) => void>()
  const compass: FakePlatform['compass'] = {
    get running() {
      return listeners.size > 0
    },
    get users() {
      return listeners.size
    },
    permissionNeeded: false,
    permissionAsked: 0,
    start(fn) {
      const user = (deg: number) => fn(deg)
      listeners.add(user)
      return () => void listeners.delete(user)
    },
    needsPermission: () => compass.permissionNeeded,
    async requestPermission() {
      compass.permissionAsked++
      compass.permissionNeeded = false
      return true
    },
    turn(deg) {
      if (!listeners.size) return false
      for (const fn of [...listeners]) fn(normaliseHeading(deg))
      return true
    },
  }

  let where: Position | null = options.position === undefined ? { latitude: 39.9042, longitude: 116.4074 } : options.position
  const position: FakePlatform['position'] = {
    asked: 0,
    get() {
      position.asked++
      return where ? Promise.resolve({ ...where }) : Promise.reject(new Error('position refused'))
    },
    set(p) {
      where = p
    },
  }

  const orientation: FakePlatform['orientation'] = {
    locks: [],
    async lock(o) {
      orientation.locks.push(o)
    },
  }

  const device: DeviceService = {
    systemName: () => options.system ?? 'web',
    windowHeight: () => options.windowHeight ?? 844,
    windowWidth: () => options.windowWidth ?? 390,
  }

  setPlatformService('storage', storage)
  setPlatformService('ui', ui)
  setPlatformService('compass', compass)
  setPlatformService('position', position)
  setPlatformService('orientation', orientation)
  setPlatformService('device', device)

  return { storage, ui, compass, position, orientation, device, restore: resetPlatformServices }
}
