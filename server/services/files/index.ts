import fs from 'node:fs/promises'
import path from 'node:path'
import type { Settings } from '../../settings.js'
import { S3FileStore } from './s3.js'
import { checkStoredName, type FileStore } from './store.js'
export { checkStoredName, type FileStore } from './store.js'

/** Files in a directory (DATA_DIR/files): one server only. */
export class DirectoryFileStore implements FileStore {
  constructor(private readonly dir: string) {}

  private pathOf(name: string): string {
    return path.join(this.dir, checkStoredName(name))
  }

  async put(name: string, bytes: Buffer): Promise<void> {
    await fs.mkdir(this.dir, { recursive: true })
    const target = this.pathOf(name)
    const temp = `${target}.${process.pid}.part`
    await fs.writeFile(temp, bytes, { flag: 'wx' })
    await fs.rename(temp, target)
  }

  async get(name: string): Promise<Buffer | null> {
    try {
      return await fs.readFile(this.pathOf(name))
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null
      throw err
    }
  }

  async remove(name: string): Promise<void> {
    await fs.rm(this.pathOf(name), { force: true })
  }
}

/** Files in memory, for a database in memory. */
export class MemoryFileStore implements FileStore {
  private readonly files = new Map<string, Buffer>()

  async put(name: string, bytes: Buffer): Promise<void> {
    this.files.set(checkStoredName(name), Buffer.from(bytes))
  }

  async get(name: string): Promise<Buffer | null> {
    return this.files.get(name) ?? null
  }

  async remove(name: string): Promise<void> {
    this.files.delete(checkStoredName(name))
  }
}

/** The store of the settings: FILE_STORE "s3" (shared by every instance), else DATA_DIR/files. */
export function createFileStore(settings: Pick<Settings, 'dataDir' | 'files'>): FileStore {
  if (settings.files.store === 's3') return new S3FileStore(settings.files.s3)
  return settings.dataDir === ':memory:' ? new MemoryFileStore() : new DirectoryFileStore(path.join(settings.dataDir, 'files'))
}
