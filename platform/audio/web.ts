import type { AudioEvent, BackgroundAudio } from './index'

/** The system's media display (lock screen, notification) and its buttons. */
export interface MediaDisplay {
  show(track: { title: string; artist: string; artwork: string }, actions: MediaActions): void
  state(playing: boolean, position: number, duration: number): void
}

export interface MediaActions {
  play(): void
  pause(): void
  seek(position: number): void
  step(seconds: number): void
}

/** The browser's Media Session API. */
export const webMediaDisplay: MediaDisplay = {
  show(track, actions) {
    const ms = (globalThis.navigator as Navigator | undefined)?.mediaSession
    if (!ms || typeof (globalThis as any).MediaMetadata !== 'function') return
    try {
      ms.metadata = new MediaMetadata({ title: track.title, artist: track.artist, artwork: track.artwork ? [{ src: track.artwork }] : [] })
      ms.setActionHandler('play', () => actions.play())
      ms.setActionHandler('pause', () => actions.pause())
      ms.setActionHandler('seekbackward', () => actions.step(-15))
      ms.setActionHandler('seekforward', () => actions.step(15))
      ms.setActionHandler('seekto', (d) => actions.seek(d.seekTime ?? 0))
    } catch (e) {
      console.warn('[audio] media session', e)
    }
  },
  state(playing) {
    const ms = (globalThis.navigator as Navigator | undefined)?.mediaSession
    if (ms) ms.playbackState = playing ? 'playing' : 'paused'
  },
}

/**
 * One HTMLAudioElement with the system's media display for the lock screen and notification.
 * The native shells use the same element inside their web view, with the display of their plugin.
 */
export function createWebAudio(element: HTMLAudioElement = new Audio(), display: MediaDisplay = webMediaDisplay): BackgroundAudio {
  const listeners = new Map<AudioEvent, Set<() => void>>()
  const emit = (event: AudioEvent) => {
    for (const fn of [...(listeners.get(event) ?? [])]) {
      try {
        fn()
      } catch (e) {
        console.error('[audio] listener failed', event, e)
      }
    }
  }
  let src = ''
  let startTime = 0
  let started = false // whether the loaded track has begun playing
  let stopping = false
  element.preload = 'auto'

  const forward: AudioEvent[] = ['play', 'ended', 'timeupdate', 'error', 'canplay', 'waiting']
  for (const ev of forward) element.addEventListener(ev, () => emit(ev))
  element.addEventListener('pause', () => {
    // A pause that ends the track is reported as "ended" only; one made by stop() as "stop".
    if (element.ended) return
    if (stopping) {
      stopping = false
      emit('stop')
    } else emit('pause')
  })

  const player: BackgroundAudio = {
    get src() {
      return src
    },
    set src(value: string) {
      src = value ?? ''
      started = false
      element.src = src
      if (src) element.load?.()
    },
    title: '',
    singer: '',
    coverImgUrl: '',
    get startTime() {
      return startTime
    },
    set startTime(value: number) {
      startTime = Number(value) || 0
    },
    get currentTime() {
      return Number.isFinite(element.currentTime) ? element.currentTime : 0
    },
    get duration() {
      return Number.isFinite(element.duration) ? element.duration : 0
    },
    get paused() {
      return element.paused
    },
    play() {
      if (!src) return
      if (!started) {
        started = true
        if (startTime > 0) trySeek(startTime)
      }
      updateSession()
      const p = element.play()
      if (p && typeof p.catch === 'function') {
        p.catch((e: unknown) => {
          console.warn('[audio] play refused', e)
          emit('error')
        })
      }
    },
    pause() {
      element.pause()
    },
    stop() {
      if (element.paused) {
        trySeek(0)
        emit('stop')
        return
      }
      stopping = true
      element.pause()
      trySeek(0)
    },
    seek(position) {
      trySeek(position)
    },
    on(event, fn) {
      let set = listeners.get(event)
      if (!set) listeners.set(event, (set = new Set()))
      set.add(fn)
      return () => player.off(event, fn)
    },
    off(event, fn) {
      listeners.get(event)?.delete(fn)
    },
  }

  function trySeek(position: number) {
    let p = Number(position) || 0
    if (p < 0) p = 0
    const d = element.duration
    if (Number.isFinite(d) && d > 0 && p > d) p = d
    try {
      element.currentTime = p
    } catch (e) {
      console.warn('[audio] seek failed', e)
    }
  }

  function updateSession() {
    display.show(
      { title: player.title, artist: player.singer, artwork: player.coverImgUrl },
      {
        play: () => player.play(),
        pause: () => player.pause(),
        seek: (p) => player.seek(p),
        step: (d) => player.seek(player.currentTime + d),
      },
    )
  }
  const showState = () => {
    try {
      display.state(!element.paused, player.currentTime, player.duration)
    } catch (e) {
      console.warn('[audio] media display', e)
    }
  }
  for (const ev of ['play', 'pause', 'ended']) element.addEventListener(ev, showState)

  return player
}
