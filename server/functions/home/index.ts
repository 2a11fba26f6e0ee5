/**
 * The home tab's content and the free divination tools: the navigation grid and banner sets
 * ("navigation", "adlist"), the course lists ("course"), the
 * daily almanac ("meiriyiji") and the auspicious-date search ("fengshui" type "zeji"), plus the
 * pictures of the seeded content at /media/<name>.
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Feature } from '../../features.js'
import { WrittenAnswer } from '../registry.js'
import type { Database } from '../../db/index.js'
import { badInput } from '../../errors.js'
import { MeiriyijiRequest, ZejiRequest, type FoundDay } from '../../../backend/records/almanac.js'
import {
  BannerListRequest,
  CourseListRequest,
  NavigationRequest,
  type BannerItem,
  type CourseRecord,
  type KeywordList,
  type NavItem,
} from '../../../backend/records/home.js'
import type { QueryResult } from '../../../backend/records/wire.js'
import { fenToYuan } from '../../../backend/rules/money.js'
import { pictureAddress } from '../files/index.js'
import { almanacOf, parseDate, twoYearsAfter } from './almanac.js'
import { AlmanacThread } from './almanac-thread.js'

/** How many date searches' answers each server keeps (an answer of two years is about 50 KB). */
export const ZEJI_KEPT = 200

/**
 * Answers kept by key, the least recently asked dropped first beyond `most`; asks for one key
 * made while its answer is being made share that one. A failed answer is not kept.
 */
export class KeptAnswers<T> {
  private kept = new Map<string, Promise<T>>()
  constructor(private readonly most: number) {}

  answer(key: string, make: () => Promise<T>): Promise<T> {
    let answer = this.kept.get(key)
    if (answer) this.kept.delete(key)
    else answer = make()
    this.kept.set(key, answer)
    answer.catch(() => this.kept.get(key) === answer && this.kept.delete(key))
    while (this.kept.size > this.most) this.kept.delete(this.kept.keys().next().value!)
    return answer
  }

  get size(): number {
    return this.kept.size
  }
}

/** How many courses each of the home tab's course lists holds at most. */
export const HOME_COURSES = 20

export const MEDIA_DIR = fileURLToPath(new URL('../../db/seed/media/', import.meta.url))
const MEDIA_NAME = /^[a-z0-9][a-z0-9_-]{0,80}\.(png|jpg|jpeg|webp)$/
const MEDIA_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', webp: 'image/webp' }

export { pictureAddress }
export { ensureHomeFirstView, homeFirstView, homeFirstViewRev, renderHomeFirstView, showsOnFirstView } from './first-view.js'

/** The items of grid or banner sets, in their order. */
export async function itemsOfSets(db: Database, setIds: string[]) {
  if (!setIds.length) return []
  return db.selectFrom('home_set_items').selectAll().where('set_id', 'in', setIds).orderBy('sort').orderBy('id').execute()
}

/** A keyword list: the sets of one kind under the keyword, each with its items in order. */
async function keywordList(db: Database, kind: 'navigation' | 'adlist', keyword: string, base: string): Promise<KeywordList<NavItem | BannerItem>> {
  const sets = await db
    .selectFrom('home_sets')
    .select(['id', 'title'])
    .where('id', '=', keyword.toLowerCase())
    .where('kind', '=', kind)
    .execute()
  if (sets.length === 0) return { data: [], affectedDocs: 0 }
  const items = await itemsOfSets(
    db,
    sets.map((s) => s.id),
  )
  const data = sets.map((s) => ({
    _id: s.id,
    title: s.title,
    data: items
      .filter((i) => i.set_id === s.id)
      .map((i) =>
        kind === 'navigation'
          ? ({ _id: i.id, title: i.title, img: pictureAddress(base, i.img), patch: i.patch } satisfies NavItem)
          : ({ _id: i.id, title: i.title, img: pictureAddress(base, i.img), url: i.url, opentype: i.opentype } satisfies BannerItem),
      ),
  }))
  return { data, affectedDocs: data.length }
}

export const homeFeature: Feature = ({ app, registry, db }) => {
  const almanac = new AlmanacThread()
  app.addHook('onClose', () => almanac.close())
  // A search's answer depends on its activity and days alone, so each server keeps the latest ones.
  const searches = new KeptAnswers<WrittenAnswer>(ZEJI_KEPT)
  const search = async (activity: string, first: number, last: number): Promise<FoundDay[]> =>
    (await almanac.search(activity, first, last)).map((d): FoundDay => ({
      yangli: d.yangli,
      xq: d.xq,
      lubarmonth: d.lubarmonth,
      lunarday: d.lunarday,
      tgyear: d.tgyear,
      tgmonth: d.tgmonth,
      tgday: d.tgday,
      chongsha: d.chongsha,
      jishen: d.jishen,
    }))

  registry.addKinds('appindex', {
    navigation: {
      access: 'optional',
      schema: NavigationRequest,
      handler: (data: NavigationRequest, ctx) => keywordList(db, 'navigation', data.keyword, ctx.baseUrl),
    },
    adlist: {
      access: 'optional',
      schema: BannerListRequest,
      handler: (data: BannerListRequest, ctx) => keywordList(db, 'adlist', data.keyword, ctx.baseUrl),
    },
    course: {
      access: 'optional',
      schema: CourseListRequest,
      handler: async (data: CourseListRequest, ctx): Promise<QueryResult<CourseRecord>> => {
        const rows = await db
          .selectFrom('home_courses')
          .select(['id', 'type', 'title', 'img'])
          .where(data.lx === 'tj' ? 'recommended' : 'entry', '=', true)
          .orderBy('sort')
          .orderBy('id')
          .limit(HOME_COURSES)
          .execute()
        const list = rows.map((c) => ({ _id: c.id, type: c.type, title: c.title, img: pictureAddress(ctx.baseUrl, c.img) }))
        return { data: list, affectedDocs: list.length }
      },
    },
    meiriyiji: {
      access: 'optional',
      schema: MeiriyijiRequest,
      handler: (data: MeiriyijiRequest) => {
        const n = parseDate(data.date)
        if (n === null) throw badInput('date', 'must be a real date YYYY-MM-DD between 1900 and 2100')
        return almanacOf(n)
      },
    },
  })

  registry.addKinds('fengshui', {
    zeji: {
      access: 'optional',
      schema: ZejiRequest,
      // the answer (a QueryResult of FoundDay) is kept written, about 50 KB for two years
      handler: async (data: ZejiRequest): Promise<WrittenAnswer> => {
        const first = parseDate(data.starttime, true)
        if (first === null) throw badInput('starttime', 'must be a real date YYYY-MM-DD')
        const last = parseDate(data.stoptime, true)
        if (last === null) throw badInput('stoptime', 'must be a real date YYYY-MM-DD')
        if (last < first) throw badInput('stoptime', 'must not be before starttime')
        if (last >= twoYearsAfter(first)) throw badInput('stoptime', 'must lie within two years of starttime')
        return searches.answer(`${data.yi}|${first}|${last}`, async () => {
          const list = await search(data.yi, first, last)
          return new WrittenAnswer(JSON.stringify({ data: list, affectedDocs: list.length } satisfies QueryResult<FoundDay>))
        })
      },
    },
  })

  // Pictures of the seeded content; only plain file names of the media folder are served.
  app.get<{ Params: { name: string } }>('/media/:name', async (req, reply) => {
    const name = req.params.name
    const m = MEDIA_NAME.exec(name)
    if (!m) return reply.status(404).send({ error: { code: 'not_found', message: 'no such picture' } })
    let body: Buffer
    try {
      body = await fs.readFile(path.join(MEDIA_DIR, name))
    } catch {
      return reply.status(404).send({ error: { code: 'not_found', message: 'no such picture' } })
    }
    return reply
      .type(MEDIA_TYPES[m[1]])
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(body)
  })
}
