import { decode, encode, type StorageService } from './index'

/** localStorage, one entry per key, JSON-encoded. */
export function createWebStorage(area: Storage = globalThis.localStorage): StorageService {
  const service: StorageService = {
    get(key) {
      try {
        return decode(area.getItem(key))
      } catch (e) {
        console.error('[storage] read failed', key, e)
        return ''
      }
    },
    set(key, value) {
      if (value === undefined) return service.remove(key)
      try {
        area.setItem(key, encode(value))
      } catch (e) {
        console.error('[storage] write failed', key, e)
      }
    },
    remove(key) {
      try {
        area.removeItem(key)
      } catch (e) {
        console.error('[storage] remove failed', key, e)
      }
    },
  }
  return service
}
