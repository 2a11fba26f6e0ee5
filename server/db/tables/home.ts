import type { ColumnType, Generated } from 'kysely'

/** A set of grid items ("navigation") or banners ("adlist"), addressed by its keyword (the id). */
export interface HomeSetTable {
  id: string
  kind: 'navigation' | 'adlist'
  title: string
  created_at: Generated<Date>
}

/** One grid item or banner of a set, shown in `sort` order. */
export interface HomeSetItemTable {
  /** Raised by each change an operator makes; a change names the one it was read at. */
  rev: Generated<number>
  id: string
  set_id: string
  sort: number
  title: string
  img: string
  /** Grid items: the route of the screen to open, with its query. */
  patch: Generated<string>
  /** Banners: where a tap leads, and how it opens ("navigate" or "redirect"). */
  url: Generated<string>
  opentype: Generated<string>
}

/** A question with its answer text, shown on the home tab and in the question screens. */
export interface HomeQuestionTable {
  /** Raised by each change an operator makes; a change names the one it was read at. */
  rev: Generated<number>
  id: string
  /** The question's second identifier, passed on to the answering master. */
  nid: string
  /** Price of having the question calculated, whole fen. */
  money_fen: Generated<number>
  title: string
  image: string
  images: ColumnType<string[], string, string>
  content: string
  sort: number
  created_at: Generated<Date>
}

/** A course of video or audio lessons. */
export interface HomeCourseTable {
  /** Raised by each change an operator makes; a change names the one it was read at. */
  rev: Generated<number>
  id: string
  /** "video" or "audio" (another type opens the plain course screen). */
  type: string
  title: string
  /** Picture of the course cards and rows. */
  img: string
  /** Picture above the description, and the picture of the share card. */
  image: Generated<string>
  images: Generated<string>
  description: Generated<string>
  /** Listed under "推荐课程" (lx "tj"). */
  recommended: boolean
  /** Listed under "入门课程" (lx "mf"). */
  entry: boolean
  sort: number
  created_at: Generated<Date>
}

export interface HomeTables {
  home_sets: HomeSetTable
  home_set_items: HomeSetItemTable
  home_questions: HomeQuestionTable
  home_courses: HomeCourseTable
}
