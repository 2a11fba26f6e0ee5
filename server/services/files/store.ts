// The file store every kind of store implements, and the check of the names it is given.

/**
 * Where uploaded files are kept, by their generated names (the caller checks the names). Every
 * instance of the server that shares the store serves every file in it.
 */
export interface FileStore {
  put(name: string, bytes: Buffer, mime: string): Promise<void>
  /** The file's bytes, or null when there is no such file. */
  get(name: string): Promise<Buffer | null>
  /** Removes the file; removing a file that is not there is no error. */
  remove(name: string): Promise<void>
}

const SAFE_NAME = /^[0-9a-z][0-9a-z.]*$/

export function checkStoredName(name: string): string {
  if (!SAFE_NAME.test(name) || name.includes('..')) throw new Error('bad stored file name')
  return name
}
