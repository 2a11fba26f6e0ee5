import type { AudioEvent, BackgroundAudio } from '@/platform'

/**
 * A background player for screen tests: it records what it was asked (`log`), and the test
 * drives time (`advance`), the end of a track (`finish`) and failures (`fail`). Events fire at
 * once, as the platform's do after each change.
 */
export class FakeAudio implements BackgroundAudio {
  src = ''
  title = ''
  singer = ''
  coverImgUrl = ''
  startTime = 0
  currentTime = 0
  duration = 0
  paused = true
  readonly log: string[] = []
  private readonly listeners = new Map<AudioEvent, Set<() => void>>()

  constructor(private readonly length = 60) {}

  play(): void {
    this.log.push(`play ${this.src}`)
    if (!this.src) return
    this.duration = this.length
    this.paused = false
    this.emit('play')
  }
  pause(): void {
    this.log.push('pause')
    if (this.paused) return
    this.paused = true
    this.emit('pause')
  }
  stop(): void {
    this.paused = true
    this.currentTime = 0
    this.emit('stop')
  }
  seek(position: number): void {
    this.log.push(`seek ${position}`)
    this.currentTime = Math.max(0, Math.min(position, this.duration || position))
  }
  advance(seconds: number): void {
    this.currentTime += seconds
    this.emit('timeupdate')
  }
  finish(): void {
    this.currentTime = this.duration
    this.paused = true
    this.emit('ended')
  }
  fail(): void {
    this.paused = true
    this.emit('error')
  }
  on(event: AudioEvent, fn: () => void): () => void {
    let set = this.listeners.get(event)
    if (!set) this.listeners.set(event, (set = new Set()))
    set.add(fn)
    return () => this.off(event, fn)
  }
  off(event: AudioEvent, fn: () => void): void {
    this.listeners.get(event)?.delete(fn)
  }
  emit(event: AudioEvent): void {
    for (const fn of [...(this.listeners.get(event) ?? [])]) fn()
  }
}
