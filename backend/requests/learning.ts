// Requests of the question and course screens.
import { callCloud } from '../cloud'
import type { QueryResult } from '../types'
import type { Bundle, CourseContentRecord, QuestionRecord } from '../records/learning'

export type { CourseContentRecord, QuestionRecord }

const listOf = <T>(value: unknown): T[] => {
  const data = (value as { data?: unknown } | null)?.data
  return Array.isArray(data) ? (data as T[]) : []
}

/** The question list ("wenda" with `num`). */
export async function questionList(num = 10): Promise<QuestionRecord[]> {
  const { result } = await callCloud<QueryResult<QuestionRecord>>({ name: 'appindex', data: { type: 'wenda', num } })
  return listOf<QuestionRecord>(result)
}

/** A question and its recommendations ("wenda" with `id`); `question` is null for an unknown id. */
export async function questionWithRecommendations(id: string | undefined): Promise<{ question: QuestionRecord | null; recommended: QuestionRecord[] }> {
  const { result } = await callCloud<Bundle<QuestionRecord>>({ name: 'appindex', data: { type: 'wenda', id } })
  const parts = listOf<unknown>(result)
  return { question: listOf<QuestionRecord>(parts[0])[0] ?? null, recommended: listOf<QuestionRecord>(parts[1]) }
}

/** A course with its lessons ("coursecontent"); null when the answer holds no course. */
export async function courseContent(id: string | undefined): Promise<CourseContentRecord | null> {
  const { result } = await callCloud<QueryResult<CourseContentRecord>>({ name: 'appindex', data: { type: 'coursecontent', id } })
  const course = listOf<CourseContentRecord>(result)[0]
  return course && typeof course === 'object' ? { ...course, class: Array.isArray(course.class) ? course.class : [] } : null
}

/** The answer of an order for a question: its id and its price in yuan (0: nothing to pay). */
export interface QuestionOrderAnswer {
  id: string
  price: number
}

/** Orders a master's reading of a question ("addorder" `order_type` "sc"); the backend prices it from the question. */
export async function orderQuestion(nid: string): Promise<QuestionOrderAnswer> {
  const { result } = await callCloud<QuestionOrderAnswer>({ name: 'appindex', data: { type: 'addorder', order_type: 'sc', order_goods: nid } })
  return result
}
