// The console's learning section (role "content"): the question catalogue of the Q&A area, the
// courses and their lessons. Every change is written to the audit log in its own transaction.
import fs from 'node:fs'
import path from 'node:path'
import { sql } from 'kysely'
import {
  CONSOLE_PAGE_SIZE,
  ConsoleIdAtRequest,
  ConsolePageRequest,
  CourseAddRequest,
  CourseChangeRequest,
  LessonAddRequest,
  LessonChangeRequest,
  LessonListRequest,
  LESSON_MEDIA_ROUTE,
  QuestionAddRequest,
  QuestionChangeRequest,
  type ConsoleCourse,
  type ConsoleLesson,
  type ConsoleQuestion,
  type LessonMediaUpload,
} from '../../../backend/records/console-learning.js'
import type { Database } from '../../db/index.js'
import { newId } from '../../db/ids.js'
import { pageAnswer, pageWindow } from '../../db/paging.js'
import { badInput, forbidden, notFound, notLoggedIn } from '../../errors.js'
import type { FileStore } from '../../services/files/index.js'
import { LESSON_MEDIA_DIR, LESSON_MEDIA_NAME, LESSON_MEDIA_TYPES, UPLOADED_MEDIA_NAME } from '../learning/index.js'
import { pictureAddress } from '../files/index.js'
import type { KindDef } from '../registry.js'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../../settings.js'
import type { Services } from '../../services/index.js'
import { bearerToken } from '../../http.js'
import { userOfToken } from '../../services/sessions.js'
import { hasRight } from '../../../backend/rules/operators.js'
import { actorOf, changeUnderAudit, type Actor } from '../audit/index.js'
import { optionalPicture, titleOf } from './fields.js'
import { consoleInput } from './input.js'
import { totalOf } from './listing.js'

// ---- questions ------------------------------------------------------------------------------

type QuestionRow = { id: string; rev: number; nid: string; title: string; category: string; money_fen: number | string; image: string; images: string[]; content: string; sort: number }

const questionOf = (q: QuestionRow, base: string): ConsoleQuestion => ({
  id: q.id,
  rev: q.rev,
  nid: q.nid,
  title: q.title,
  category: q.category,
  moneyFen: Number(q.money_fen),
  image: pictureAddress(base, q.image),
  images: q.images.map((src) => pictureAddress(base, src)),
  content: q.content,
  sort: q.sort,
})

const QUESTION_COLUMNS = ['id', 'rev', 'nid', 'title', 'category', 'money_fen', 'image', 'images', 'content', 'sort'] as const

export async function listQuestions(db: Database, base: string, page?: number, size = CONSOLE_PAGE_SIZE) {
  const { limit, offset } = pageWindow(page, size)
  const query = db.selectFrom('home_questions').select(QUESTION_COLUMNS)
  const [rows, total] = await Promise.all([query.orderBy('sort').orderBy('id').limit(limit).offset(offset).execute(), totalOf(query)])
  return { ...pageAnswer(rows.map((r) => questionOf(r, base))), total }
}

async function questionColumns(db: Database, d: QuestionAddRequest) {
  const images: string[] = []
  for (const [i, src] of d.images.entries()) images.push(await optionalPicture(db, `images.${i}`, src))
  return {
    title: titleOf(d.title),
    category: d.category.trim(),
    money_fen: d.moneyFen,
    image: await optionalPicture(db, 'image', d.image),
    images: JSON.stringify(images.filter((src) => src !== '')),
    content: d.content,
    sort: d.sort,
  }
}

export async function addQuestion(db: Database, actor: Actor, base: string, d: QuestionAddRequest): Promise<ConsoleQuestion> {
  const values = { id: newId(), nid: newId(), ...(await questionColumns(db, d)) }
  return changeUnderAudit(db, actor, async (trx, audit) => {
    const row = await trx.insertInto('home_questions').values(values).returning(QUESTION_COLUMNS).executeTakeFirstOrThrow()
    audit({ action: 'question.add', target: `question:${row.id}`, before: null, after: row })
    return questionOf(row, base)
  })
}

export async function changeQuestion(db: Database, actor: Actor, base: string, d: QuestionChangeRequest): Promise<ConsoleQuestion> {
  const columns = await questionColumns(db, d)
  return changeUnderAudit(db, actor, async (trx, audit) => {
    const before = await trx.selectFrom('home_questions').select(QUESTION_COLUMNS).where('id', '=', d.id).forUpdate().executeTakeFirst()
    if (!before) throw notFound('没有这道题')
    const after = await trx.updateTable('home_questions').set(columns).where('id', '=', d.id).returning(QUESTION_COLUMNS).executeTakeFirstOrThrow()
    audit({ action: 'question.change', target: `question:${d.id}`, before, after })
    return { ...questionOf(after, base), rev: after.rev + 1 }
  }, { target: `question:${d.id}`, rev: d.rev })
}

/** Removes a question from the catalogue; its orders keep the title and price they were made with. */
export async function removeQuestion(db: Database, actor: Actor, id: string, rev?: number): Promise<{ removed: string }> {
  return changeUnderAudit(db, actor, async (trx, audit) => {
    const before = await trx.deleteFrom('home_questions').where('id', '=', id).returning(QUESTION_COLUMNS).executeTakeFirst()
    if (!before) throw notFound('没有这道题')
    audit({ action: 'question.remove', target: `question:${id}`, before, after: null })
    return { removed: id }
  }, { target: `question:${id}`, rev })
}

// ---- courses --------------------------------------------------------------------------------

const COURSE_COLUMNS = ['id', 'rev', 'type', 'title', 'img', 'image', 'images', 'description', 'recommended', 'entry', 'price_fen', 'sort'] as const
type CourseRow = { id: string; rev: number; type: string; title: string; img: string; image: string; images: string; description: string; recommended: boolean; entry: boolean; price_fen: number; sort: number }

const courseOf = (c: CourseRow, base: string, lessons: number, buyers: number): ConsoleCourse => ({
  id: c.id,
  rev: c.rev,
  type: c.type,
  title: c.title,
  img: pictureAddress(base, c.img),
  image: pictureAddress(base, c.image),
  images: pictureAddress(base, c.images),
  description: c.description,
  recommended: c.recommended,
  entry: c.entry,
  priceFen: Number(c.price_fen),
  sort: c.sort,
  lessons,
  buyers,
})

async function countsOf(db: Database, table: 'course_lessons' | 'course_purchases', ids: string[]): Promise<Map<string, number>> {
  if (ids.length === 0) return new Map()
  const rows = await db.selectFrom(table).select(['course_id', sql<string>`count(*)`.as('n')]).where('course_id', 'in', ids).groupBy('course_id').execute()
  return new Map(rows.map((r) => [r.course_id, Number(r.n)]))
}

export async function listCourses(db: Database, base: string, page?: number, size = CONSOLE_PAGE_SIZE) {
  const { limit, offset } = pageWindow(page, size)
  const query = db.selectFrom('home_courses').select(COURSE_COLUMNS)
  const [rows, total] = await Promise.all([query.orderBy('sort').orderBy('id').limit(limit).offset(offset).execute(), totalOf(query)])
  const ids = rows.map((r) => r.id)
  const [lessons, buyers] = await Promise.all([countsOf(db, 'course_lessons', ids), countsOf(db, 'course_purchases', ids)])
  return { ...pageAnswer(rows.map((r) => courseOf(r, base, lessons.get(r.id) ?? 0, buyers.get(r.id) ?? 0))), total }
}

async function courseColumns(db: Database, d: CourseAddRequest) {
  return {
    type: d.type,
    title: titleOf(d.title),
    img: await optionalPicture(db, 'img', d.img),
    image: await optionalPicture(db, 'image', d.image),
    images: await optionalPicture(db, 'images', d.images),
    description: d.description,
    recommended: d.recommended,
    entry: d.entry,
    price_fen: d.priceFen,
    sort: d.sort,
  }
}

export async function addCourse(db: Database, actor: Actor, base: string, d: CourseAddRequest): Promise<ConsoleCourse> {
  const columns = await courseColumns(db, d)
  return changeUnderAudit(db, actor, async (trx, audit) => {
    const row = await trx.insertInto('home_courses').values({ id: newId(), ...columns }).returning(COURSE_COLUMNS).executeTakeFirstOrThrow()
    audit({ action: 'course.add', target: `course:${row.id}`, before: null, after: row })
    return courseOf(row, base, 0, 0)
  })
}

export async function changeCourse(db: Database, actor: Actor, base: string, d: CourseChangeRequest): Promise<ConsoleCourse> {
  const columns = await courseColumns(db, d)
  return changeUnderAudit(db, actor, async (trx, audit) => {
    const before = await trx.selectFrom('home_courses').select(COURSE_COLUMNS).where('id', '=', d.id).forUpdate().executeTakeFirst()
    if (!before) throw notFound('没有这门课程')
    const after = await trx.updateTable('home_courses').set(columns).where('id', '=', d.id).returning(COURSE_COLUMNS).executeTakeFirstOrThrow()
    audit({ action: 'course.change', target: `course:${d.id}`, before, after })
    const lessons = await countsOf(trx, 'course_lessons', [d.id])
    const buyers = await countsOf(trx, 'course_purchases', [d.id])
    return { ...courseOf(after, base, lessons.get(d.id) ?? 0, buyers.get(d.id) ?? 0), rev: after.rev + 1 }
  }, { target: `course:${d.id}`, rev: d.rev })
}

/**
 * Removes a course with its lessons. A course somebody bought stays: removing it would take away
 * what they paid for.
 */
export async function removeCourse(db: Database, actor: Actor, id: string, rev?: number): Promise<{ removed: string }> {
  return changeUnderAudit(db, actor, async (trx, audit) => {
    const before = await trx.selectFrom('home_courses').select(COURSE_COLUMNS).where('id', '=', id).forUpdate().executeTakeFirst()
    if (!before) throw notFound('没有这门课程')
    // a purchase made meanwhile waits for the course row locked above, then finds no course
    const bought = await trx.selectFrom('course_purchases').select('user_id').where('course_id', '=', id).limit(1).executeTakeFirst()
    if (bought) throw badInput('id', '已有用户购买该课程，不能删除')
    const lessons = await trx.deleteFrom('course_lessons').where('course_id', '=', id).returning(LESSON_COLUMNS).execute()
    await trx.deleteFrom('home_courses').where('id', '=', id).execute()
    audit({ action: 'course.remove', target: `course:${id}`, before: { ...before, lessons }, after: null })
    return { removed: id }
  }, { target: `course:${id}`, rev })
}

// ---- lessons --------------------------------------------------------------------------------

const LESSON_COLUMNS = ['id', 'rev', 'course_id', 'title', 'media', 'singer', 'poster', 'img', 'free', 'sort'] as const
type LessonRow = { id: string; rev: number; course_id: string; title: string; media: string; singer: string; poster: string; img: string; free: boolean; sort: number }

const lessonOf = (l: LessonRow, base: string): ConsoleLesson => ({
  id: l.id,
  rev: l.rev,
  courseId: l.course_id,
  title: l.title,
  media: l.media,
  singer: l.singer,
  poster: pictureAddress(base, l.poster),
  img: pictureAddress(base, l.img),
  free: l.free,
  sort: l.sort,
})

export async function listLessons(db: Database, base: string, courseId: string): Promise<ConsoleLesson[]> {
  const rows = await db.selectFrom('course_lessons').select(LESSON_COLUMNS).where('course_id', '=', courseId).orderBy('sort').orderBy('id').execute()
  return rows.map((r) => lessonOf(r, base))
}

/** Whether a lesson media name is a seeded file or an upload in the file store. */
export async function mediaExists(files: FileStore, name: string): Promise<boolean> {
  if (!LESSON_MEDIA_NAME.test(name)) return false
  if (fs.existsSync(path.join(LESSON_MEDIA_DIR, name))) return true
  return UPLOADED_MEDIA_NAME.test(name) && (await files.get(name)) !== null
}

async function lessonColumns(db: Database, files: FileStore, d: LessonAddRequest | LessonChangeRequest) {
  if (!(await mediaExists(files, d.media))) throw badInput('media', '请先上传课时的视频或音频')
  return {
    title: titleOf(d.title),
    media: d.media,
    singer: d.singer.trim(),
    poster: await optionalPicture(db, 'poster', d.poster),
    img: await optionalPicture(db, 'img', d.img),
    free: d.free,
    sort: d.sort,
  }
}

export async function addLesson(db: Database, files: FileStore, actor: Actor, base: string, d: LessonAddRequest): Promise<ConsoleLesson> {
  const columns = await lessonColumns(db, files, d)
  return changeUnderAudit(db, actor, async (trx, audit) => {
    const course = await trx.selectFrom('home_courses').select('id').where('id', '=', d.courseId).forShare().executeTakeFirst()
    if (!course) throw notFound('没有这门课程')
    const row = await trx.insertInto('course_lessons').values({ id: newId(), course_id: d.courseId, ...columns }).returning(LESSON_COLUMNS).executeTakeFirstOrThrow()
    audit({ action: 'lesson.add', target: `lesson:${row.id}`, before: null, after: row })
    return lessonOf(row, base)
  })
}

export async function changeLesson(db: Database, files: FileStore, actor: Actor, base: string, d: LessonChangeRequest): Promise<ConsoleLesson> {
  const columns = await lessonColumns(db, files, d)
  return changeUnderAudit(db, actor, async (trx, audit) => {
    const before = await trx.selectFrom('course_lessons').select(LESSON_COLUMNS).where('id', '=', d.id).forUpdate().executeTakeFirst()
    if (!before) throw notFound('没有这个课时')
    const after = await trx.updateTable('course_lessons').set(columns).where('id', '=', d.id).returning(LESSON_COLUMNS).executeTakeFirstOrThrow()
    audit({ action: 'lesson.change', target: `lesson:${d.id}`, before, after })
    return { ...lessonOf(after, base), rev: after.rev + 1 }
  }, { target: `lesson:${d.id}`, rev: d.rev })
}

export async function removeLesson(db: Database, actor: Actor, id: string, rev?: number): Promise<{ removed: string }> {
  return changeUnderAudit(db, actor, async (trx, audit) => {
    const before = await trx.deleteFrom('course_lessons').where('id', '=', id).returning(LESSON_COLUMNS).executeTakeFirst()
    if (!before) throw notFound('没有这个课时')
    audit({ action: 'lesson.remove', target: `lesson:${id}`, before, after: null })
    return { removed: id }
  }, { target: `lesson:${id}`, rev })
}

// ---- media upload -----------------------------------------------------------------------------

/** The lesson media type of the bytes, judged by their content: MP4 video, M4A audio or MP3. */
export function mediaTypeOf(b: Buffer): 'mp4' | 'm4a' | 'mp3' | null {
  if (b.length >= 12 && b.subarray(4, 8).toString('latin1') === 'ftyp') return b.subarray(8, 12).toString('latin1') === 'M4A ' ? 'm4a' : 'mp4'
  if (b.length >= 4 && b.subarray(0, 3).toString('latin1') === 'ID3') return 'mp3'
  if (b.length >= 4 && b[0] === 0xff && (b[1] & 0xe0) === 0xe0) return 'mp3'
  return null
}

/** Keeps an uploaded lesson video or audio in the file store; answers the name a lesson stores. */
export async function storeLessonMedia(db: Database, files: FileStore, actor: Actor, bytes: Buffer, now: Date): Promise<LessonMediaUpload> {
  const ext = mediaTypeOf(bytes)
  if (!ext) throw badInput('file', '只能上传 MP4 视频或 M4A、MP3 音频')
  const media = `${newId()}.${ext}`
  const mime = LESSON_MEDIA_TYPES[ext]
  await files.put(media, bytes, mime)
  await changeUnderAudit(db, actor, async (trx, audit) => {
    // the file belongs to the course, not to the operator (whose account may go): the audit entry names who uploaded it
    await trx.insertInto('stored_files').values({ name: media, user_id: null, mime, size: bytes.length, created_at: now }).execute()
    audit({ action: 'media.upload', target: `media:${media}`, before: null, after: { mime, size: bytes.length } })
  })
  return { fileID: media }
}

/** POST of a lesson's video or audio (multipart, the field "file"): for operators of the content role. */
export const lessonMediaRoute = (app: FastifyInstance, db: Database, settings: Settings, services: Services) => {
  app.post(LESSON_MEDIA_ROUTE, async (req) => {
    const token = bearerToken(req.headers.authorization)
    const user = token ? await userOfToken(db, token, services.now()) : null
    if (!user) throw notLoggedIn()
    if (!hasRight(user.record?.limits, 'content')) throw forbidden('需要内容运营的权限')
    if (!req.isMultipart()) throw badInput('file', '请选择要上传的视频或音频')
    const part = await req.file({ limits: { fileSize: settings.files.mediaMaxBytes, files: 1, fields: 4 } })
    if (!part) throw badInput('file', '请选择要上传的视频或音频')
    const bytes = await part.toBuffer()
    return storeLessonMedia(db, services.files, { operatorId: user.id }, bytes, new Date(services.now()))
  })
}

// ---- kinds ----------------------------------------------------------------------------------

const content = { access: 'operator', right: 'content' } as const

export const learningConsoleKinds: Record<string, KindDef> = {
  question_list: { ...content, schema: consoleInput(ConsolePageRequest), handler: (d: ConsolePageRequest, ctx) => listQuestions(ctx.db, ctx.baseUrl, d.page, d.size) },
  question_add: { ...content, schema: consoleInput(QuestionAddRequest), handler: (d: QuestionAddRequest, ctx) => addQuestion(ctx.db, actorOf(ctx), ctx.baseUrl, d) },
  question_change: { ...content, schema: consoleInput(QuestionChangeRequest), handler: (d: QuestionChangeRequest, ctx) => changeQuestion(ctx.db, actorOf(ctx), ctx.baseUrl, d) },
  question_remove: { ...content, schema: consoleInput(ConsoleIdAtRequest), handler: (d: ConsoleIdAtRequest, ctx) => removeQuestion(ctx.db, actorOf(ctx), d.id, d.rev) },
  course_list: { ...content, schema: consoleInput(ConsolePageRequest), handler: (d: ConsolePageRequest, ctx) => listCourses(ctx.db, ctx.baseUrl, d.page, d.size) },
  course_add: { ...content, schema: consoleInput(CourseAddRequest), handler: (d: CourseAddRequest, ctx) => addCourse(ctx.db, actorOf(ctx), ctx.baseUrl, d) },
  course_change: { ...content, schema: consoleInput(CourseChangeRequest), handler: (d: CourseChangeRequest, ctx) => changeCourse(ctx.db, actorOf(ctx), ctx.baseUrl, d) },
  course_remove: { ...content, schema: consoleInput(ConsoleIdAtRequest), handler: (d: ConsoleIdAtRequest, ctx) => removeCourse(ctx.db, actorOf(ctx), d.id, d.rev) },
  lesson_list: { ...content, schema: consoleInput(LessonListRequest), handler: (d: LessonListRequest, ctx) => listLessons(ctx.db, ctx.baseUrl, d.courseId) },
  lesson_add: { ...content, schema: consoleInput(LessonAddRequest), handler: (d: LessonAddRequest, ctx) => addLesson(ctx.db, ctx.services.files, actorOf(ctx), ctx.baseUrl, d) },
  lesson_change: { ...content, schema: consoleInput(LessonChangeRequest), handler: (d: LessonChangeRequest, ctx) => changeLesson(ctx.db, ctx.services.files, actorOf(ctx), ctx.baseUrl, d) },
  lesson_remove: { ...content, schema: consoleInput(ConsoleIdAtRequest), handler: (d: ConsoleIdAtRequest, ctx) => removeLesson(ctx.db, actorOf(ctx), d.id, d.rev) },
}
