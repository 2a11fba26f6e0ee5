// Questions and answers, and courses with their lessons: the requests of the question and course
// screens and the records they answer. Types and schemas only.
import { Type, type Static } from '@sinclair/typebox'
import { QuestionListRequest, type QuestionRecord } from './home'
import type { QueryResult } from './wire'

export type { QuestionRecord }
/** "wenda": the home tab's plain list without fields; with `num` the question list (the backend clamps it to 1..50); with `id` a question and its recommendations. */
export { QuestionListRequest as WendaRequest }

/** The bundle of "wenda" by id: a list of two query results, the question alone, then its recommendations. */
export type QuestionBundle = [question: QueryResult<QuestionRecord>, recommended: QueryResult<QuestionRecord>]

/** A lesson of a video course. Without `url` (a locked lesson) no player is shown. */
export interface VideoLesson {
  _id: string
  title: string
  url?: string
  /** True when the lesson needs the course bought or a membership. */
  locked: boolean
}

/** A lesson of an audio course. Without `src` (a locked lesson) no player is shown. */
export interface AudioLesson {
  _id: string
  title: string
  src?: string
  singer: string
  /** Cover given to the background player. */
  poster: string
  /** Cover shown in the player control. */
  img: string
  locked: boolean
}

export type LessonRecord = VideoLesson | AudioLesson

/** The course record of "coursecontent". */
export interface CourseContentRecord {
  _id: string
  type: string
  title: string
  image: string
  images: string
  desc: string
  /** Price in yuan; 0 for a free course. */
  price: number
  class: LessonRecord[]
}

/** "coursecontent": a course with its lessons. */
export const CourseContentRequest = Type.Object({
  type: Type.Literal('coursecontent'),
  id: Type.Optional(Type.String({ maxLength: 64 })),
})
export type CourseContentRequest = Static<typeof CourseContentRequest>
