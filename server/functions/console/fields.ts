// What the console's record forms send, turned into what the tables keep.
import type { Database } from '../../db/index.js'
import { operatorPicture } from './pictures.js'

/** A picture a record may go without: '' for none, else one of this server's pictures. */
export function optionalPicture(db: Database, field: string, value: string): Promise<string> {
  return value.trim() === '' ? Promise.resolve('') : operatorPicture(db, field, value)
}
