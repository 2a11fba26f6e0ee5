/**
 * The app's single background audio player ($audio). Setting `src` loads a track without
 * playing it; `play()` starts it at `startTime` (seconds) when it has not started yet.
 * `title`, `singer` and `coverImgUrl` feed the system's media display.
 */
export type AudioEvent = 'play' | 'pause' | 'stop' | 'ended' | 'timeupdate' | 'error' | 'canplay' | 'waiting'

export interface BackgroundAudio {
  src: string
  title: string
  singer: string
  coverImgUrl: string
  /** Where playback of the loaded track starts, in seconds. */
  startTime: number
  /** Position in seconds. */
  readonly currentTime: number
  /** Length in seconds; 0 while unknown. */
  readonly duration: number
  readonly paused: boolean
  play(): void
  pause(): void
  /** Pauses and returns to the start; emits "stop". */
  stop(): void
  /** Seeks to a position in seconds; positions before 0 or past the end are clamped. */
  seek(position: number): void
  /** Follows an event; returns the function that ends following. */
  on(event: AudioEvent, fn: () => void): () => void
  off(event: AudioEvent, fn: () => void): void
}
