import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { call, describeEachDatabase, loginUser, makeTestApp, type TestApp } from '../../test-support.js'
import { SHOP_IDS } from '../../db/seed/shop.js'
import { MediaSigner, parseRange } from './index.js'

describe('byte ranges of lesson media', () => {
  test.each([
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=900-', { start: 900, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=990-5000', { start: 990, end: 999 }],
    ['bytes=1000-', 'bad'],
    ['bytes=50-10', 'bad'],
    ['bytes=-0', 'bad'],
    ['items=0-1', null],
    [undefined, null],
  ] as const)('%s of 1000 bytes', (header, want) => {
    expect(parseRange(header, 1000)).toEqual(want)
  })
})

describe('signed media addresses', () => {
  test('an address is valid for its hours (rounded up to the hour), for its own file only, and not with another key', () => {
    let now = 1_800_000_000_000
    const signer = new MediaSigner('key-a', 2, () => now)
    const u = new URL(signer.address('http://h', 'bazi-1.mp4'))
    const e = u.searchParams.get('e')!
    const s = u.searchParams.get('s')!
    expect(u.pathname).toBe('/media/learning/bazi-1.mp4')
    expect(signer.valid('bazi-1.mp4', e, s)).toBe(true)
    expect(signer.valid('bazi-2.mp4', e, s)).toBe(false)
    expect(signer.valid('bazi-1.mp4', String(Number(e) + 3600), s)).toBe(false)
    expect(new MediaSigner('key-b', 2, () => now).valid('bazi-1.mp4', e, s)).toBe(false)
    expect(signer.address('http://h', 'bazi-1.mp4')).toBe(u.href)
    now += 2 * 3600 * 1000
    expect(signer.valid('bazi-1.mp4', e, s)).toBe(true)
    now += 3600 * 1000 + 1000
    expect(signer.valid('bazi-1.mp4', e, s)).toBe(false)
  })
})

describeEachDatabase('questions and courses', (kind) => {
  let app: TestApp
  let now = Date.now()
  beforeAll(async () => {
    app = await makeTestApp({ databaseKind: kind, services: { now: () => now } })
  })
  afterAll(async () => {
    await app?.close()
  })
  const appindex = (data: Record<string, unknown>, token?: string) => call(app, 'appindex', { ...data }, token)

  describe('"wenda"', () => {
    test.each([
      [10, 10],
      [0, 1],
      [-5, 1],
      [500, 11],
    ])('num %i answers %i questions in list order', async (num, want) => {
      const { status, body } = await appindex({ type: 'wenda', num })
      expect(status).toBe(200)
      expect(body.result.data).toHaveLength(want)
      expect(body.result.affectedDocs).toBe(want)
    })

    test('the home tab’s plain list holds five questions', async () => {
      const { body } = await appindex({ type: 'wenda' })
      expect(body.result.data).toHaveLength(5)
    })

    test('by id: the question, then up to five others of its category, never itself', async () => {
      const all = (await appindex({ type: 'wenda', num: 50 })).body.result.data
      for (const q of all) {
        const { status, body } = await appindex({ type: 'wenda', id: q._id })
        expect(status).toBe(200)
        expect(body.result).toHaveLength(2)
        const [own, recommended] = body.result
        expect(own.data).toEqual([q])
        expect(recommended.data.length).toBeGreaterThan(0)
        expect(recommended.data.length).toBeLessThanOrEqual(5)
        expect(recommended.data.map((r: { _id: string }) => r._id)).not.toContain(q._id)
        expect(recommended.affectedDocs).toBe(recommended.data.length)
      }
    })

    test.each(['6650a7c1e2f3ffffffffffff', 'not-an-id', ''])('an unknown id %j answers empty parts', async (id) => {
      const { status, body } = await appindex({ type: 'wenda', id })
      expect(status).toBe(200)
      expect(body.result).toEqual([
        { data: [], affectedDocs: 0 },
        { data: [], affectedDocs: 0 },
      ])
    })

    test('a num that is no integer is refused naming the field', async () => {
      const { status, body } = await appindex({ type: 'wenda', num: 'ten' })
      expect(status).toBe(400)
      expect(body.error.message).toMatch(/^num/)
    })
  })

  describe('"coursecontent"', () => {
    async function coursesByType() {
      const lists = await Promise.all(['tj', 'mf'].map((lx) => appindex({ type: 'course', lx })))
      const seen = new Map<string, { _id: string; type: string }>()
      for (const l of lists) for (const c of l.body.result.data) seen.set(c._id, c)
      return [...seen.values()]
    }
    const content = async (id: string, token?: string) => (await appindex({ type: 'coursecontent', id }, token)).body.result.data[0]

    test('every listed course has lessons; video lessons carry url, audio lessons src, singer and covers', async () => {
      const courses = await coursesByType()
      const withLessons = { video: [] as number[], audio: [] as number[] }
      for (const c of courses) {
        const course = await content(c._id)
        expect(course._id).toBe(c._id)
        expect(course.class.length).toBeGreaterThan(0)
        for (const l of course.class) {
          if (l.locked) continue
          if (c.type === 'video') expect(l.url).toMatch(/\/media\/learning\/[a-z0-9-]+\.mp4\?e=\d+&s=/)
          else {
            expect(l.src).toMatch(/\/media\/learning\/[a-z0-9-]+\.mp3\?e=\d+&s=/)
            expect(l.singer).not.toBe('')
            expect(l.img).toMatch(/^http/)
          }
        }
        if (course.price === 0) withLessons[c.type as 'video' | 'audio'].push(course.class.length)
      }
      expect(Math.max(...withLessons.video)).toBeGreaterThanOrEqual(3)
      expect(withLessons.video).toContain(1)
      expect(Math.max(...withLessons.audio)).toBeGreaterThanOrEqual(2)
    })

    test('a paid course: locked without source for guests and non-members, open to members and buyers', async () => {
      const courses = await coursesByType()
      let paid: { _id: string } | undefined
      for (const c of courses) if ((await content(c._id)).price > 0 && (await content(c._id)).class.some((l: { locked: boolean }) => l.locked)) paid = c
      expect(paid).toBeDefined()
      const guest = await content(paid!._id)
      const locked = guest.class.filter((l: { locked: boolean }) => l.locked)
      for (const l of locked) {
        expect(l).not.toHaveProperty('url')
        expect(l).not.toHaveProperty('src')
      }

      const token = await loginUser(app, '13800001201')
      const plain = await content(paid!._id, token)
      expect(plain.class.filter((l: { locked: boolean }) => l.locked)).toHaveLength(locked.length)

      const uid = (await call(app, 'appindex', { type: 'userinfo' }, token)).body.result.userInfo.uid
      await app.database.db.insertInto('course_purchases').values({ user_id: uid, course_id: paid!._id }).execute()
      const bought = await content(paid!._id, token)
      expect(bought.class.every((l: { locked: boolean; url?: string; src?: string }) => !l.locked && (l.url || l.src))).toBe(true)

      // A membership bought and paid through the shop opens every lesson, as "userinfo" says.
      const memberToken = await loginUser(app, '13800001202')
      const isMember = async () => (await call(app, 'appindex', { type: 'userinfo' }, memberToken)).body.result.userInfo.is_member
      expect(await isMember()).toBe(0)
      const made = (await call(app, 'appindex', { type: 'addorder', order_type: 'member', memberid: SHOP_IDS.plans.month, price: 0 }, memberToken)).body.result
      const payment = (await call(app, 'pay', { provider: 'wxpay', outTradeNo: made.id, isyouhui: 0 }, memberToken)).body.result.orderInfo.payment
      const confirmed = await app.inject({ method: 'POST', url: '/dev/pay/confirm', payload: { payment }, remoteAddress: '127.0.0.1' })
      expect(confirmed.statusCode).toBe(200)
      expect(await isMember()).toBe(1)
      const member = await content(paid!._id, memberToken)
      expect(member.class.every((l: { locked: boolean; url?: string; src?: string }) => !l.locked && (l.url || l.src))).toBe(true)

      // The membership's end locks the paid lessons again.
      await app.database.db.updateTable('memberships').set({ ends_at: new Date(Date.now() - 60_000) }).where('user_id', '=', (await call(app, 'appindex', { type: 'userinfo' }, memberToken)).body.result.userInfo.uid).execute()
      expect(await isMember()).toBe(0)
      expect((await content(paid!._id, memberToken)).class.filter((l: { locked: boolean }) => l.locked)).toHaveLength(locked.length)
    })

    test.each([undefined, '6650a7c1e2f3ffffffffffff', 'x'])('course id %j answers no course', async (id) => {
      const { status, body } = await appindex(id === undefined ? { type: 'coursecontent' } : { type: 'coursecontent', id })
      expect(status).toBe(200)
      expect(body.result.data).toEqual([])
    })
  })

  describe('lesson media', () => {
    async function firstAudioSrc(): Promise<string> {
      for (const lx of ['tj', 'mf']) {
        for (const c of (await appindex({ type: 'course', lx })).body.result.data) {
          if (c.type !== 'audio') continue
          const l = (await appindex({ type: 'coursecontent', id: c._id })).body.result.data[0].class.find((x: { src?: string }) => x.src)
          if (l) return l.src
        }
      }
      throw new Error('no audio lesson')
    }
    const get = (address: string, headers: Record<string, string> = {}) => {
      const u = new URL(address)
      return app.inject({ method: 'GET', url: u.pathname + u.search, headers })
    }

    test('served whole and by range with its real type; a forged or expired address is refused', async () => {
      const src = await firstAudioSrc()
      const whole = await get(src)
      expect(whole.statusCode).toBe(200)
      expect(whole.headers['content-type']).toBe('audio/mpeg')
      expect(whole.headers['accept-ranges']).toBe('bytes')
      const size = whole.rawPayload.length
      expect(size).toBeGreaterThan(10_000)
      expect(size).toBeLessThan(1_000_000)

      const part = await get(src, { range: 'bytes=100-199' })
      expect(part.statusCode).toBe(206)
      expect(part.headers['content-range']).toBe(`bytes 100-199/${size}`)
      expect(part.rawPayload).toEqual(whole.rawPayload.subarray(100, 200))

      expect((await get(src, { range: `bytes=${size}-` })).statusCode).toBe(416)
      expect((await get(src.replace(/s=[^&]+/, 's=AAAA'))).statusCode).toBe(403)
      expect((await get(src.replace('fengshui-1', 'fengshui-2'))).statusCode).toBe(403)
      const saved = now
      now += 13 * 3600 * 1000
      try {
        expect((await get(src)).statusCode).toBe(403)
      } finally {
        now = saved
      }
    })

    test('a video lesson starts with its index (faststart) and is H.264 in MP4', async () => {
      const c = (await appindex({ type: 'course', lx: 'tj' })).body.result.data.find((x: { type: string }) => x.type === 'video')
      const url = (await appindex({ type: 'coursecontent', id: c._id })).body.result.data[0].class[0].url
      const res = await get(url, { range: 'bytes=0-4095' })
      expect(res.statusCode).toBe(206)
      expect(res.headers['content-type']).toBe('video/mp4')
      const head = res.rawPayload.toString('latin1')
      expect(head.slice(4, 8)).toBe('ftyp')
      expect(head.indexOf('moov')).toBeGreaterThan(0)
      expect(head.indexOf('moov')).toBeLessThan(head.indexOf('mdat') === -1 ? Infinity : head.indexOf('mdat'))
    })
  })
})
