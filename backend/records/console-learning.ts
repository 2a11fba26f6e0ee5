// The console's learning section: the question catalogue of the Q&A area, the courses and their
// lessons. Amounts in whole fen; pictures as addresses (the answers give this server's own
// pictures with the public base; a picture sent back unchanged is kept as it was).
import { Type, type Static } from '@sinclair/typebox'
import { PageSize } from './console-lists'
import { Rev, type Revised } from './console'

const Text = (max: number) => Type.String({ maxLength: max })
const Picture = Type.String({ maxLength: 500 })
const Fen = Type.Integer({ minimum: 0, maximum: 100_000_000 })
const Sort = Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 })
const Id = Type.String({ minLength: 1, maxLength: 24 })
const Page = Type.Optional(Type.Integer({ minimum: 1 }))

/** Rows of one page of the console's question, course and coupon template lists. */
export const CONSOLE_PAGE_SIZE = 50

export const ConsolePageRequest = Type.Object({ page: Page, size: PageSize }, { additionalProperties: false })
export type ConsolePageRequest = Static<typeof ConsolePageRequest>
export const ConsoleIdRequest = Type.Object({ id: Id }, { additionalProperties: false })
export type ConsoleIdRequest = Static<typeof ConsoleIdRequest>
/** A change of a listed record by its id alone (a removal, a withdrawal), at the revision it was read at. */
export const ConsoleIdAtRequest = Type.Object({ id: Id, rev: Rev }, { additionalProperties: false })
export type ConsoleIdAtRequest = Static<typeof ConsoleIdAtRequest>

const questionFields = {
  title: Type.String({ minLength: 1, maxLength: 100 }),
  category: Text(40),
  moneyFen: Fen,
  image: Picture,
  images: Type.Array(Picture, { maxItems: 20 }),
  content: Text(20_000),
  sort: Sort,
}
export const QuestionAddRequest = Type.Object(questionFields, { additionalProperties: false })
export type QuestionAddRequest = Static<typeof QuestionAddRequest>
export const QuestionChangeRequest = Type.Object({ id: Id, rev: Rev, ...questionFields }, { additionalProperties: false })
export type QuestionChangeRequest = Static<typeof QuestionChangeRequest>

export interface ConsoleQuestion extends Revised {
  id: string
  /** The identifier the answering master is given; made by the backend. */
  nid: string
  title: string
  category: string
  moneyFen: number
  image: string
  images: string[]
  content: string
  sort: number
}

export const COURSE_TYPES = ['video', 'audio'] as const
const courseFields = {
  type: Type.Union(COURSE_TYPES.map((t) => Type.Literal(t))),
  title: Type.String({ minLength: 1, maxLength: 100 }),
  img: Picture,
  image: Picture,
  images: Picture,
  description: Text(20_000),
  recommended: Type.Boolean(),
  entry: Type.Boolean(),
  priceFen: Fen,
  sort: Sort,
}
export const CourseAddRequest = Type.Object(courseFields, { additionalProperties: false })
export type CourseAddRequest = Static<typeof CourseAddRequest>
export const CourseChangeRequest = Type.Object({ id: Id, rev: Rev, ...courseFields }, { additionalProperties: false })
export type CourseChangeRequest = Static<typeof CourseChangeRequest>

export interface ConsoleCourse extends Revised {
  id: string
  type: string
  title: string
  img: string
  image: string
  images: string
  description: string
  recommended: boolean
  entry: boolean
  priceFen: number
  sort: number
  lessons: number
  /** How many users bought it; a bought course cannot be removed. */
  buyers: number
}

const lessonFields = {
  title: Type.String({ minLength: 1, maxLength: 100 }),
  /** The name of the lesson's video or audio: a seeded file or one uploaded through the console. */
  media: Type.String({ minLength: 1, maxLength: 90 }),
  singer: Text(40),
  poster: Picture,
  img: Picture,
  free: Type.Boolean(),
  sort: Sort,
}
export const LessonListRequest = Type.Object({ courseId: Id }, { additionalProperties: false })
export type LessonListRequest = Static<typeof LessonListRequest>
export const LessonAddRequest = Type.Object({ courseId: Id, ...lessonFields }, { additionalProperties: false })
export type LessonAddRequest = Static<typeof LessonAddRequest>
export const LessonChangeRequest = Type.Object({ id: Id, rev: Rev, ...lessonFields }, { additionalProperties: false })
export type LessonChangeRequest = Static<typeof LessonChangeRequest>

export interface ConsoleLesson extends Revised {
  id: string
  courseId: string
  title: string
  media: string
  singer: string
  poster: string
  img: string
  free: boolean
  sort: number
}

/** The route of lesson media uploads (multipart, the fields cloudPath and file). */
export const LESSON_MEDIA_ROUTE = '/console-files/lesson-media'

/** The answer of a lesson media upload: `fileID` is the name a lesson stores as its media. */
export interface LessonMediaUpload {
  fileID: string
}
