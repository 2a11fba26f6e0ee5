// The home tab's requests ("appindex").
import type { BannerItem, BannerListRequest, CourseListRequest, CourseRecord, KeywordList, NavigationRequest, NavItem, QuestionListRequest, QuestionRecord } from '../records/home'
import type { QueryResult } from '../records/wire'
import { ask } from './call'

/** The items of the first set of a keyword list; empty when there is none. */
function firstSet<T>(list: KeywordList<T> | null | undefined): T[] {
  const items = list?.data?.[0]?.data
  return Array.isArray(items) ? items : []
}

const rows = <T>(answer: QueryResult<T> | null | undefined): T[] => (Array.isArray(answer?.data) ? answer.data : [])

/** The grid items under a keyword ("navigation"). */
export async function navigationItems(keyword: string): Promise<NavItem[]> {
  return firstSet(await ask<KeywordList<NavItem> | null>('appindex', { type: 'navigation', keyword } satisfies NavigationRequest))
}

/** The banners under a keyword ("adlist"). */
export async function banners(keyword: string): Promise<BannerItem[]> {
  return firstSet(await ask<KeywordList<BannerItem> | null>('appindex', { type: 'adlist', keyword } satisfies BannerListRequest))
}

/** The home tab's plain question list ("wenda" without fields). */
export async function homeQuestions(): Promise<QuestionRecord[]> {
  return rows(await ask<QueryResult<QuestionRecord> | null>('appindex', { type: 'wenda' } satisfies QuestionListRequest))
}

/** The recommended ("tj") or entry ("mf") courses ("course"). */
export async function courseList(lx: CourseListRequest['lx']): Promise<CourseRecord[]> {
  return rows(await ask<QueryResult<CourseRecord> | null>('appindex', { type: 'course', lx } satisfies CourseListRequest))
}
