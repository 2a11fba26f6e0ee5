// The app-wide playback state of the background audio player. It outlives every screen, is not
// kept in device storage, and follows $audio's events from start-up on.
import { defineStore } from 'pinia'
import type { BackgroundAudio } from '@/platform'
import { durationText } from '@/app/format/duration'

export interface TrackRecord {
  src: string
  title: string
  singer: string
  img: string
}

export interface PlayRecord {
  src: string
  current: string
  current_value: number
  duration: string
  duration_value: number
}

export const usePlaybackStore = defineStore('playback', {
  state: () => ({
    audio: {} as Partial<TrackRecord>,
    playinfo: {} as Partial<PlayRecord>,
    paused: true,
    n_pause: false,
  }),
  actions: {
    /** Replaces the loaded track's record. */
    setaudio(record: Partial<TrackRecord>) {
      this.audio = { ...record }
    },
    /** Copies the given fields into the play record, leaving the others. */
    setplay(fields: Partial<PlayRecord>) {
      this.playinfo = { ...this.playinfo, ...fields }
    },
    setpause(value: boolean) {
      this.paused = value
    },
    set_n_pause(value: boolean) {
      this.n_pause = value
    },
  },
})

export type PlaybackStoreInstance = ReturnType<typeof usePlaybackStore>

/** Makes the store follow every event of $audio; returns the function that ends it. */
export function followAudio(store: PlaybackStoreInstance, audio: BackgroundAudio): () => void {
  const offs = [
    audio.on('play', () => {
      store.setpause(false)
      store.set_n_pause(false)
      store.setplay({ src: store.audio.src })
      store.setplay({ duration: durationText(audio.duration), duration_value: audio.duration })
    }),
    audio.on('pause', () => store.setpause(true)),
    audio.on('stop', () => store.setpause(true)),
    audio.on('ended', () => {
      store.setpause(true)
      audio.startTime = 0
      store.setplay({ current: '00:00', current_value: 0 })
    }),
    audio.on('timeupdate', () =>
      store.setplay({
        current: durationText(audio.currentTime),
        current_value: audio.currentTime,
        duration: durationText(audio.duration),
        duration_value: audio.duration,
      }),
    ),
    audio.on('error', () => store.setpause(true)),
  ]
  return () => offs.forEach((off) => off())
}

/**
 * Whether two track addresses name the same track. Lesson media come at signed addresses whose
 * query (expiry and signature) is renewed from time to time, so the query is not compared.
 */
export function sameTrack(a: string | undefined, b: string | undefined): boolean {
  if (typeof a !== 'string' || typeof b !== 'string' || a === '' || b === '') return a === b && a !== undefined
  return a.split('?')[0] === b.split('?')[0]
}
