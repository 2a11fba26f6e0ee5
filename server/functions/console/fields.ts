// What the console's record forms send, turned into what the tables keep.
import { badInput } from '../../errors.js'
import { pictureAddress, storedPicture } from '../pictures.js'

/**
 * The picture a record keeps for what the console sent: the record's current picture when it is
 * sent back unchanged (as stored, or as the address the console was shown), else an upload of
 * this server or an https address; anything else is refused.
 */
export function pictureField(field: string, value: string, base: string, current = ''): string {
  if (current && (value === current || value === pictureAddress(base, current))) return current
  const stored = storedPicture(value)
  if (stored === null) throw badInput(field, 'must be an uploaded picture or an https address')
  return stored
}
