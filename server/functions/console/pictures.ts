// Pictures an operator puts into a record: an upload of this server (POST /cloud-files, kept as
// "/files/<name>") or a picture of the seed content ("/media/<name>"), given by its name or by
// the full address the console showed. Anything else is refused: the app loads pictures from its
// own backend only.
import fs from 'node:fs'
import path from 'node:path'
import type { Database } from '../../db/index.js'
import { badInput } from '../../errors.js'
import { MEDIA_DIR } from '../home/index.js'
import { storedPicture } from '../files/index.js'

const SEED_PICTURE = /^(?:https?:\/\/[^/?#]+)?(\/media\/([a-z0-9][a-z0-9_-]{0,80}\.(?:png|jpg|jpeg|webp)))$/

/** The stored form of a picture the console sent for `field`; refused (400) unless it is one of this server's. */
export async function operatorPicture(db: Database, field: string, value: string): Promise<string> {
  const seeded = SEED_PICTURE.exec(value.trim())
  if (seeded) {
    if (!fs.existsSync(path.join(MEDIA_DIR, seeded[2]))) throw badInput(field, '不是本站的图片，请上传图片')
    return seeded[1]
  }
  const own = storedPicture(value.trim())
  if (own && own.startsWith('/files/')) {
    const row = await db.selectFrom('stored_files').select('name').where('name', '=', own.slice('/files/'.length)).executeTakeFirst()
    if (row) return own
  }
  throw badInput(field, '只能使用上传到本站的图片')
}
