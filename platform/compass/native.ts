import { CapgoCompass } from '@capgo/capacitor-compass'
import { isUnimplemented } from '../plugin-answers'
import { normaliseHeading, type CompassService } from './index'
import { createWebCompass } from './web'

type HeadingPlugin = Pick<typeof CapgoCompass, 'startListening' | 'stopListening' | 'addListener' | 'checkPermissions' | 'requestPermissions'>

/**
 * The heading from the phone's compass sensor (Android: rotation of the magnetometer and the
 * accelerometer; iOS: the location manager's heading, which needs the location permission).
 * The sensor runs while at least one screen listens. A shell without the plugin falls back to
 * the web view's orientation events, which then carry every listener.
 */
export function createNativeCompass(plugin: HeadingPlugin = CapgoCompass, web: CompassService = createWebCompass()): CompassService {
  const users = new Set<(deg: number) => void>()
  let sensor: Promise<{ remove: () => Promise<void> } | null> | null = null
  let fallback = false
  const webStops = new Map<(deg: number) => void, () => void>()
  const report = (deg: number) => {
    for (const fn of [...users]) fn(deg)
  }

  function toWeb(): void {
    fallback = true
    for (const user of users) if (!webStops.has(user)) webStops.set(user, web.start(user))
  }

  function startSensor(): void {
    sensor = (async () => {
      try {
        // iOS gives headings only with the location permission; the system asks for it itself.
        if (!(await permitted())) return null
        const handle = await plugin.addListener('headingChange', (e) => {
          if (typeof e?.value === 'number' && Number.isFinite(e.value)) report(normaliseHeading(e.value))
        })
        await plugin.startListening({ minInterval: 100, minHeadingChange: 1 })
        return handle
      } catch (e) {
        if (isUnimplemented(e)) toWeb()
        else console.warn('[compass] heading sensor', e)
        return null
      }
    })()
  }

  function stopSensor(): void {
    const running = sensor
    sensor = null
    running
      ?.then(async (handle) => {
        await handle?.remove()
        if (handle) await plugin.stopListening()
      })
      .catch((e) => console.warn('[compass] stopping the heading sensor', e))
  }

  let granted = false
  async function permitted(): Promise<boolean> {
    if (granted) return true
    const now = await plugin.checkPermissions()
    const status = now.compass === 'granted' ? now : await plugin.requestPermissions()
    granted = status.compass === 'granted'
    return granted
  }

  return {
    start(onHeading) {
      const user = (deg: number) => onHeading(deg)
      users.add(user)
      if (fallback) webStops.set(user, web.start(user))
      else if (!sensor) startSensor()
      return () => {
        if (!users.delete(user)) return
        webStops.get(user)?.()
        webStops.delete(user)
        if (users.size === 0) stopSensor()
      }
    },
    needsPermission() {
      return fallback ? web.needsPermission() : false
    },
    async requestPermission() {
      if (fallback) return web.requestPermission()
      try {
        return await permitted()
      } catch (e) {
        if (!isUnimplemented(e)) {
          console.warn('[compass] permission', e)
          return false
        }
        toWeb()
        return web.requestPermission()
      }
    },
  }
}
