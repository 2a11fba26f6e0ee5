// Records of the home tab's requests, shared by the app and the backend.
import type { QueryResult } from '../../backend/types'

export type { QueryResult }

/** A grid item of the navigation set. */
export interface NavItem {
  _id: string
  title: string
  img: string
  /** Route of the screen to open, with its query. */
  patch: string
}

/** A banner; the carousel reads `img`, and a tap opens `url` when it is set. */
export interface BannerItem {
  _id: string
  title: string
  img: string
  url: string
  /** "redirect" replaces the current screen; anything else opens a new one. */
  opentype: string
}

/** One set of a keyword list. */
export interface KeywordSet<T> {
  _id: string
  title: string
  data: T[]
}

export interface KeywordList<T> {
  data: Array<KeywordSet<T>>
  affectedDocs: number
}

/** A question with its answer text (the question screens' record). */
export type { QuestionRecord } from '../../backend/records/learning'

export interface CourseRecord {
  _id: string
  /** "video" or "audio"; another type opens the plain course screen. */
  type: string
  img: string
  title: string
}

/** Home tab keywords. */
export const HOME_GRID_KEYWORD = '5f5f2bf9a48d38000192b335'
export const HOME_BANNER_KEYWORD = '5f5f2c34502d220001b5711f'
