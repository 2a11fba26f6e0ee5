import { Preferences } from '@capacitor/preferences'
import { decode, encode, type StorageService } from './index'

/**
 * Capacitor Preferences mirrored in memory: `load()` reads every key once before the first
 * screen; reads then come from memory and writes go to memory at once and to Preferences in
 * the background.
 */
export async function createNativeStorage(): Promise<StorageService> {
  const memory = new Map<string, string>()
  const { keys } = await Preferences.keys()
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await Preferences.get({ key })
      if (value !== null) memory.set(key, value)
    }),
  )
  const report = (what: string, key: string) => (e: unknown) => console.error(`[storage] ${what} failed`, key, e)
  const service: StorageService = {
    get(key) {
      return decode(memory.get(key))
    },
    set(key, value) {
      if (value === undefined) return service.remove(key)
      const text = encode(value)
      memory.set(key, text)
      Preferences.set({ key, value: text }).catch(report('write', key))
    },
    remove(key) {
      memory.delete(key)
      Preferences.remove({ key }).catch(report('remove', key))
    },
  }
  return service
}
