// Cloud file upload (POST /cloud-files) and the stored files (GET /files/<name>).
import multipart from '@fastify/multipart'
import { imageSize } from 'image-size'
import { sql } from 'kysely'
import type { Feature } from '../../features.js'
import type { Database } from '../../db/index.js'
import type { Settings } from '../../settings.js'
import { newId } from '../../db/ids.js'
import { badInput, notLoggedIn, tooMany } from '../../errors.js'
import { baseUrlOf, bearerToken } from '../../http.js'
import { userOfToken } from '../../services/sessions.js'
import { STORED_NAME } from './pictures.js'
export { STORED_NAME, pictureAddress, storedPicture } from './pictures.js'

interface PictureType {
  mime: string
  /** The type's name as the header reader gives it. */
  kind: 'jpg' | 'png' | 'gif' | 'webp'
  /** Extensions a stored name may carry; the first is used when the upload's name gives none of them. */
  exts: string[]
  /** The whole file is there: what ends every file of the type. */
  complete(b: Buffer): boolean
}

const PNG_END = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82])

const PICTURES: PictureType[] = [
  { mime: 'image/jpeg', kind: 'jpg', exts: ['jpg', 'jpeg'], complete: (b) => b[0] === 0xff && b[1] === 0xd8 },
  { mime: 'image/png', kind: 'png', exts: ['png'], complete: (b) => b.subarray(-12).equals(PNG_END) },
  { mime: 'image/gif', kind: 'gif', exts: ['gif'], complete: (b) => b.length >= 14 && b.includes(0x2c, 13) && b[b.length - 1] === 0x3b },
  {
    mime: 'image/webp',
    kind: 'webp',
    exts: ['webp'],
    complete: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.readUInt32LE(4) + 8 <= b.length + 1,
  },
]

/** Pictures larger than this are refused: their pixels would not fit a phone's memory. */
const MAX_SIDE = 20_000
const MAX_PIXELS = 100_000_000

const MIME_OF_EXT: Record<string, string> = Object.fromEntries(PICTURES.flatMap((p) => p.exts.map((e) => [e, p.mime])))

export interface DecodedPicture {
  type: PictureType
  width: number
  height: number
}

/**
 * The picture in the bytes, judged by decoding its header (the dimensions must be readable and
 * sane) and by its end being there, not by its first bytes alone; undefined for anything else.
 */
export function decodePicture(bytes: Buffer): DecodedPicture | undefined {
  if (bytes.length < 12) return undefined
  let size
  try {
    size = imageSize(bytes)
  } catch {
    return undefined
  }
  const type = PICTURES.find((p) => p.kind === size.type)
  const { width, height } = size
  if (!type || !type.complete(bytes) || !width || !height) return undefined
  if (width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_PIXELS) return undefined
  return { type, width, height }
}

/** The stored name: a new id and the upload's own extension when it fits the content, else the content's. */
function storedName(cloudPath: string, type: PictureType): string {
  const ext = /\.([A-Za-z0-9]{1,5})$/.exec(cloudPath)?.[1].toLowerCase()
  return `${newId()}.${ext && type.exts.includes(ext) ? ext : type.exts[0]}`
}

const HOUR = 60 * 60 * 1000

/** The refusal of an upload of `size` more bytes by the user within the hour, or null. */
async function quotaRefusal(db: Database, userId: string, size: number, limits: Settings['files'], now: number) {
  if (!limits.perHour && !limits.bytesPerHour) return null
  const used = await db
    .selectFrom('stored_files')
    .select(({ fn }) => [fn.countAll<number>().as('n'), fn.coalesce(fn.sum<number>('size'), sql<number>`0`).as('bytes')])
    .where('user_id', '=', userId)
    .where('created_at', '>', new Date(now - HOUR))
    .executeTakeFirstOrThrow()
  if (limits.perHour && Number(used.n) + (size ? 1 : 0) > limits.perHour) return tooMany(`每小时最多上传 ${limits.perHour} 个文件，请稍后再试`)
  if (limits.bytesPerHour && Number(used.bytes) + size > limits.bytesPerHour) {
    return tooMany(`每小时最多上传 ${Math.floor(limits.bytesPerHour / (1024 * 1024))} MB，请稍后再试`)
  }
  return null
}

export const filesFeature: Feature = async ({ app, db, settings, services }) => {
  await app.register(multipart, {
    limits: { fileSize: settings.files.maxBytes, files: 1, fields: 4, fieldSize: 1024, parts: 5 },
  })

  app.post('/cloud-files', async (req) => {
    const token = bearerToken(req.headers.authorization)
    const user = token ? await userOfToken(db, token, services.now()) : null
    if (!user) throw notLoggedIn()
    if (!req.isMultipart()) throw badInput('file', 'the upload must be multipart/form-data with the fields cloudPath and file')
    // A user at the quota is told so before the upload is read.
    const full = await quotaRefusal(db, user.id, 0, settings.files, services.now())
    if (full) throw full

    let cloudPath = ''
    let bytes: Buffer | undefined
    for await (const part of req.parts()) {
      if (part.type === 'file') bytes = await part.toBuffer()
      else if (part.fieldname === 'cloudPath') cloudPath = String(part.value ?? '')
    }
    if (!bytes) throw badInput('file', 'is missing')
    const picture = decodePicture(bytes)
    if (!picture) throw badInput('file', 'must be a whole JPEG, PNG, GIF or WebP picture')

    const name = storedName(cloudPath, picture.type)
    const size = bytes.length
    // The user's uploads are counted one after the other, so that parallel ones cannot pass the quota together.
    await db.transaction().execute(async (trx) => {
      await sql`select pg_advisory_xact_lock(hashtext(${`upload:${user.id}`}))`.execute(trx)
      const now = services.now()
      const refused = await quotaRefusal(trx, user.id, size, settings.files, now)
      if (refused) throw refused
      await trx
        .insertInto('stored_files')
        .values({ name, user_id: user.id, mime: picture.type.mime, size, width: picture.width, height: picture.height, created_at: new Date(now) })
        .execute()
    })
    try {
      await services.files.put(name, bytes, picture.type.mime)
    } catch (err) {
      await db.deleteFrom('stored_files').where('name', '=', name).execute()
      throw err
    }
    return { fileID: `${baseUrlOf(settings, req)}/files/${name}` }
  })

  app.get<{ Params: { name: string } }>('/files/:name', async (req, reply) => {
    const { name } = req.params
    const bytes = STORED_NAME.test(name) ? await services.files.get(name) : null
    if (!bytes) return reply.status(404).send({ error: { code: 'not_found', message: 'no such file' } })
    return reply
      .header('content-type', MIME_OF_EXT[name.slice(name.lastIndexOf('.') + 1)])
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .send(bytes)
  })
}
