/**
 * Questions and answers ("wenda" in its three forms) and courses ("coursecontent"), with the
 * lesson media served at signed, expiring addresses under /media/learning/.
 *
 * | Request | Answer |
 * |---|---|
 * | "wenda" | the home tab's short list (a query result) |
 * | "wenda" `num` | the first `num` questions, `num` clamped to 1..50 (a query result) |
 * | "wenda" `id` | a bundle: the question, then up to five others of its category |
 * | "coursecontent" `id` | the course record with its lessons; a paid course's lessons lack their address unless the caller bought it or is a member |
 */
import { createHmac, timingSafeEqual } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyReply } from 'fastify'
import type { Feature } from '../../features.js'
import type { Database } from '../../db/index.js'
import type { Settings } from '../../settings.js'
import type { FileStore } from '../../services/files/index.js'
import { keyOf } from '../../services/keys.js'
import type { CallContext } from '../registry.js'
import { pictureAddress } from '../files/index.js'
import { memberLevelOf } from '../user-counts.js'
import { CourseContentRequest, WendaRequest, type CourseContentRecord, type LessonRecord, type QuestionBundle, type QuestionRecord } from '../../../backend/records/learning.js'
import type { QueryResult } from '../../../backend/records/wire.js'
import { fenToYuan } from '../../../backend/rules/money.js'
import './question-orders.js'

/** How many questions the home tab's plain list holds. */
const HOME_QUESTIONS = 5
const MAX_QUESTIONS = 50
const RECOMMENDATIONS = 5

export const LESSON_MEDIA_DIR = fileURLToPath(new URL('../../db/seed/media/learning/', import.meta.url))
export const LESSON_MEDIA_NAME = /^[a-z0-9][a-z0-9_-]{0,80}\.(mp4|mp3|m4a)$/
/** The stored name of a lesson's video or audio uploaded through the console. */
export const UPLOADED_MEDIA_NAME = /^[0-9a-f]{24}\.(mp4|mp3|m4a)$/
export const LESSON_MEDIA_TYPES: Record<string, string> = { mp4: 'video/mp4', mp3: 'audio/mpeg', m4a: 'audio/mp4' }

const RECORD_ID = /^[0-9a-f]{24}$/

// ---- signed media addresses ----------------------------------------------------------------

/** Makes and checks the expiring addresses of lesson media. */
export class MediaSigner {
  private readonly key: Buffer
  constructor(
    secret: string,
    private readonly hours: number,
    private readonly now: () => number = Date.now,
  ) {
    if (!secret) throw new Error('the media signer needs a key')
    this.key = Buffer.from(secret, 'utf8')
  }

  private mac(name: string, expires: number): string {
    return createHmac('sha256', this.key).update(`${name}\n${expires}`).digest('base64url')
  }

  /**
   * The address of a media file, valid for at least the configured hours. Its expiry is rounded
   * up to a whole hour, so that within an hour a lesson keeps one address and a player that
   * compares addresses knows the lesson it is playing.
   */
  address(base: string, name: string): string {
    const expires = Math.ceil((this.now() / 1000 + this.hours * 3600) / 3600) * 3600
    return `${base}/media/learning/${encodeURIComponent(name)}?e=${expires}&s=${this.mac(name, expires)}`
  }

  /** Whether an address's fields are genuine and not expired. */
  valid(name: string, e: unknown, s: unknown): boolean {
    if (typeof e !== 'string' || !/^\d{1,12}$/.test(e) || typeof s !== 'string') return false
    const expires = Number(e)
    if (expires * 1000 < this.now()) return false
    const want = Buffer.from(this.mac(name, expires))
    const got = Buffer.from(s)
    return want.length === got.length && timingSafeEqual(want, got)
  }
}

/** Parses a single "bytes=" range of a file of `size` bytes; null when absent, 'bad' when unsatisfiable. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | null | 'bad' {
  if (!header) return null
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!m || (m[1] === '' && m[2] === '')) return m ? 'bad' : null
  let start: number
  let end: number
  if (m[1] === '') {
    // the last N bytes
    const n = Number(m[2])
    if (n === 0) return 'bad'
    start = Math.max(0, size - n)
    end = size - 1
  } else {
    start = Number(m[1])
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  }
  if (start >= size || start > end) return 'bad'
  return { start, end }
}

async function sendMedia(reply: FastifyReply, file: string, type: string, range: string | undefined, files: FileStore) {
  let size: number
  let bytes: Buffer | null = null
  try {
    size = (await fs.promises.stat(file)).size
  } catch {
    // not seeded: a lesson's video or audio uploaded through the console
    const name = path.basename(file)
    bytes = UPLOADED_MEDIA_NAME.test(name) ? await files.get(name) : null
    if (!bytes) return reply.status(404).send({ error: { code: 'not_found', message: 'no such media' } })
    size = bytes.length
  }
  const body = (start?: number, end?: number) =>
    bytes ? (start === undefined ? bytes : bytes.subarray(start, end! + 1)) : fs.createReadStream(file, start === undefined ? undefined : { start, end })
  reply.type(type).header('accept-ranges', 'bytes').header('cache-control', 'private, max-age=3600').header('x-content-type-options', 'nosniff')
  const r = parseRange(range, size)
  if (r === 'bad') return reply.status(416).header('content-range', `bytes */${size}`).send()
  if (r === null) return reply.header('content-length', size).send(body())
  return reply
    .status(206)
    .header('content-range', `bytes ${r.start}-${r.end}/${size}`)
    .header('content-length', r.end - r.start + 1)
    .send(body(r.start, r.end))
}

// ---- questions -----------------------------------------------------------------------------

type QuestionRow = { id: string; nid: string; money_fen: number; title: string; image: string; images: string[]; content: string }

function questionOf(q: QuestionRow, base: string): QuestionRecord {
  return {
    _id: q.id,
    id: q.nid,
    money: fenToYuan(Number(q.money_fen)),
    title: q.title,
    image: pictureAddress(base, q.image),
    images: q.images.map((src) => pictureAddress(base, src)),
    content: q.content,
  }
}

const QUESTION_COLUMNS = ['id', 'nid', 'money_fen', 'title', 'image', 'images', 'content'] as const

async function questionList(db: Database, count: number, base: string): Promise<QueryResult<QuestionRecord>> {
  const rows = await db.selectFrom('home_questions').select(QUESTION_COLUMNS).orderBy('sort').orderBy('id').limit(count).execute()
  const data = rows.map((r) => questionOf(r, base))
  return { data, affectedDocs: data.length }
}

async function questionWithRecommendations(db: Database, id: string, base: string): Promise<QuestionBundle> {
  const empty: QuestionBundle = [
    { data: [], affectedDocs: 0 },
    { data: [], affectedDocs: 0 },
  ]
  if (!RECORD_ID.test(id)) return empty
  const question = await db.selectFrom('home_questions').select([...QUESTION_COLUMNS, 'category']).where('id', '=', id).executeTakeFirst()
  if (!question) return empty
  const others = await db
    .selectFrom('home_questions')
    .select(QUESTION_COLUMNS)
    .where('category', '=', question.category)
    .where('id', '<>', id)
    .orderBy('sort')
    .orderBy('id')
    .limit(RECOMMENDATIONS)
    .execute()
  const recommended = others.map((r) => questionOf(r, base))
  return [
    { data: [questionOf(question, base)], affectedDocs: 1 },
    { data: recommended, affectedDocs: recommended.length },
  ]
}

/** The question's record by its `_id`, for pricing an order of it. */
export async function questionPrice(db: Database, id: string): Promise<{ id: string; nid: string; title: string; money_fen: number } | undefined> {
  if (!RECORD_ID.test(id)) return undefined
  return db.selectFrom('home_questions').select(['id', 'nid', 'title', 'money_fen']).where('id', '=', id).executeTakeFirst()
}

// ---- courses -------------------------------------------------------------------------------

async function mayPlay(db: Database, ctx: CallContext, courseId: string): Promise<boolean> {
  if (!ctx.user) return false
  if ((await memberLevelOf(db, ctx.user.id, new Date(ctx.services.now()), ctx.user.record?.is_member)) > 0) return true
  const bought = await db
    .selectFrom('course_purchases')
    .select('course_id')
    .where('user_id', '=', ctx.user.id)
    .where('course_id', '=', courseId)
    .executeTakeFirst()
  return bought !== undefined
}

async function courseContent(db: Database, signer: MediaSigner, id: string | undefined, ctx: CallContext): Promise<QueryResult<CourseContentRecord>> {
  const none = { data: [], affectedDocs: 0 }
  if (!id || !RECORD_ID.test(id)) return none
  const course = await db
    .selectFrom('home_courses')
    .select(['id', 'type', 'title', 'img', 'image', 'images', 'description', 'price_fen'])
    .where('id', '=', id)
    .executeTakeFirst()
  if (!course) return none
  const lessons = await db.selectFrom('course_lessons').selectAll().where('course_id', '=', id).orderBy('sort').orderBy('id').execute()
  const base = ctx.baseUrl
  const open = course.price_fen === 0 || (lessons.some((l) => !l.free) && (await mayPlay(db, ctx, id)))
  const list = lessons.map((l): LessonRecord => {
    const locked = !(open || l.free)
    const address = locked ? undefined : signer.address(base, l.media)
    if (course.type === 'audio') {
      return {
        _id: l.id,
        title: l.title,
        ...(address ? { src: address } : {}),
        singer: l.singer,
        poster: pictureAddress(base, l.poster),
        img: pictureAddress(base, l.img),
        locked,
      }
    }
    return { _id: l.id, title: l.title, ...(address ? { url: address } : {}), locked }
  })
  const record: CourseContentRecord = {
    _id: course.id,
    type: course.type,
    title: course.title,
    image: pictureAddress(base, course.image || course.img),
    images: pictureAddress(base, course.images || course.img),
    desc: course.description,
    price: fenToYuan(Number(course.price_fen)),
    class: list,
  }
  return { data: [record], affectedDocs: 1 }
}

/** The signer of MEDIA_URL_SECRET, or of the key every server shares through the database. */
export async function mediaSignerOf(db: Database, settings: Settings, now?: () => number): Promise<MediaSigner> {
  return new MediaSigner(await keyOf(db, settings.mediaUrlSecret, 'media_url'), settings.mediaUrlHours, now)
}

export const learningFeature: Feature = async ({ app, registry, db, settings, services }) => {
  const signer = await mediaSignerOf(db, settings, () => services.now())

  registry.addKinds('appindex', {
    wenda: {
      access: 'optional',
      schema: WendaRequest,
      handler: (data: WendaRequest, ctx) => {
        if (data.id !== undefined) return questionWithRecommendations(db, data.id, ctx.baseUrl)
        if (data.num !== undefined) return questionList(db, Math.min(MAX_QUESTIONS, Math.max(1, data.num)), ctx.baseUrl)
        return questionList(db, HOME_QUESTIONS, ctx.baseUrl)
      },
    },
    coursecontent: {
      access: 'optional',
      schema: CourseContentRequest,
      handler: (data: CourseContentRequest, ctx) => courseContent(db, signer, data.id, ctx),
    },
  })

  app.get<{ Params: { name: string }; Querystring: { e?: string; s?: string } }>('/media/learning/:name', async (req, reply) => {
    const name = req.params.name
    const m = LESSON_MEDIA_NAME.exec(name)
    if (!m || !signer.valid(name, req.query.e, req.query.s)) {
      return reply.status(m ? 403 : 404).send({ error: { code: m ? 'forbidden' : 'not_found', message: m ? 'the address has expired or is not genuine' : 'no such media' } })
    }
    // A play begins with the file's first bytes (a seek asks for later ones): counted for the dashboard.
    const range = req.headers.range
    if (!range || /^\s*bytes=0-/.test(range)) {
      await db
        .insertInto('lesson_plays')
        .values({ media: name, played_at: new Date(services.now()) })
        .execute()
        .catch((e: unknown) => req.log.error({ err: e instanceof Error ? e.message : String(e) }, 'a lesson play was not counted'))
    }
    return sendMedia(reply, path.join(LESSON_MEDIA_DIR, name), LESSON_MEDIA_TYPES[m[1]], range, services.files)
  })
}
