import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { call, describeEachDatabase, loginUser, makeTestApp, type TestApp } from '../../test-support.js'
import { runAdmin } from '../../admin.js'
import { ARTICLE_PAGE_SIZE, BLOCK_KINDS, HELD_FOR_REVIEW, type ContentItem } from '../../../backend/records/community.js'
import { OPERATOR_MOBILE } from '../../db/seed/community.js'
import { sql } from 'kysely'
import { feedQuery } from './articles.js'

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

async function upload(app: TestApp, token: string, cloudPath = 'blob:http://localhost/3f2a'): Promise<string> {
  const boundary = '----community-test'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="cloudPath"\r\n\r\n${cloudPath}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await app.inject({
    method: 'POST',
    url: '/cloud-files',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
  })
  expect(res.statusCode).toBe(200)
  return res.json().fileID
}

describeEachDatabase('community articles', (databaseKind) => {
  let app: TestApp
  let alice: string
  let bob: string
  let operator: string
  let now = Date.UTC(2026, 11, 20, 4, 0)
  let serial = 0

  beforeAll(async () => {
    app = await makeTestApp({ databaseKind, services: { now: () => now } })
    alice = await loginUser(app, '13700000001')
    bob = await loginUser(app, '13700000002')
    operator = await loginUser(app, OPERATOR_MOBILE)
  })
  afterAll(async () => {
    await app?.close()
  })

  const appindex = (data: Record<string, unknown>, token?: string) => call(app, 'appindex', data, token)
  const feed = async (data: Record<string, unknown> = {}, token?: string) => {
    const r = await appindex({ type: 'articlelist', ...data }, token)
    expect(r.status).toBe(200)
    return r.body.result as { data: Array<{ _id: string; title: string; avatar: string[]; username: string }>; affectedDocs: number; after?: string }
  }
  const text = (content: string, type: ContentItem['type'] = 'txt'): ContentItem => ({ type, content })
  const add = (content: ContentItem[], token = alice, title = `标题 ${++serial}`) => {
    now += 1000
    return appindex({ type: 'addarticle', id: '', title, content }, token)
  }
  const read = (id: string, token?: string) => appindex({ type: 'articlecontent', id }, token)
  async function published(content: ContentItem[] = [text('正文')], token = alice, title?: string): Promise<string> {
    const r = await add(content, token, title)
    expect(r.status).toBe(200)
    expect(r.body.result).toEqual({ id: expect.stringMatching(/^[0-9a-f]{24}$/) })
    return r.body.result.id
  }

  describe('seed', () => {
    test('at least 23 published articles by several authors, with 0, 1, 2, 3 and 5 pictures and every kind of block', async () => {
      const all: Array<{ _id: string; avatar: string[]; username: string }> = []
      for (let page = 1; ; page++) {
        const p = await feed({ page })
        if (!p.affectedDocs) break
        all.push(...(p.data as typeof all))
      }
      expect(all.length).toBeGreaterThanOrEqual(23)
      expect(new Set(all.map((a) => a.username)).size).toBeGreaterThanOrEqual(3)
      expect(new Set(all.map((a) => a.avatar.length))).toEqual(new Set([0, 1, 2, 3, 5]))
      const kinds = new Set<string>()
      for (const a of all) for (const b of (await read(a._id)).body.result.data[0].content) kinds.add(b.type)
      expect([...kinds].sort()).toEqual([...BLOCK_KINDS].sort())
      // every seeded picture is served
      const pic = all.find((a) => a.avatar.length)!.avatar[0]
      expect((await app.inject({ method: 'GET', url: new URL(pic).pathname })).statusCode).toBe(200)
    })
  })

  describe('feed paging', () => {
    test('pages of ten, newest first; a page past the end answers affectedDocs 0', async () => {
      const first = await feed({ page: 1 })
      expect(first.affectedDocs).toBe(ARTICLE_PAGE_SIZE)
      const id = await published()
      const again = await feed({ page: 1 })
      expect(again.data[0]._id).toBe(id)
      expect((await feed({ page: 9999 })).affectedDocs).toBe(0)
    })

    test('following `after`, articles published between pages never show an article twice', async () => {
      const seen: string[] = []
      let p = await feed({ page: 1 })
      seen.push(...p.data.map((a) => a._id))
      for (let page = 2; p.affectedDocs; page++) {
        // Three new articles arrive before every next page.
        for (let k = 0; k < 3; k++) await published()
        p = await feed({ page, after: p.after })
        seen.push(...p.data.map((a) => a._id))
      }
      expect(new Set(seen).size).toBe(seen.length)
      expect(seen.length).toBeGreaterThanOrEqual(23)
    })

    test.each([[{ page: 0 }], [{ page: 'x' }], [{ after: "1; drop table articles" }]])('%j is refused with 400', async (d) => {
      expect((await appindex({ type: 'articlelist', ...d })).status).toBe(400)
    })
  })

  describe('writing', () => {
    test('an uploaded picture is kept; the answer gives its address with status "ok" whatever the app sent', async () => {
      const fileID = await upload(app, alice)
      const id = await published([text('春天来了'), { type: 'img', content: fileID, status: 'local' }, text('', 'spline')])
      const art = (await read(id, alice)).body.result.data[0]
      expect(art.content).toEqual([
        { type: 'txt', content: '春天来了' },
        { type: 'img', content: fileID, status: 'ok' },
        { type: 'spline', content: '' },
      ])
      expect((await feed()).data.find((a) => a._id === id)!.avatar).toEqual([fileID])
    })

    test('a script in a text block is kept as the text it is', async () => {
      const id = await published([text('<script>alert(1)</script><img src=x onerror=alert(2)>')])
      expect((await read(id)).body.result.data[0].content[0].content).toBe('<script>alert(1)</script><img src=x onerror=alert(2)>')
    })

    test.each([
      ['an unknown kind', [{ type: 'html', content: '<b>x</b>' }], 'content.0.type'],
      ['a title over 100 characters', [text('x')], 'title', '字'.repeat(101)],
      ['more than 200 blocks', Array.from({ length: 201 }, () => text('x')), 'content'],
      ['more than 20 000 characters', [text('字'.repeat(15_000)), text('字'.repeat(5_001))], 'content'],
      ['a "javascript:" link', [text('点我', 'txt'), { type: 'link', content: 'javascript:alert(1)' }], 'content.1.content'],
      ['a link to another scheme', [{ type: 'link', content: 'file:///etc/passwd' }], 'content.0.content'],
      ['a picture still on the phone', [{ type: 'img', content: 'blob:http://localhost/3f2a', status: 'ok' }], 'content.0.content'],
      ['an outside picture', [{ type: 'img', content: 'https://example.com/a.png', status: 'ok' }], 'content.0.content'],
      ['a field of its own', [{ type: 'txt', content: 'x', html: '<b>' }], 'content.0.html'],
    ])('%s is refused with 400 naming the field, and nothing is written', async (_what, content, field, title = '标题') => {
      const before = (await appindex({ type: 'myarticlelist', page: 1 }, bob)).body.result.affectedDocs
      const r = await add(content as ContentItem[], bob, title)
      expect(r.status).toBe(400)
      expect(r.body.error.message).toContain(field)
      expect((await appindex({ type: 'myarticlelist', page: 1 }, bob)).body.result.affectedDocs).toBe(before)
    })

    test('a picture another user uploaded is refused', async () => {
      const bobs = await upload(app, bob)
      const r = await add([{ type: 'img', content: bobs, status: 'ok' }], alice)
      expect(r.status).toBe(400)
      expect(r.body.error.message).toContain('content.0.content')
    })

    test('links to web pages and to routes of the app are kept', async () => {
      const id = await published([{ type: 'link', content: 'https://example.com/a?b=1' }, { type: 'link', content: '/pages/more/yiji' }])
      expect((await read(id)).body.result.data[0].content.map((b: ContentItem) => b.content)).toEqual(['https://example.com/a?b=1', '/pages/more/yiji'])
    })

    test('without a token the editor kinds answer 401', async () => {
      expect((await appindex({ type: 'addarticle', id: '', title: 't', content: [] })).status).toBe(401)
      expect((await appindex({ type: 'myarticlelist', page: 1 })).status).toBe(401)
    })
  })

  describe('review', () => {
    test('a flagged article is held (87014): out of the feed, readable by its author and operators only, until approved', async () => {
      const r = await add([text('周末一起去网 赌吧')], alice, '被拦下的文章')
      expect(r.status).toBe(200)
      expect(r.body.result).toBe(HELD_FOR_REVIEW)
      const mine = (await appindex({ type: 'myarticlelist', page: 1 }, alice)).body.result.data
      const held = mine.find((a: { title: string }) => a.title === '被拦下的文章')
      expect(held.state).toBe('held')
      expect((await feed()).data.map((a) => a._id)).not.toContain(held._id)
      expect((await read(held._id)).status).toBe(404)
      expect((await read(held._id, bob)).status).toBe(404)
      expect((await read(held._id, alice)).status).toBe(200)
      expect((await read(held._id, operator)).status).toBe(200)

      const out: string[] = []
      expect(await runAdmin(app.database.db, ['articles', 'list'], (l) => out.push(l))).toBe(0)
      expect(out.some((l) => l.startsWith(held._id) && l.includes('敏感词'))).toBe(true)
      expect(await runAdmin(app.database.db, ['articles', 'approve', held._id], () => {})).toBe(0)
      expect((await feed()).data[0]._id).toBe(held._id)
      expect(await runAdmin(app.database.db, ['articles', 'approve', held._id], () => {}, () => {})).toBe(1)
    })

    test('a refused article stays out of the feed', async () => {
      await add([text('包治百病的祖传秘方')], alice, '要被拒绝的文章')
      const mine = (await appindex({ type: 'myarticlelist', page: 1 }, alice)).body.result.data
      const held = mine.find((a: { title: string }) => a.title === '要被拒绝的文章')
      expect(await runAdmin(app.database.db, ['articles', 'reject', held._id, '含有违规内容'], () => {})).toBe(0)
      expect((await read(held._id, alice)).body.result.data[0].state).toBe('rejected')
      expect((await read(held._id, bob)).status).toBe(404)
    })
  })

  describe('changing an article', () => {
    const up = (id: string, content: ContentItem[], token: string, title = '改过的标题') => appindex({ type: 'uparticle', id, title, content }, token)

    test('its author and an operator may change it; another user is refused and nothing changes', async () => {
      const id = await published([text('原文')], alice, '原来的标题')
      const refused = await up(id, [text('偷改')], bob)
      expect(refused.status).toBe(403)
      expect(refused.body.error.message).toBe('只有作者本人可以修改这篇文章')
      expect((await read(id)).body.result.data[0]).toMatchObject({ title: '原来的标题', content: [{ type: 'txt', content: '原文' }] })

      expect((await up(id, [text('作者改')], alice)).body.result).toEqual({ id })
      expect((await up(id, [text('运营改')], operator, '运营改的标题')).body.result).toEqual({ id })
      expect((await read(id)).body.result.data[0]).toMatchObject({ title: '运营改的标题', content: [{ type: 'txt', content: '运营改' }], user_id: expect.any(String) })
    })

    test('an operator keeps the author\'s pictures when changing the text', async () => {
      const pic = await upload(app, alice)
      const id = await published([{ type: 'img', content: pic }], alice)
      expect((await up(id, [{ type: 'img', content: pic, status: 'ok' }, text('补一句')], operator)).status).toBe(200)
    })

    test('a change is moderated again: flagged, it leaves the feed', async () => {
      const id = await published()
      expect((await up(id, [text('高利贷联系我')], alice)).body.result).toBe(HELD_FOR_REVIEW)
      expect((await read(id)).status).toBe(404)
    })

    test('an unknown article answers 404', async () => {
      expect((await up('f'.repeat(24), [text('x')], alice)).status).toBe(404)
    })
  })

  describe('reads', () => {
    test('a read counts once per reader and day', async () => {
      const id = await published()
      const views = async (token?: string) => (await read(id, token)).body.result.data[0].viewNumber
      expect(await views(alice)).toBe(1)
      expect(await views(alice)).toBe(1)
      expect(await views(bob)).toBe(2)
      expect(await views()).toBe(3)
      expect(await views()).toBe(3)
      now += 24 * 3600_000
      expect(await views(alice)).toBe(4)
    })

    test('the user record counts the user\'s articles', async () => {
      const carol = await loginUser(app, '13700000003')
      await published([text('一')], carol)
      await add([text('赌博')], carol)
      expect((await appindex({ type: 'userinfo' }, carol)).body.result.userInfo.articles_count).toBe(2)
    })
  })
})

describe('without a moderation verdict', () => {
  test('an article the provider could not check waits for review (87014), and nothing is published', async () => {
    const app = await makeTestApp({ services: { moderation: { check: async () => Promise.reject(new Error('provider down')) } } })
    try {
      const token = await loginUser(app, '13700000009')
      const r = await call(app, 'appindex', { type: 'addarticle', id: '', title: '无法审核', content: [{ type: 'txt', content: '正文' }] }, token)
      expect(r.body.result).toBe(HELD_FOR_REVIEW)
      const [held] = (await call(app, 'appindex', { type: 'myarticlelist', page: 1 }, token)).body.result.data
      expect(held).toMatchObject({ title: '无法审核', state: 'held' })
      expect((await call(app, 'appindex', { type: 'articlelist', page: 1 })).body.result.data.map((a: { _id: string }) => a._id)).not.toContain(held._id)
    } finally {
      await app.close()
    }
  })
})

describe('the feed on a large table', () => {
  test('a page, first or late, is read through the feed index, not by sorting every article', async () => {
    const app = await makeTestApp({ databaseKind: 'pglite' })
    try {
      const db = app.database.db
      await db.insertInto('users').values({ id: 'b'.repeat(24), nickname: '作者' }).execute()
      await sql`insert into articles (id, user_id, title, blocks, pictures, state, feed_key, published_at)
        select lpad(to_hex(g), 24, '0'), ${'b'.repeat(24)}, 't' || g, '[]'::jsonb, '[]'::jsonb, 'published', nextval('article_feed_keys'), now()
        from generate_series(1, 3000) g`.execute(db)
      for (const after of [undefined, '1000']) {
        const q = feedQuery(db, 1, after).compile()
        const plan = await db.executeQuery<{ 'QUERY PLAN': string }>({ ...q, sql: 'explain ' + q.sql })
        const text = plan.rows.map((r) => r['QUERY PLAN']).join('\n')
        expect(text).toContain('Index Scan Backward using articles_feed')
        expect(text).not.toMatch(/\bSort\b/)
      }
    } finally {
      await app.close()
    }
  })
})
