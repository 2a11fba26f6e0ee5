import { describe, expect, test } from 'vitest'
import { createWebAudio, type MediaActions, type MediaDisplay } from './web'
import type { AudioEvent } from './index'

/** A media element whose events fire at once, as a browser's do after each change. */
class FakeMedia extends EventTarget {
  src = ''
  currentTime = 0
  duration = 100
  paused = true
  ended = false
  preload = ''
  load() {}
  play() {
    this.paused = false
    this.dispatchEvent(new Event('play'))
    return Promise.resolve()
  }
  pause() {
    if (this.paused) return
    this.paused = true
    this.dispatchEvent(new Event('pause'))
  }
  finish() {
    this.ended = true
    this.paused = true
    this.currentTime = this.duration
    this.dispatchEvent(new Event('pause'))
    this.dispatchEvent(new Event('ended'))
  }
}

function setup() {
  const el = new FakeMedia()
  const audio = createWebAudio(el as unknown as HTMLAudioElement)
  const events: AudioEvent[] = []
  for (const e of ['play', 'pause', 'stop', 'ended', 'error'] as AudioEvent[]) audio.on(e, () => events.push(e))
  return { el, audio, events }
}

describe('background audio', () => {
  test('nothing plays without a source', () => {
    const { audio, events } = setup()
    audio.play()
    expect(events).toEqual([])
  })

  test('the start position applies when a newly loaded track first plays', () => {
    const { el, audio } = setup()
    audio.src = 'a.mp3'
    audio.startTime = 30
    audio.play()
    expect(el.currentTime).toBe(30)
    el.currentTime = 50
    audio.pause()
    audio.play()
    expect(el.currentTime).toBe(50)
  })

  test('pause, stop and end are told apart', () => {
    const { el, audio, events } = setup()
    audio.src = 'a.mp3'
    audio.play()
    audio.pause()
    audio.play()
    audio.stop()
    expect(el.currentTime).toBe(0)
    audio.play()
    el.finish()
    expect(events).toEqual(['play', 'pause', 'play', 'stop', 'play', 'ended'])
  })

  test.each([
    [-5, 0],
    [42, 42],
    [1000, 100],
  ])('seek(%d) goes to %d', (to, at) => {
    const { el, audio } = setup()
    audio.src = 'a.mp3'
    audio.seek(to)
    expect(el.currentTime).toBe(at)
  })

  test('a refused play is reported as an error', async () => {
    const { el, audio, events } = setup()
    el.play = () => Promise.reject(new Error('NotAllowedError'))
    audio.src = 'a.mp3'
    const warn = console.warn
    console.warn = () => {}
    audio.play()
    await Promise.resolve()
    await Promise.resolve()
    console.warn = warn
    expect(events).toEqual(['error'])
  })

  test('following ends with the returned function', () => {
    const { audio } = setup()
    audio.src = 'a.mp3'
    let n = 0
    const off = audio.on('play', () => n++)
    audio.play()
    off()
    audio.pause()
    audio.play()
    expect(n).toBe(1)
  })
})

describe('the system’s media display', () => {
  test('shows the track when it plays, follows playing and paused, and its buttons drive the player', () => {
    const el = new FakeMedia()
    const shown: Array<{ title: string; artist: string; artwork: string }> = []
    const states: boolean[] = []
    let buttons: MediaActions | undefined
    const display: MediaDisplay = {
      show(track, actions) {
        shown.push(track)
        buttons = actions
      },
      state: (playing) => states.push(playing),
    }
    const audio = createWebAudio(el as unknown as HTMLAudioElement, display)
    audio.src = 'a.mp3'
    audio.title = '大门与玄关'
    audio.singer = '林清岚'
    audio.coverImgUrl = '/c.jpg'
    audio.play()
    expect(shown).toEqual([{ title: '大门与玄关', artist: '林清岚', artwork: '/c.jpg' }])
    el.currentTime = 40
    buttons!.step(-15)
    expect(el.currentTime).toBe(25)
    buttons!.pause()
    expect(states).toEqual([true, false])
    buttons!.play()
    expect(states).toEqual([true, false, true])
  })
})
