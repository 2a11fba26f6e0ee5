// Pictures of articles: blocks keep this server's own pictures by name ("/files/<name>",
// "/media/<name>"), and answers carry addresses on the public base.
import type { Database } from '../../db/index.js'
import { badInput } from '../../errors.js'
import { pictureAddress, STORED_NAME } from '../files/index.js'

/** A picture of the seed content, served under /media/. */
const MEDIA_NAME = /^[a-z0-9][a-z0-9_-]{0,80}\.(?:png|jpg|jpeg|webp)$/

/** The reference kept for a picture address, judged by its path alone (the host is ours or an old base). */
export function pictureRef(address: string): string | null {
  const m = /^(?:https?:\/\/[^/?#\s]+)?\/(files|media)\/([^/?#\s]+)$/.exec(address)
  if (!m) return null
  if (m[1] === 'files') return STORED_NAME.test(m[2]) ? `/files/${m[2]}` : null
  return MEDIA_NAME.test(m[2]) ? `/media/${m[2]}` : null
}

/** The address of a kept reference, on the public base of this answer. */
export const pictureUrl = (base: string, ref: string): string => (ref.startsWith('/') ? pictureAddress(base, ref) : '')

/**
 * The references of the picture blocks, each a file this user uploaded or a picture the article
 * already shows (`kept`); anything else (a local path of the phone, somebody else's file, an
 * outside address) is refused, naming the block.
 */
export async function ownPictures(db: Database, userIds: string[], addresses: Array<{ index: number; address: string }>, kept: Set<string>): Promise<string[]> {
  const refs = addresses.map(({ index, address }) => {
    const ref = pictureRef(address)
    if (!ref) throw badInput(`content.${index}.content`, 'must be the address of a picture uploaded to this app')
    return ref
  })
  const files = [...new Set(refs.filter((r) => r.startsWith('/files/') && !kept.has(r)).map((r) => r.slice('/files/'.length)))]
  const owned = new Set<string>()
  if (files.length) {
    const rows = await db.selectFrom('stored_files').select('name').where('name', 'in', files).where('user_id', 'in', userIds).execute()
    for (const r of rows) owned.add(`/files/${r.name}`)
  }
  refs.forEach((ref, i) => {
    if (!kept.has(ref) && !owned.has(ref)) throw badInput(`content.${addresses[i].index}.content`, 'must be a picture you uploaded')
  })
  return refs
}
