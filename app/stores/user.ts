// The cached user: the user record kept under the storage key "user", as a store the screens read.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { KEY } from '@/app/storage-keys'
import { userInfo } from '@/backend/requests/user'
import type { UserRecord } from '@/backend/records/user'
import { storage } from '@/platform'
import { pinia } from './pinia'

function stored(): UserRecord | null {
  const v = storage.get(KEY.user)
  return v && typeof v === 'object' ? (v as UserRecord) : null
}

const userStore = defineStore('user', () => {
  /** The cached user record, or null before the first answer (and when logged out). */
  const user = ref<UserRecord | null>(stored())

  /**
   * Sends "userinfo" and keeps the record (in the store and under "user") when it comes. A failed
   * request, or an answer without a record, leaves the cached user as it was.
   */
  async function refresh(): Promise<void> {
    const record = await userInfo()
    if (record) {
      storage.set(KEY.user, record)
      user.value = record
    }
  }

  /** Reads the stored record again (after the session ended or another part of the app wrote it). */
  function reread(): void {
    user.value = stored()
  }

  return { user, refresh, reread }
})

/** The cached-user store of the app's Pinia. */
export const useUserStore = () => userStore(pinia)
