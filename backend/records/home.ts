// The home tab's requests and records: navigation grid, banners, the plain question list, courses.
import { Type, type Static } from '@sinclair/typebox'
import { OneOf } from './schema'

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

export interface QuestionRecord {
  _id: string
  /** Second identifier, passed on to the answering master. */
  id: string
  /** Price in yuan. */
  money: number
  title: string
  image: string
  images: string[]
  /** The answer, plain text. */
  content: string
}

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

const KEYWORD = Type.String({ pattern: '^[0-9a-fA-F]{24}$' })

/** Data of "navigation": the grid sets under a keyword. */
export const NavigationRequest = Type.Object({ type: Type.Literal('navigation'), keyword: KEYWORD })
export type NavigationRequest = Static<typeof NavigationRequest>

/** Data of "adlist": the banner sets under a keyword. */
export const BannerListRequest = Type.Object({ type: Type.Literal('adlist'), keyword: KEYWORD })
export type BannerListRequest = Static<typeof BannerListRequest>

/** Data of "wenda": without fields, the home tab's plain question list; `num` and `id` ask the question screens' lists. */
export const QuestionListRequest = Type.Object({
  type: Type.Literal('wenda'),
  num: Type.Optional(Type.Integer()),
  id: Type.Optional(Type.String()),
})
export type QuestionListRequest = Static<typeof QuestionListRequest>

/** Data of "course": "tj" the recommended courses, "mf" the entry courses. */
export const CourseListRequest = Type.Object({
  type: Type.Literal('course'),
  lx: OneOf(['tj', 'mf']),
})
export type CourseListRequest = Static<typeof CourseListRequest>
