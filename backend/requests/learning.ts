// Requests of the question and course screens ("appindex").
import type { QueryResult } from '../records/wire'
import type { CourseContentRecord, CourseContentRequest, QuestionBundle, QuestionRecord, WendaRequest } from '../records/learning'
import { ask } from './call'

export type { CourseContentRecord, QuestionRecord }

const rows = <T>(answer: { data?: unknown } | null | undefined): T[] => (Array.isArray(answer?.data) ? (answer.data as T[]) : [])

/** The question list ("wenda" with `num`). */
export async function questionList(num = 10): Promise<QuestionRecord[]> {
  return rows(await ask<QueryResult<QuestionRecord> | null>('appindex', { type: 'wenda', num } satisfies WendaRequest))
}

/** A question and its recommendations ("wenda" with `id`); `question` is null for an unknown id. */
export async function questionWithRecommendations(id: string | undefined): Promise<{ question: QuestionRecord | null; recommended: QuestionRecord[] }> {
  const answer = await ask<QuestionBundle | null>('appindex', { type: 'wenda', id } satisfies WendaRequest)
  const [question, recommended] = Array.isArray(answer) ? answer : []
  return { question: rows<QuestionRecord>(question)[0] ?? null, recommended: rows<QuestionRecord>(recommended) }
}

/** A course with its lessons ("coursecontent"); null when the answer holds no course. */
export async function courseContent(id: string | undefined): Promise<CourseContentRecord | null> {
  const course = rows<CourseContentRecord>(await ask<QueryResult<CourseContentRecord> | null>('appindex', { type: 'coursecontent', id } satisfies CourseContentRequest))[0]
  return course && typeof course === 'object' ? { ...course, class: Array.isArray(course.class) ? course.class : [] } : null
}

/** The answer of a reading ordered from a question: the order's id and its price (yuan), set by the backend. */
export interface QuestionOrderAnswer {
  id: string
  price: number
  question?: string
}

/** Orders the reading of a question ("addorder" `order_type` "sc"); the backend prices it from the question. */
export async function orderQuestionReading(nid: string): Promise<QuestionOrderAnswer> {
  return ask<QuestionOrderAnswer>('appindex', { type: 'addorder', order_type: 'sc', order_goods: nid })
}
