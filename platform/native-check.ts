// Whether the app runs inside a Capacitor shell. The shell injects window.Capacitor before the
// app's code runs, so the web build can decide without loading @capacitor/core.
export function isNativePlatform(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  try {
    return cap?.isNativePlatform?.() === true
  } catch {
    return false
  }
}

/** "android", "ios" or "web". */
export function nativePlatformName(): 'android' | 'ios' | 'web' {
  const cap = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor
  if (!isNativePlatform()) return 'web'
  const name = cap?.getPlatform?.()
  return name === 'android' || name === 'ios' ? name : 'web'
}
