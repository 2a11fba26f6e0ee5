import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { makeTestApp, call, describeEachDatabase, type TestApp } from '../../test-support.js'
import { HOUR_LUCK } from '../../../app/almanac/hourLuck.js'
import { almanacOf, dateOfDayNumber, dayNumber } from './almanac.js'
import { HALL_BANNERS, HOME_BANNERS, HOME_GRID, SHOP_BANNERS } from '../../db/seed/home.js'
import { HOME_COURSES, KeptAnswers } from './index.js'
import { publishedDay, publishedLunarDate } from '../../../tests/support/published-almanac.js'

const STEMS = '甲乙丙丁戊己庚辛壬癸'
const BRANCHES = '子丑寅卯辰巳午未申酉戌亥'
const DAY = 86_400_000
/** 1949-10-01 was a 甲子 day; the day pillars go round in sixty days from there. */
function dayPillar(y: number, m: number, d: number): string {
  const n = (((Date.UTC(y, m - 1, d) - Date.UTC(1949, 9, 1)) / DAY) % 60 + 60) % 60
  return STEMS[n % 10] + BRANCHES[n % 12]
}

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

    test.each([
      // date and the published almanac's 宜, 忌 and clash of that day; the day pillar counted from 1949-10-01 (甲子)
      ['2019-01-01', '订盟 纳采 祭祀 祈福 修造 动土 上梁 破土', '嫁娶 作灶', '冲龙(壬辰)煞北', '戊戌'],
      ['2012-12-21', '入宅 安床 开光 祭祀 出火 拆卸 动土 挂匾 入殓 破土 安葬 纳畜', '嫁娶 开市 作灶 置产 作梁 伐木', '冲狗(庚戌)煞南', '丙辰'],
    ])('%s suits %s, avoids %s, %s, day %s', async (date, yi, ji, chongsha, tgday) => {
      const { body } = await appindex({ type: 'meiriyiji', date })
      expect(body.result).toMatchObject({ yi, ji, chongsha, tgday })
    })

    test.each([
      ['1900-01-01', 1900, 1, 1],
      ['2100-12-31', 2100, 12, 31],
    ])('the first and last days of the range, %s, are answered', async (date, y, m, d) => {
      const { status, body } = await appindex({ type: 'meiriyiji', date })
      expect(status).toBe(200)
      expect(body.result).toMatchObject({ yangli: date, tgday: dayPillar(y, m, d) })
    })

    test.each([['2025-02-30'], ['2025-2-3'], [''], ['20250101'], ['1899-12-31'], ['2101-01-01'], ['2025-00-10'], ['2025-13-01'], ['2025-01-00'], [20250101], [null]])(
      'date %j is refused naming date',
      async (date) => {
        const { status, body } = await appindex({ type: 'meiriyiji', date })
        expect(status).toBe(400)
        expect(body.error.message).toMatch(/^date/)
      },
    )
  })

  describe('fengshui zeji', () => {
    test('a two-year search lists exactly the days whose almanac 宜 holds the activity, in date order', async () => {
      const { status, body } = await zeji({ yi: '嫁娶', starttime: '2025-01-01', stoptime: '2026-12-31' })
      expect(status).toBe(200)
      const days = body.result.data as Array<Record<string, string>>
      // what the daily almanac says of each day of the range
      const dates: string[] = []
      for (let t = Date.UTC(2025, 0, 1); t <= Date.UTC(2026, 11, 31); t += DAY) dates.push(new Date(t).toISOString().slice(0, 10))
      const records = await Promise.all(dates.map(async (date) => (await appindex({ type: 'meiriyiji', date })).body.result))
      const expected = records.filter((r) => r.yi.split(' ').includes('嫁娶')).map((r) => r.yangli)
      expect(expected.length).toBeGreaterThan(50)
      expect(days.map((d) => d.yangli)).toEqual(expected)
      const first = records.find((r) => r.yangli === expected[0])
      expect(days[0]).toEqual({
        yangli: first.yangli,
        xq: first.xq,
        lubarmonth: first.lubarmonth,
        lunarday: first.lunarday,
        tgyear: first.tgyear,
        tgmonth: first.tgmonth,
        tgday: first.tgday,
        chongsha: first.chongsha,
        jishen: first.jishen,
      })
      expect(days[0].xq).toMatch(/^星期[一二三四五六日]$/)
    })

    test('both ends are included, and dates without leading zeros are read', async () => {
      const yi = '开市'
      const wide = await zeji({ yi, starttime: '2025-03-01', stoptime: '2025-06-30' })
      const hits: string[] = wide.body.result.data.map((d: { yangli: string }) => d.yangli)
      expect(hits.length).toBeGreaterThan(2)
      const first = hits[0]
      const last = hits[hits.length - 1]
      const loose = (t: string) => t.replace(/-0/g, '-')
      const { body } = await zeji({ yi, starttime: loose(first), stoptime: loose(last) })
      expect(body.result.data.map((d: { yangli: string }) => d.yangli)).toEqual(hits)
      const one = await zeji({ yi, starttime: first, stoptime: first })
      expect(one.body.result.data.map((d: { yangli: string }) => d.yangli)).toEqual([first])
      const dayAfter = new Date(Date.parse(first) + DAY).toISOString().slice(0, 10)
      const inner = await zeji({ yi, starttime: dayAfter, stoptime: last })
      expect(inner.body.result.data.map((d: { yangli: string }) => d.yangli)).toEqual(hits.slice(1))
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
      ['a start with a digit too many in front', { yi: '嫁娶', starttime: '12025-1-1', stoptime: '2025-01-31' }, 'starttime'],
      ['a start with a letter after it', { yi: '嫁娶', starttime: '2025-1-1x', stoptime: '2025-01-31' }, 'starttime'],
      ['an end with a digit too many in front', { yi: '嫁娶', starttime: '2025-01-01', stoptime: '12025-1-3' }, 'stoptime'],
      ['an end with a letter after it', { yi: '嫁娶', starttime: '2025-01-01', stoptime: '2025-1-3x' }, 'stoptime'],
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

// Last in the file: the almanac keeps the days it has computed, and the fixed-date checks above
// are meant to be the ones that compute their days (a mutation run credits a check only with the
// code it ran).
describe('the almanac computation', () => {
  test('from 1900 to 2100 the day pillar counts on from a known 甲子 day, and is a key of the hour table', () => {
    // a step of 7 days is prime to the sixty-day cycle, so every day name comes round
    const names = new Set<string>()
    const months = new Set<string>()
    for (let n = dayNumber(1900, 1, 1); n <= dayNumber(2100, 12, 31); n += 7) {
      const day = almanacOf(n)
      const { y, m, d } = dateOfDayNumber(n)
      if (day.tgday !== dayPillar(y, m, d)) throw new Error(`${day.yangli}: ${day.tgday}, counted ${dayPillar(y, m, d)}`)
      if (!Object.prototype.hasOwnProperty.call(HOUR_LUCK, day.tgday)) throw new Error(`${day.yangli}: ${day.tgday}`)
      names.add(day.tgday)
      months.add(day.lubarmonth.replace(/^闰/, ''))
    }
    expect(names.size).toBe(60)
    expect([...months].sort()).toEqual(['正月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月'].sort())
  })

  test('from 2010 to 2030 the lunar date is the one of a second calendar’s month tables', () => {
    const names: Record<string, string> = { 冬月: '十一月', 腊月: '十二月' }
    for (let n = dayNumber(2010, 1, 1); n <= dayNumber(2030, 12, 31); n++) {
      const { y, m, d } = dateOfDayNumber(n)
      const day = almanacOf(n)
      const other = publishedLunarDate(y, m, d)
      const month = names[other.month] ?? other.month
      if (day.lubarmonth !== month || day.lunarday !== other.day) throw new Error(`${day.yangli}: ${day.lubarmonth}${day.lunarday}, the tables say ${month}${other.day}`)
    }
  })

  test('from 2008 to 2020 the clash is the published one and 宜 and 忌 lean to the published 宜 and 忌', () => {
    // The published almanac and the library follow different schools for the lists, so they
    // share most entries, not all; a day's lists are never closer to the other side's.
    const nothing = /^(诸事不宜|余事勿取)$/
    let days = 0
    for (let n = dayNumber(2008, 1, 1); n <= dayNumber(2020, 12, 31); n++) {
      const { y, m, d } = dateOfDayNumber(n)
      const published = publishedDay(y, m, d)
      if (!published) continue
      days += 1
      const day = almanacOf(n)
      if (day.chongsha !== published.chongsha) throw new Error(`${day.yangli}: ${day.chongsha}, published ${published.chongsha}`)
      const yi = new Set(day.yi.split(' '))
      const ji = new Set(day.ji.split(' '))
      const along = published.yi.filter((a) => yi.has(a)).length + published.ji.filter((a) => ji.has(a)).length
      const across = published.yi.filter((a) => ji.has(a)).length + published.ji.filter((a) => yi.has(a)).length
      const blank = published.yi.every((a) => nothing.test(a)) || published.ji.every((a) => nothing.test(a))
      if (!(along > across || (blank && along === across))) throw new Error(`${day.yangli}: 宜 ${day.yi} 忌 ${day.ji}; published 宜 ${published.yi} 忌 ${published.ji}`)
    }
    expect(days).toBeGreaterThan(4000)
  })
})

describe('answers kept per server', () => {
  test('an answer is made once per key; the least recently asked goes first beyond the bound; a failure is asked again', async () => {
    const kept = new KeptAnswers<string>(2)
    const made: string[] = []
    const ask = (key: string, fail = false) =>
      kept.answer(key, async () => {
        made.push(key)
        if (fail) throw new Error('no answer')
        return `answer of ${key}`
      })
    // two asks at once share one making
    expect(await Promise.all([ask('a'), ask('a')])).toEqual(['answer of a', 'answer of a'])
    await ask('b')
    await ask('a') // a is now the most recently asked
    await ask('c') // beyond the bound: b goes
    expect(kept.size).toBe(2)
    await ask('a')
    await ask('b')
    expect(made).toEqual(['a', 'b', 'c', 'b'])
    await expect(ask('d', true)).rejects.toThrow('no answer')
    await Promise.resolve()
    expect(await ask('d')).toBe('answer of d')
    expect(made).toEqual(['a', 'b', 'c', 'b', 'd', 'd'])
  })
})
