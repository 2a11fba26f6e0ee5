import { createHash } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'

/**
 * Spoken texts by the hash of what was spoken: files under a folder of the data directory, or a
 * bounded map in memory for a database in memory. Concurrent requests for one text share one
 * synthesis.
 */
export class SpeechCache {
  private readonly memory = new Map<string, Buffer>()
  private readonly running = new Map<string, Promise<Buffer>>()
  private memoryBytes = 0

  constructor(
    private readonly dir: string | null,
    private readonly maxMemoryBytes = 32 * 1024 * 1024,
  ) {}

  static key(parts: string[]): string {
    return createHash('sha256').update(parts.join('\u0000')).digest('hex')
  }

  async get(key: string, make: () => Promise<Buffer>): Promise<{ audio: Buffer; cached: boolean }> {
    const known = await this.read(key)
    if (known) return { audio: known, cached: true }
    let job = this.running.get(key)
    if (!job) {
      job = make().then(async (audio) => {
        await this.write(key, audio)
        return audio
      })
      this.running.set(key, job)
      job.then(
        () => this.running.delete(key),
        () => this.running.delete(key),
      )
    }
    return { audio: await job, cached: false }
  }

  private async read(key: string): Promise<Buffer | null> {
    if (!this.dir) {
      const hit = this.memory.get(key)
      if (hit) {
        // most recently used last
        this.memory.delete(key)
        this.memory.set(key, hit)
      }
      return hit ?? null
    }
    try {
      return await fs.readFile(path.join(this.dir, `${key}.mp3`))
    } catch {
      return null
    }
  }

  private async write(key: string, audio: Buffer): Promise<void> {
    if (!this.dir) {
      this.memory.set(key, audio)
      this.memoryBytes += audio.length
      for (const [k, v] of this.memory) {
        if (this.memoryBytes <= this.maxMemoryBytes) break
        this.memory.delete(k)
        this.memoryBytes -= v.length
      }
      return
    }
    await fs.mkdir(this.dir, { recursive: true })
    // Written under a temporary name and renamed, so a reader never sees half a file.
    const tmp = path.join(this.dir, `${key}.${process.pid}.${Date.now()}.tmp`)
    await fs.writeFile(tmp, audio)
    await fs.rename(tmp, path.join(this.dir, `${key}.mp3`))
  }
}
