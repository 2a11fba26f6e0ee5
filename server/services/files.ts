import fs from 'node:fs/promises'
import path from 'node:path'

/** Where uploaded files are kept, by their generated names (the caller checks the names). */
export interface FileStore {
  put(name: string, bytes: Buffer): Promise<void>
  /** The file's bytes, or null when there is no such file. */
  get(name: string): Promise<Buffer | null>
}

/** Files in a directory (DATA_DIR/files). */
export class DirectoryFileStore implements FileStore {
  constructor(private readonly dir: string) {}

  private pathOf(name: string): string {
    if (!/^[0-9a-z][0-9a-z.]*$/.test(name) || name.includes('..')) throw new Error('bad stored file name')
    return path.join(this.dir, name)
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
}

/** Files in memory, for a database in memory. */
export class MemoryFileStore implements FileStore {
  private readonly files = new Map<string, Buffer>()

  async put(name: string, bytes: Buffer): Promise<void> {
    this.files.set(name, Buffer.from(bytes))
  }

  async get(name: string): Promise<Buffer | null> {
    return this.files.get(name) ?? null
  }
}

export function createFileStore(dataDir: string): FileStore {
  return dataDir === ':memory:' ? new MemoryFileStore() : new DirectoryFileStore(path.join(dataDir, 'files'))
}
