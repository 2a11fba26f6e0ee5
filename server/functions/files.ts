// Cloud file upload (POST /cloud-files) and the stored files (GET /files/<name>).
import multipart from '@fastify/multipart'
import type { Feature } from '../features.js'
import { newId } from '../db/ids.js'
import { badInput, notLoggedIn } from '../errors.js'
import { baseUrlOf, bearerToken } from '../http.js'
import { userOfToken } from '../services/sessions.js'

interface PictureType {
  mime: string
  /** Extensions a stored name may carry; the first is used when the upload's name gives none of them. */
  exts: string[]
  matches(b: Buffer): boolean
}

const PICTURES: PictureType[] = [
  { mime: 'image/jpeg', exts: ['jpg', 'jpeg'], matches: (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    mime: 'image/png',
    exts: ['png'],
    matches: (b) => b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { mime: 'image/gif', exts: ['gif'], matches: (b) => b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  {
    mime: 'image/webp',
    exts: ['webp'],
    matches: (b) => b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
]

const STORED_NAME = /^[0-9a-f]{24}\.(jpg|jpeg|png|gif|webp)$/
const MIME_OF_EXT: Record<string, string> = Object.fromEntries(PICTURES.flatMap((p) => p.exts.map((e) => [e, p.mime])))

/** The picture type of the bytes, judged by their content alone. */
export function sniffPicture(bytes: Buffer): PictureType | undefined {
  return PICTURES.find((p) => p.matches(bytes))
}

/** The stored name: a new id and the upload's own extension when it fits the content, else the content's. */
function storedName(cloudPath: string, type: PictureType): string {
  const ext = /\.([A-Za-z0-9]{1,5})$/.exec(cloudPath)?.[1].toLowerCase()
  return `${newId()}.${ext && type.exts.includes(ext) ? ext : type.exts[0]}`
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

    let cloudPath = ''
    let bytes: Buffer | undefined
    for await (const part of req.parts()) {
      if (part.type === 'file') bytes = await part.toBuffer()
      else if (part.fieldname === 'cloudPath') cloudPath = String(part.value ?? '')
    }
    if (!bytes) throw badInput('file', 'is missing')
    const type = sniffPicture(bytes)
    if (!type) throw badInput('file', 'must be a JPEG, PNG, GIF or WebP picture')

    const name = storedName(cloudPath, type)
    await services.files.put(name, bytes)
    await db.insertInto('stored_files').values({ name, user_id: user.id, mime: type.mime, size: bytes.length }).execute()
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
