// What the web services are given at start-up: the backend's base address and the time-out of a
// request. The defaults fit a page served by the backend itself.

export interface PlatformSettings {
  /** Base address of the backend's development routes ("/dev/wechat/authorize"); '' is the page's own origin. */
  backendBase: string
  /** Milliseconds to wait for an HTTP answer. */
  requestTimeout: number
  /** Milliseconds to wait for a download. */
  downloadTimeout: number
}

export const platformSettings: PlatformSettings = { backendBase: '', requestTimeout: 60000, downloadTimeout: 60000 }

/** Gives the platform services their settings (the app does this once at start-up). */
export function configurePlatform(change: Partial<PlatformSettings>): void {
  Object.assign(platformSettings, change)
}
