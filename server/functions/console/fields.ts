// What the console's record forms send, turned into what the tables keep.
import type { Database } from '../../db/index.js'
import { operatorPicture } from './pictures.js'
import { badInput } from '../../errors.js'

/** A record's name or title as it is kept: trimmed, never empty. */
export function titleOf(value: string, field = 'title'): string {
  const title = value.trim()
  if (!title) throw badInput(field, '不能为空')
  return title
}

/** A picture a record may go without: '' for none, else one of this server's pictures. */
export function optionalPicture(db: Database, field: string, value: string): Promise<string> {
  return value.trim() === '' ? Promise.resolve('') : operatorPicture(db, field, value)
}
