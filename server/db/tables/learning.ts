import type { ColumnType, Generated } from 'kysely'

// Columns the learning area adds to the home tab's question and course tables.
declare module './home.js' {
  interface HomeQuestionTable {
    /** Questions of one category recommend each other. */
    category: Generated<string>
  }
  interface HomeCourseTable {
    /** Price of the course in whole fen; 0: every lesson is open to everybody. */
    price_fen: Generated<number>
  }
}

/** A lesson of a course, in `sort` order. */
export interface CourseLessonTable {
  /** Raised by each change an operator makes; a change names the one it was read at. */
  rev: Generated<number>
  id: string
  course_id: string
  sort: number
  title: string
  /** File name of the lesson's video or audio in the learning media folder. */
  media: string
  /** Audio lessons: the speaker, the cover given to the player and the cover of the control. */
  singer: Generated<string>
  poster: Generated<string>
  img: Generated<string>
  /** Open to everybody even in a paid course (a trial lesson). */
  free: Generated<boolean>
}

/** A user who bought a course. */
export interface CoursePurchaseTable {
  user_id: string
  course_id: string
  created_at: Generated<Date>
}

/** A master's store; its position in WGS 84 degrees. */
export interface StoreTable {
  /** Raised by each change an operator makes; a change names the one it was read at. */
  rev: Generated<number>
  id: string
  name: string
  image: string
  tel: string
  address: string
  city: string
  lat: number
  lng: number
  created_at: Generated<Date>
}

/** A weekly slot of a store: on every `weekday` (0 Sunday, Asia/Shanghai) at `time`. */
export interface StoreSlotTemplateTable {
  id: string
  store_id: string
  weekday: number
  time: string
  num: number
  content: string
  price_fen: number
}

/** A dated slot, made from a template the first time its day is asked for. */
export interface StoreSlotTable {
  id: string
  store_id: string
  template_id: string | null
  /** "YYYY-MM-DD" in Asia/Shanghai. */
  day: string
  time: string
  num: number
  count: Generated<number>
  content: string
  price_fen: number
}

/** A featured master of the masters' hall. */
export interface MasterTable {
  /** Raised by each change an operator makes; a change names the one it was read at. */
  rev: Generated<number>
  id: string
  name: string
  head_img: string
  person_label: string
  goodness: string
  label: ColumnType<string[], string, string>
  featured: Generated<boolean>
  sort: number
}

/** A lesson's video or audio that began to play (its first bytes served). */
export interface LessonPlayTable {
  id: Generated<string>
  media: string
  played_at: Generated<Date>
}

export interface LearningTables {
  lesson_plays: LessonPlayTable
  course_lessons: CourseLessonTable
  course_purchases: CoursePurchaseTable
  stores: StoreTable
  store_slot_templates: StoreSlotTemplateTable
  store_slots: StoreSlotTable
  masters: MasterTable
}
