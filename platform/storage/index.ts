/**
 * Key-value device storage. Reads and writes are synchronous; each key is stored under its own
 * name, JSON-encoded. A key that was never written (or was removed) reads as "".
 */
export interface StorageService {
  get(key: string): any
  /** Writing undefined removes the key. */
  set(key: string, value: unknown): void
  remove(key: string): void
}

export function encode(value: unknown): string {
  return JSON.stringify(value)
}

/** Decodes a stored text; a text that is not JSON (written by something else) reads as itself. */
export function decode(raw: string | null | undefined): any {
  if (raw === null || raw === undefined) return ''
  try {
    return JSON.parse(raw)
  } catch {
    return raw
  }
}
