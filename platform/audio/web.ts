import type { AudioEvent, BackgroundAudio } from './index'

/**
 * One HTMLAudioElement with the Media Session API for the lock screen and notification display.
 * The native shells use the same element inside their web view.
 */
export function createWebAudio(element: HTMLAudioElement = new Audio()): BackgroundAudio {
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

  const session = () => (globalThis.navigator as Navigator | undefined)?.mediaSession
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
    const ms = session()
    if (!ms || typeof (globalThis as any).MediaMetadata !== 'function') return
    try {
      ms.metadata = new MediaMetadata({
        title: player.title,
        artist: player.singer,
        artwork: player.coverImgUrl ? [{ src: player.coverImgUrl }] : [],
      })
      ms.setActionHandler('play', () => player.play())
      ms.setActionHandler('pause', () => player.pause())
      ms.setActionHandler('seekbackward', () => player.seek(player.currentTime - 15))
      ms.setActionHandler('seekforward', () => player.seek(player.currentTime + 15))
      ms.setActionHandler('seekto', (d) => player.seek(d.seekTime ?? 0))
    } catch (e) {
      console.warn('[audio] media session', e)
    }
  }

  return player
}
