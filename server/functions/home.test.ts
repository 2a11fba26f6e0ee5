import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { makeTestApp, call, describeEachDatabase, type TestApp } from '../test-support.js'
import { HOUR_LUCK } from '../../app/almanac/hourLuck.js'
import { almanacOf, dayNumber, daysSuiting } from './home/almanac.js'
import { HALL_BANNERS, HOME_BANNERS, HOME_GRID, SHOP_BANNERS } from '../db/seed/home.js'
import { HOME_COURSES } from './home.js'

describe('the almanac computation', () => {
  test('from 1900 to 2100 the day name is always a key of the hour table, and the months are the twelve', () => {
    // a step of 7 days is prime to the sixty-day cycle, so every day name comes round
    const names = new Set<string>()
    const months = new Set<string>()
    for (let n = dayNumber(1900, 1, 1); n <= dayNumber(2100, 12, 31); n += 7) {
      const day = almanacOf(n)
      if (!Object.prototype.hasOwnProperty.call(HOUR_LUCK, day.tgday)) throw new Error(`${day.yangli}: ${day.tgday}`)
      names.add(day.tgday)
      months.add(day.lubarmonth.replace(/^闰/, ''))
    }
    expect(names.size).toBe(60)
    expect([...months].sort()).toEqual(['正月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月'].sort())
  })
})

describeEachDatabase('home backend', (kind) => {
  let app: TestApp

  beforeAll(async () => {
    app = await makeTestApp({ databaseKind: kind })
  })
  afterAll(async () => {
    await app?.close()
  })

  const appindex = (data: Record<string, unknown>) => call(app, 'appindex', data)
  const zeji = (data: Record<string, unknown>) => call(app, 'fengshui', { type: 'zeji', ...data })

  describe('keyword lists', () => {
    test('the home grid reaches the naming form, every tool, the question list and a content page', async () => {
      const { status, body } = await appindex({ type: 'navigation', keyword: HOME_GRID })
      expect(status).toBe(200)
      const sets = body.result.data
      expect(sets).toHaveLength(1)
      const patches: string[] = sets[0].data.map((i: { patch: string }) => i.patch)
      expect(patches).toEqual(
        expect.arrayContaining([
          '/pages/name/name?type=cemin',
          '/pages/name/name?type=qimin',
          '/pages/more/yiji',
          '/pages/more/luopan',
          '/pages/more/paipan',
          '/pages/more/zeji',
          '/pages/wenda/wenda',
        ]),
      )
      expect(patches.some((p) => /^\/pagesA\/ad\/ad\?id=[0-9a-f]{24}$/.test(p))).toBe(true)
      for (const item of sets[0].data) {
        expect(item.title).not.toBe('')
        expect(item.img).toMatch(/^https?:\/\/[^/]+\/media\/[a-z0-9-]+\.png$/)
      }
    })

    test.each([HOME_BANNERS, SHOP_BANNERS, HALL_BANNERS])('banner set %s holds banners with pictures', async (keyword) => {
      const { status, body } = await appindex({ type: 'adlist', keyword })
      expect(status).toBe(200)
      expect(body.result.data).toHaveLength(1)
      expect(body.result.data[0].data.length).toBeGreaterThan(0)
      for (const b of body.result.data[0].data) expect(b.img).toMatch(/^https?:\/\/[^/]+\/media\//)
    })

    test.each([
      ['an unknown keyword', 'adlist', 'ffffffffffffffffffffffff'],
      ['a grid keyword asked as banners', 'adlist', HOME_GRID],
      ['a banner keyword asked as a grid', 'navigation', HOME_BANNERS],
    ])('%s answers no set', async (_what, type, keyword) => {
      const { status, body } = await appindex({ type, keyword })
      expect(status).toBe(200)
      expect(body.result).toEqual({ data: [], affectedDocs: 0 })
    })

    test.each([
      ['navigation', { keyword: "x' or 1=1 --" }],
      ['adlist', { keyword: 42 }],
      ['adlist', {}],
    ])('%s with a keyword that is no 24-digit id is refused', async (type, rest) => {
      const { status, body } = await appindex({ type, ...rest })
      expect(status).toBe(400)
      expect(body.error.message).toMatch(/^keyword/)
    })
  })

  describe('questions and courses', () => {
    test('the plain question list gives questions with picture and answer text', async () => {
      const { status, body } = await appindex({ type: 'wenda' })
      expect(status).toBe(200)
      const list = body.result.data
      expect(list.length).toBeGreaterThan(0)
      expect(body.result.affectedDocs).toBe(list.length)
      for (const q of list) {
        expect(q._id).toMatch(/^[0-9a-f]{24}$/)
        expect(q.image).toMatch(/^https?:\/\/[^/]+\/media\//)
        expect(q.images).toHaveLength(3)
        for (const src of q.images) expect(src).toMatch(/^https?:\/\/[^/]+\/media\//)
        expect(q.content.length).toBeGreaterThan(55)
        expect(typeof q.money).toBe('number')
      }
    })

    test.each([['num', { num: 10 }], ['id', { id: '6650a7c1e2f3000000000100' }]])('"wenda" with %s is not this list', async (field, rest) => {
      const { status, body } = await appindex({ type: 'wenda', ...rest })
      expect(status).toBe(400)
      expect(body.error.message).toMatch(new RegExp(`^${field}`))
    })

    test('both course lists hold video and audio courses, each course once', async () => {
      for (const lx of ['tj', 'mf']) {
        const { status, body } = await appindex({ type: 'course', lx })
        expect(status).toBe(200)
        const list = body.result.data
        expect(new Set(list.map((c: { type: string }) => c.type))).toEqual(new Set(['video', 'audio']))
        expect(new Set(list.map((c: { _id: string }) => c._id)).size).toBe(list.length)
        for (const c of list) expect(Object.keys(c).sort()).toEqual(['_id', 'img', 'title', 'type'])
        for (const c of list) expect(c.img).toMatch(/^https?:\/\/[^/]+\/media\//)
      }
    })

    test(`a course list holds at most ${HOME_COURSES} courses, the first ones in order`, async () => {
      const before = (await appindex({ type: 'course', lx: 'mf' })).body.result.data
      await app.database.db
        .insertInto('home_courses')
        .values(Array.from({ length: HOME_COURSES + 5 }, (_, i) => ({ id: `c0${String(i).padStart(22, '0')}`, type: 'video', title: `课程${i}`, img: '/media/course-bazi.jpg', recommended: false, entry: true, sort: 1000 + i })))
        .execute()
      const { body } = await appindex({ type: 'course', lx: 'mf' })
      expect(body.result.affectedDocs).toBe(HOME_COURSES)
      expect(body.result.data.slice(0, before.length)).toEqual(before)
      expect(body.result.data.at(-1).title).toBe(`课程${HOME_COURSES - before.length - 1}`)
      await app.database.db.deleteFrom('home_courses').where('sort', '>=', 1000).execute()
    })

    test.each([[{}], [{ lx: 'vip' }]])('course with %j is refused naming lx', async (rest) => {
      const { status, body } = await appindex({ type: 'course', ...rest })
      expect(status).toBe(400)
      expect(body.error.message).toMatch(/^lx/)
    })
  })

  describe('meiriyiji', () => {
    test.each([
      // date, lunar month, lunar day, day name
      ['2024-12-15', '十一月', '十五', '癸丑'],
      ['2025-01-29', '正月', '初一', '戊戌'],
      ['2023-03-25', '闰二月', '初四', '壬午'],
      ['2024-02-29', '正月', '二十', '癸亥'],
    ])('%s is %s%s, day %s', async (date, month, day, tgday) => {
      const { status, body } = await appindex({ type: 'meiriyiji', date })
      expect(status).toBe(200)
      const r = body.result
      expect([r.lubarmonth, r.lunarday, r.tgday]).toEqual([month, day, tgday])
      for (const field of ['caisheng', 'fusheng', 'xisheng', 'wuxing', 'jishen', 'xiongshen', 'baiji', 'chongsha', 'yi', 'ji']) {
        expect(typeof r[field], field).toBe('string')
        expect(r[field], field).not.toBe('')
      }
      expect(r.chongsha).toMatch(/^冲.\(..\)煞.$/)
    })

    test.each([['2025-02-30'], ['2025-2-3'], [''], ['20250101'], ['1899-12-31'], ['2101-01-01'], [20250101], [null]])(
      'date %j is refused naming date',
      async (date) => {
        const { status, body } = await appindex({ type: 'meiriyiji', date })
        expect(status).toBe(400)
        expect(body.error.message).toMatch(/^date/)
      },
    )
  })

  describe('fengshui zeji', () => {
    test('a two-year search lists exactly the days whose 宜 holds the activity, in date order', async () => {
      const { status, body } = await zeji({ yi: '嫁娶', starttime: '2025-01-01', stoptime: '2026-12-31' })
      expect(status).toBe(200)
      const days = body.result.data as Array<Record<string, string>>
      const expected: string[] = []
      for (let n = dayNumber(2025, 1, 1); n <= dayNumber(2026, 12, 31); n++) {
        const d = almanacOf(n)
        if (d.yi.split(' ').includes('嫁娶')) expected.push(d.yangli)
      }
      expect(expected.length).toBeGreaterThan(50)
      expect(days.map((d) => d.yangli)).toEqual(expected)
      expect(Object.keys(days[0]).sort()).toEqual(
        ['chongsha', 'jishen', 'lubarmonth', 'lunarday', 'tgday', 'tgmonth', 'tgyear', 'xq', 'yangli'].sort(),
      )
      expect(days[0].xq).toMatch(/^星期[一二三四五六日]$/)
    })

    test('both ends are included, and dates without leading zeros are read', async () => {
      const yi = '开市'
      const hits = daysSuiting(yi, dayNumber(2025, 3, 1), dayNumber(2025, 6, 30))
      const first = hits[0].yangli
      const last = hits[hits.length - 1].yangli
      const loose = (t: string) => t.replace(/-0/g, '-')
      const { body } = await zeji({ yi, starttime: loose(first), stoptime: loose(last) })
      expect(body.result.data.map((d: { yangli: string }) => d.yangli)).toEqual(hits.map((d) => d.yangli))
      const one = await zeji({ yi, starttime: first, stoptime: first })
      expect(one.body.result.data).toHaveLength(1)
    })

    test.each(['嫁娶', '开市', '动土', '入宅'])('%s finds days in a year', async (yi) => {
      const { status, body } = await zeji({ yi, starttime: '2025-01-01', stoptime: '2025-12-31' })
      expect(status).toBe(200)
      expect(body.result.data.length).toBeGreaterThan(10)
    })

    test.each([
      ['no range chosen yet', { yi: '嫁娶', starttime: '请选择择吉时间', stoptime: '' }, 'starttime'],
      ['a start that is no date', { yi: '嫁娶', starttime: '2025-02-29', stoptime: '2025-03-01' }, 'starttime'],
      ['an end that is no date', { yi: '嫁娶', starttime: '2025-01-01', stoptime: '2025-13-01' }, 'stoptime'],
      ['a range that runs backwards', { yi: '嫁娶', starttime: '2025-03-02', stoptime: '2025-03-01' }, 'stoptime'],
      ['a range of two years and a day', { yi: '嫁娶', starttime: '2025-01-01', stoptime: '2027-01-01' }, 'stoptime'],
      ['an activity outside the four', { yi: '祭祀', starttime: '2025-01-01', stoptime: '2025-01-31' }, 'yi'],
      ['no activity', { starttime: '2025-01-01', stoptime: '2025-01-31' }, 'yi'],
      ['no end', { yi: '嫁娶', starttime: '2025-01-01' }, 'stoptime'],
    ])('%s is refused naming %s', async (_what, data, field) => {
      const { status, body } = await zeji(data)
      expect(status).toBe(400)
      expect(body.error.message).toMatch(new RegExp(`^${field}`))
    })
  })

  describe('media', () => {
    test('a seeded picture is served as an image', async () => {
      const res = await app.inject({ method: 'GET', url: '/media/nav-yiji.png' })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
      expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    })

    test('every picture address of the home answers carries the public base and is served there', async () => {
      const answers = await Promise.all([
        appindex({ type: 'navigation', keyword: HOME_GRID }),
        appindex({ type: 'adlist', keyword: HOME_BANNERS }),
        appindex({ type: 'wenda' }),
        appindex({ type: 'course', lx: 'tj' }),
        appindex({ type: 'course', lx: 'mf' }),
      ])
      const [nav, banners, questions, tj, mf] = answers.map((a) => a.body.result.data)
      const addresses: string[] = [
        ...nav[0].data.map((i: { img: string }) => i.img),
        ...banners[0].data.map((b: { img: string }) => b.img),
        ...questions.flatMap((q: { image: string; images: string[] }) => [q.image, ...q.images]),
        ...[...tj, ...mf].map((c: { img: string }) => c.img),
      ]
      for (const address of addresses) {
        const url = new URL(address)
        expect(url.origin).toBe('http://localhost')
        const res = await app.inject({ method: 'GET', url: url.pathname })
        expect(res.statusCode, address).toBe(200)
      }
    })

    test.each(['..%2Fhome.ts', '%2E%2E%2F%2E%2E%2Findex.ts', 'home.ts', 'missing.png', '.hidden.png'])('%s is not served', async (name) => {
      const res = await app.inject({ method: 'GET', url: `/media/${name}` })
      expect(res.statusCode).toBe(404)
    })
  })
})
