import { afterEach, expect, test } from 'vitest'
import { audio, resetPlatformServices, setPlatformService, storage, type BackgroundAudio, type StorageService } from './index'

afterEach(() => resetPlatformServices())

test('a replaced service takes effect for every importer at once; reset brings the web one back', () => {
  localStorage.clear()
  const memory = new Map<string, unknown>()
  const fake: StorageService = { get: (k) => (memory.has(k) ? memory.get(k) : ''), set: (k, v) => void memory.set(k, v), remove: (k) => void memory.delete(k) }
  setPlatformService('storage', fake)
  storage.set('user', { uid: 'a' })
  expect(memory.get('user')).toEqual({ uid: 'a' })
  expect(localStorage.getItem('user')).toBeNull()
  resetPlatformServices()
  storage.set('user', { uid: 'b' })
  expect(localStorage.getItem('user')).toBe('{"uid":"b"}')
})

test('properties written through the forwarding object reach the player', () => {
  const player = { src: '', title: '' } as unknown as BackgroundAudio
  setPlatformService('audio', player)
  audio.src = 'lesson.mp3'
  audio.title = '第一课'
  expect([player.src, player.title]).toEqual(['lesson.mp3', '第一课'])
})
