import { MediaSession } from '@capgo/capacitor-media-session'
import type { BackgroundAudio } from './index'
import { createWebAudio, type MediaDisplay } from './web'

/** The notification and lock-screen display of the shells, through their media-session plugin. */
const nativeMediaDisplay: MediaDisplay = {
  show(track, actions) {
    const failed = (e: unknown) => console.warn('[audio] media session', e)
    MediaSession.setMetadata({ title: track.title, artist: track.artist, artwork: track.artwork ? [{ src: track.artwork }] : [] }).catch(failed)
    MediaSession.setActionHandler({ action: 'play' }, () => actions.play()).catch(failed)
    MediaSession.setActionHandler({ action: 'pause' }, () => actions.pause()).catch(failed)
    MediaSession.setActionHandler({ action: 'seekbackward' }, () => actions.step(-15)).catch(failed)
    MediaSession.setActionHandler({ action: 'seekforward' }, () => actions.step(15)).catch(failed)
    MediaSession.setActionHandler({ action: 'seekto' }, (d) => actions.seek(d.seekTime ?? 0)).catch(failed)
  },
  state(playing, position, duration) {
    const failed = (e: unknown) => console.warn('[audio] media session', e)
    MediaSession.setPlaybackState({ playbackState: playing ? 'playing' : 'paused' }).catch(failed)
    if (duration > 0) MediaSession.setPositionState({ position: Math.min(position, duration), duration, playbackRate: 1 }).catch(failed)
  },
}

/**
 * The shells play through the web view's audio element; the plugin keeps the playback going in
 * the background (Android's foreground media service, iOS's audio background mode) and shows it
 * on the system's media display.
 */
export function createNativeAudio(): BackgroundAudio {
  return createWebAudio(new Audio(), nativeMediaDisplay)
}
