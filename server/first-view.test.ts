// The home tab's first view in the app's page: written from the grid and banner records, rendered
// again once per change of them, and the same on every server of one database.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { buildApp } from './app.js'
import { atCurrentRev, call, describeEachDatabase, loginUser, makeTestApp, testSettings, type TestApp } from './test-support.js'
import { ROLE_OPERATORS } from './db/seed/console.js'
import { GRID_ITEMS, HOME_BANNERS, HOME_GRID, SHOP_BANNERS } from './db/seed/home.js'
import { encodingOf, onBase } from './built-app.js'
import { FIRST_VIEW_SOURCE, START_LINK_SOURCE } from './start-link.js'

const CONTENT = ROLE_OPERATORS.find((o) => o.limits === 'ops:content')!.mobile
const PAGE = '<!doctype html><html><head><title>青岚星象馆</title></head><body><div id="start-screen"></div><template id="home-first-view"></template><div id="app"></div></body></html>'

/** The first view written into a page, or null when the template is empty. */
const viewOf = (page: string) => /<template id="home-first-view">([\s\S]*?)<\/template>/.exec(page)?.[1] || null

function appDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlxxg-first-view-'))
  fs.writeFileSync(path.join(dir, 'index.html'), PAGE)
  return dir
}

describeEachDatabase("the home tab's first view in the app's page", (databaseKind) => {
  let dir: string
  let first: TestApp
  let second: TestApp
  let content: string

  beforeAll(async () => {
    dir = appDir()
    first = await makeTestApp({ databaseKind, settings: { appDir: dir } })
    // a second server on the same database, with nothing but the database in common
    second = await buildApp({ settings: { ...testSettings({ appDir: dir }), databaseUrl: databaseKind === 'postgres' ? process.env.DATABASE_URL! : '' }, database: first.database })
    content = await loginUser(first, CONTENT)
  })
  afterAll(async () => {
    await second?.close()
    await first?.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  const page = async (app: TestApp, url = '/') => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    return res.body
  }
  const stored = () => first.database.db.selectFrom('first_views').select(['rev', 'rendered_at']).where('name', '=', 'home').executeTakeFirstOrThrow()
  const save = async (item: object) => {
    const r = await call(first, 'console', await atCurrentRev(first, { action: 'home_item_save', ...item }), content)
    expect(r.status, JSON.stringify(r.body)).toBe(200)
    return r.body.result.id as string
  }

  test('the page carries the seeded grid as links to their routes with their pictures, the first banner and the heading', async () => {
    const view = viewOf(await page(first))!
    const links = [...view.matchAll(/<a class="first-view__item" href="#([^"]+)"><img class="first-view__img" src="([^"]+)"[^>]*><span class="first-view__title">([^<]+)<\/span><\/a>/g)]
    expect(links.slice(0, GRID_ITEMS.length).map(([, href, img, title]) => ({ patch: href.replace(/&#38;/g, '&'), img, title }))).toEqual(GRID_ITEMS)
    // the seed's first home banner, 每日宜忌
    expect(view).toContain('<img class="first-view__banner-img" src="/media/banner-home-yiji.jpg" alt="每日宜忌">')
    expect(view).toContain('| 互动问答')
    expect(view).toContain('首页')
    // every path of the app gives the same page
    expect(viewOf(await page(first, '/pages/home/home'))).toBe(view)
    expect(viewOf(await page(first, '/index.html'))).toBe(view)
  })

  test('a change of a grid item renders the view once and every server serves it at its next request; asking again renders nothing', async () => {
    await page(first)
    const before = await stored()
    // pages asked without a change render nothing
    await page(first)
    await page(second)
    expect(await stored()).toEqual(before)

    const id = await save({ setId: HOME_GRID, title: '冬至<特辑>', img: '/media/nav-zeji.png', sort: 0, patch: '/pages/more/zeji?from=grid&x=1' })
    const changed = await stored()
    expect(Number(changed.rev)).toBe(Number(before.rev) + 1)
    for (const app of [first, second]) {
      const view = viewOf(await page(app))!
      // the new item comes first (sort 0), its title escaped
      expect(view).toMatch(/^<div class="first-view__body"><div class="first-view__band"><\/div><div class="first-view__grid"><a class="first-view__item" href="#\/pages\/more\/zeji\?from=grid&#38;x=1"><img class="first-view__img" src="\/media\/nav-zeji.png"[^>]*><span class="first-view__title">冬至&#60;特辑&#62;<\/span>/)
    }
    expect(await stored()).toEqual(changed)

    const r = await call(first, 'console', await atCurrentRev(first, { action: 'home_item_remove', id }), content)
    expect(r.status).toBe(200)
    expect(Number((await stored()).rev)).toBe(Number(before.rev) + 2)
    for (const app of [second, first]) expect(viewOf(await page(app))).not.toContain('冬至')
  })

  test('a banner of the home tab changes the view; a banner of the shop does not render it again', async () => {
    const before = await stored()
    await save({ setId: SHOP_BANNERS, title: '开运好物', img: '/media/banner-home-yiji.jpg', sort: 0, url: '' })
    expect(await stored()).toEqual(before)
    const id = await save({ setId: HOME_BANNERS, title: '新春特辑', img: '/media/banner-home-name.jpg', sort: 0, url: '/pages/more/yiji' })
    expect(Number((await stored()).rev)).toBe(Number(before.rev) + 1)
    expect(viewOf(await page(second))).toContain('<a class="first-view__banner" href="#/pages/more/yiji"><img class="first-view__banner-img" src="/media/banner-home-name.jpg" alt="新春特辑"></a>')
    await call(first, 'console', await atCurrentRev(first, { action: 'home_item_remove', id }), content)
  })

  test('the page is sent compressed as asked, unchanged pages answer 304, and the policy allows both inline scripts', async () => {
    const res = await first.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'gzip, br' } })
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(String(res.headers['content-security-policy'])).toContain(`script-src 'self' ${START_LINK_SOURCE} ${FIRST_VIEW_SOURCE};`)
    const plain = zlib.brotliDecompressSync(res.rawPayload).toString('utf8')
    expect(plain).toBe(await page(first))
    const again = await first.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'gzip, br', 'if-none-match': String(res.headers.etag) } })
    expect(again.statusCode).toBe(304)
    // after a change the old tag no longer matches
    const id = await save({ setId: HOME_GRID, title: '临时', img: '/media/nav-zeji.png', sort: 99, patch: '/pages/more/zeji' })
    const changed = await first.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'gzip, br', 'if-none-match': String(res.headers.etag) } })
    expect(changed.statusCode).toBe(200)
    await call(first, 'console', await atCurrentRev(first, { action: 'home_item_remove', id }), content)
  })

  test('a view stored in another format is rendered again by a server of this one', async () => {
    await first.database.db.updateTable('first_views').set({ format: 0, html: 'old' }).where('name', '=', 'home').execute()
    const third = await buildApp({ settings: { ...testSettings({ appDir: dir }), databaseUrl: databaseKind === 'postgres' ? process.env.DATABASE_URL! : '' }, database: first.database })
    try {
      expect(viewOf(await page(third))).toContain('姓名测试')
    } finally {
      await third.close()
    }
  })
})

describe('the page around the view', () => {
  test.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['identity', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('Accept-Encoding "%s" is answered with %s', (accept, encoding) => {
    expect(encodingOf(accept)).toBe(encoding)
  })

  test("the view's pictures of this server move onto PUBLIC_BASE; other addresses stay", () => {
    const html = '<img src="/media/a.png"><img src="https://cdn.example.com/b.png"><img src="//evil.example/c.png">'
    expect(onBase(html, 'https://app.example.com/')).toBe('<img src="https://app.example.com/media/a.png"><img src="https://cdn.example.com/b.png"><img src="//evil.example/c.png">')
    expect(onBase(html, '')).toBe(html)
  })
})
