import { beforeEach, describe, expect, test } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { followAudio, sameTrack, usePlaybackStore } from './playback'
import type { AudioEvent, BackgroundAudio } from '@/platform'

/** An audio player that the test drives: position, length and events. */
function fakeAudio() {
  const listeners = new Map<AudioEvent, Set<() => void>>()
  const a = {
    src: '',
    title: '',
    singer: '',
    coverImgUrl: '',
    startTime: 12,
    currentTime: 0,
    duration: 0,
    paused: true,
    play() {},
    pause() {},
    stop() {},
    seek() {},
    on(e: AudioEvent, fn: () => void) {
      if (!listeners.has(e)) listeners.set(e, new Set())
      listeners.get(e)!.add(fn)
      return () => a.off(e, fn)
    },
    off(e: AudioEvent, fn: () => void) {
      listeners.get(e)?.delete(fn)
    },
    emit(e: AudioEvent) {
      for (const fn of listeners.get(e) ?? []) fn()
    },
  }
  return a as BackgroundAudio & { emit(e: AudioEvent): void; currentTime: number; duration: number }
}

beforeEach(() => setActivePinia(createPinia()))

describe('PlaybackStore', () => {
  test('starts empty, not paused by hand', () => {
    const s = usePlaybackStore()
    expect([s.audio, s.playinfo, s.n_pause]).toEqual([{}, {}, false])
  })

  test('setaudio replaces the track record; setplay copies only the fields given', () => {
    const s = usePlaybackStore()
    s.setaudio({ src: 'a.mp3', title: 'A', singer: 'S', img: 'a.png' })
    s.setaudio({ src: 'b.mp3', title: 'B' })
    expect(s.audio).toEqual({ src: 'b.mp3', title: 'B' })
    s.setplay({ src: 'b.mp3', current: '00:05', current_value: 5 })
    s.setplay({ duration: '01:15', duration_value: 75 })
    expect(s.playinfo).toEqual({ src: 'b.mp3', current: '00:05', current_value: 5, duration: '01:15', duration_value: 75 })
    s.setpause(false)
    s.set_n_pause(true)
    expect([s.paused, s.n_pause]).toEqual([false, true])
  })

  test('follows the player: play clears n_pause, ended rewinds, time updates, errors pause', () => {
    const s = usePlaybackStore()
    const audio = fakeAudio()
    const stop = followAudio(s, audio)
    s.setaudio({ src: 'lesson1.mp3', title: 'L1', singer: 'T', img: '' })
    s.set_n_pause(true)
    audio.duration = 75
    audio.emit('play')
    expect(s.paused).toBe(false)
    expect(s.n_pause).toBe(false)
    expect(s.playinfo).toMatchObject({ src: 'lesson1.mp3', duration: '01:15', duration_value: 75 })
    audio.currentTime = 61.7
    audio.emit('timeupdate')
    expect(s.playinfo).toMatchObject({ current: '01:01', current_value: 61.7 })
    audio.emit('pause')
    expect(s.paused).toBe(true)
    expect(s.n_pause).toBe(false) // a pause the system makes leaves it
    audio.emit('play')
    audio.emit('ended')
    expect([s.paused, audio.startTime, s.playinfo.current, s.playinfo.current_value]).toEqual([true, 0, '00:00', 0])
    audio.emit('play')
    audio.emit('error')
    expect(s.paused).toBe(true)
    expect(s.audio.src).toBe('lesson1.mp3')
    stop()
    audio.emit('play')
    expect(s.paused).toBe(true)
  })
})

test.each([
  ['/media/learning/a.mp3?e=1&s=x', '/media/learning/a.mp3?e=2&s=y', true],
  ['/media/learning/a.mp3?e=1&s=x', '/media/learning/b.mp3?e=1&s=x', false],
  ['', '', true],
  ['', '/a.mp3', false],
  [undefined, '', false],
  [undefined, undefined, false],
] as const)('sameTrack(%j, %j) is %s', (a, b, same) => {
  expect(sameTrack(a, b)).toBe(same)
})
