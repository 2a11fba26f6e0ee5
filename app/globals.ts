// The global properties every screen can use; start-up also puts them on
// app.config.globalProperties.
import { pinia } from '@/app/stores/pinia'
import { apiurl } from '@/app/settings'
import { checkLogin } from '@/app/session'
import { usePlaybackStore } from '@/app/stores/playback'
import { audio } from '@/platform'

/** The app's Pinia; start-up installs it on the app. */
export { pinia }

export { apiurl, checkLogin }

/** The app's one background audio player. */
export const $audio = audio

/** The app-wide playback state. */
export const PlaybackStore = usePlaybackStore(pinia)

declare module 'vue' {
  interface ComponentCustomProperties {
    apiurl: string
    checkLogin: typeof checkLogin
    $audio: typeof $audio
    PlaybackStore: typeof PlaybackStore
  }
}
