import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { call, describeEachDatabase, loginUser, makeTestApp, type TestApp, atCurrentRev } from '../../test-support.js'
import { multipart, pictureUpload, PNG } from '../../../tests/support/uploads.js'
import { ROLE_OPERATORS } from '../../db/seed/console.js'
import { OPERATOR_MOBILE } from '../../db/seed/community.js'
import { AGREEMENT_ID } from '../../db/seed/core.js'
import { HOME_BANNERS, HOME_GRID } from '../../db/seed/home.js'
import { CONTENT_PAGE_ID } from '../service/index.js'
import { runAdmin } from '../../admin.js'
import { shanghaiNow } from '../masters/index.js'

const CONTENT = ROLE_OPERATORS.find((o) => o.limits === 'ops:content')!.mobile
const SHOP = ROLE_OPERATORS.find((o) => o.limits === 'ops:shop')!.mobile

describeEachDatabase('the console content sections', (databaseKind) => {
  let app: TestApp
  let content: string
  let shop: string
  let all: string
  let user: string

  beforeAll(async () => {
    app = await makeTestApp({ databaseKind, settings: { editionPackageMaxBytes: 64 * 1024 } })
    content = await loginUser(app, CONTENT)
    shop = await loginUser(app, SHOP)
    all = await loginUser(app, OPERATOR_MOBILE)
    user = await loginUser(app, '13700000021')
  })
  afterAll(async () => {
    await app?.close()
  })

  const ops = async (action: string, data: object = {}, token = content) => call(app, 'console', await atCurrentRev(app, { action, ...data }), token)
  const ok = async (action: string, data: object = {}, token = content) => {
    const r = await ops(action, data, token)
    expect(r.status, `${action}: ${JSON.stringify(r.body)}`).toBe(200)
    return r.body.result
  }
  const audit = async (target: string) => (await ok('audit_list', { target }, all)).data as Array<{ action: string; operatorName: string; before: unknown; after: unknown }>
  const upload = async (token = content) => {
    const { payload, headers } = multipart(pictureUpload('banner.png', PNG))
    const res = await app.inject({ method: 'POST', url: '/cloud-files', payload, headers: { ...headers, authorization: `Bearer ${token}` } })
    expect(res.statusCode).toBe(200)
    return res.json().fileID as string
  }

  describe('content pages', () => {
    test('a page added with unsafe HTML is kept clean and shown by the app; a change is audited with before and after', async () => {
      const { id } = await ok('content_page_save', { title: '立春须知', content: '<p>迎春</p><script>alert(1)</script><img src=x onerror=alert(2)>', url: '/pages/more/yiji', urltitle: '看宜忌' })
      const shown = (await call(app, 'appindex', { type: 'ad', id })).body.result.data[0]
      expect(shown).toMatchObject({ title: '立春须知', url: '/pages/more/yiji', urltitle: '看宜忌' })
      expect(shown.content).toContain('<p>迎春</p>')
      expect(shown.content).not.toMatch(/script|onerror/)

      await ok('content_page_save', { id, title: '立春须知（修订）', content: '<p>迎春二版</p>' })
      expect((await ok('content_page_get', { id })).title).toBe('立春须知（修订）')
      const [change, add] = await audit(`content_page:${id}`)
      expect([change.action, add.action]).toEqual(['content_page.change', 'content_page.add'])
      expect(change.operatorName).toBe('内容运营')
      expect(change.before).toMatchObject({ title: '立春须知', url: '/pages/more/yiji' })
      expect(change.after).toMatchObject({ title: '立春须知（修订）', url: '', content: '<p>迎春二版</p>' })

      await ok('content_page_remove', { id })
      expect((await call(app, 'appindex', { type: 'ad', id })).body.result.data).toEqual([])
      expect((await audit(`content_page:${id}`))[0].action).toBe('content_page.remove')
    })

    test.each([
      ['a route outside the app', { title: '外链', content: '', url: 'https://example.com/' }, 400],
      ['a script address', { title: '外链', content: '', url: 'javascript:alert(1)' }, 400],
      ['a blank title', { title: '   ', content: '' }, 400],
      ['an unknown page', { id: 'ffffffffffffffffffffffff', title: '无', content: '' }, 404],
    ])('saving %s is refused and writes nothing', async (_what, page, status) => {
      const before = (await ok('content_page_list')).length
      expect((await ops('content_page_save', page)).status).toBe(status)
      expect((await ok('content_page_list')).length).toBe(before)
    })

    test.each([
      ['the agreement (the app asks for it by its id)', AGREEMENT_ID],
      ['a page the home grid leads to', CONTENT_PAGE_ID],
    ])('%s cannot be removed', async (_what, id) => {
      const r = await ops('content_page_remove', { id })
      expect(r.status).toBe(403)
      expect((await call(app, 'appindex', { type: 'ad', id })).body.result.data).toHaveLength(1)
    })
  })

  describe('the home grid and banners', () => {
    const homeBanners = async () => (await call(app, 'appindex', { type: 'adlist', keyword: HOME_BANNERS })).body.result.data[0].data as Array<{ _id: string; title: string; img: string; url: string }>

    test('a banner with an uploaded picture is shown by the app in its place, changed, then removed', async () => {
      const picture = await upload()
      const { id } = await ok('home_item_save', { setId: HOME_BANNERS, title: '冬至特辑', img: picture, sort: 0, url: '/pages/more/zeji' })
      const first = (await homeBanners())[0]
      expect(first).toMatchObject({ _id: id, title: '冬至特辑', url: '/pages/more/zeji' })
      expect(first.img).toMatch(/\/files\/[0-9a-f]{24}\.png$/)

      await ok('home_item_save', { id, setId: HOME_BANNERS, title: '冬至特辑', img: first.img, sort: 99, url: '' })
      const moved = await homeBanners()
      expect(moved.at(-1)).toMatchObject({ _id: id, url: '' })

      await ok('home_item_remove', { id })
      expect((await homeBanners()).map((b) => b._id)).not.toContain(id)
      expect((await audit(`banner:${id}`)).map((e) => e.action)).toEqual(['banner.remove', 'banner.change', 'banner.add'])
    })

    test.each([
      ['a picture of another host', { setId: HOME_BANNERS, title: 'x', img: 'https://example.com/a.png', sort: 1 }, 400],
      ['a file that was never uploaded', { setId: HOME_BANNERS, title: 'x', img: '/files/0123456789abcdef01234567.png', sort: 1 }, 400],
      ['a seed picture that does not exist', { setId: HOME_BANNERS, title: 'x', img: '/media/nothing-here.png', sort: 1 }, 400],
      ['a grid item without a route', { setId: HOME_GRID, title: 'x', img: '/media/nav-yiji.png', sort: 1 }, 400],
      ['a grid item leading outside the app', { setId: HOME_GRID, title: 'x', img: '/media/nav-yiji.png', sort: 1, patch: '//example.com' }, 400],
      ['an unknown set', { setId: 'ffffffffffffffffffffffff', title: 'x', img: '/media/nav-yiji.png', sort: 1, patch: '/pages/more/yiji' }, 404],
    ])('%s is refused', async (_what, item, status) => {
      expect((await ops('home_item_save', item)).status).toBe(status)
    })

    test('a grid item with a seed picture is listed with the grid and opens its route', async () => {
      const { id } = await ok('home_item_save', { setId: HOME_GRID, title: '风水罗盘2', img: '/media/nav-luopan.png', sort: 50, patch: '/pages/more/luopan?x=1' })
      const grid = (await ok('home_set_list', { kind: 'navigation' })) as Array<{ id: string; items: Array<{ id: string; patch: string; imgUrl: string }> }>
      const item = grid.find((s) => s.id === HOME_GRID)!.items.find((i) => i.id === id)!
      expect(item.patch).toBe('/pages/more/luopan?x=1')
      expect(item.imgUrl).toMatch(/^http.*\/media\/nav-luopan\.png$/)
      await ok('home_item_remove', { id })
    })
  })

  describe('masters and stores', () => {
    test('a master added shows in the hall while featured, and no more once not', async () => {
      const picture = await upload()
      const { id } = await ok('master_save', { name: '李青岚', headImg: picture, personLabel: '命理师', goodness: '擅长八字', label: ['八字', '择日'], featured: true, sort: 0 })
      const hall = async () => ((await app.inject({ method: 'GET', url: '/api/lecturerv2' })).json().data.list as Array<{ id: string; label: string[] }>).find((m) => m.id === id)
      expect((await hall())?.label).toEqual(['八字', '择日'])
      await ok('master_save', { id, name: '李青岚', headImg: picture, personLabel: '命理师', goodness: '', label: [], featured: false, sort: 0 })
      expect(await hall()).toBeUndefined()
      await ok('master_remove', { id })
      expect((await ok('master_list')).some((m: { id: string }) => m.id === id)).toBe(false)
    })

    test('a store keeps the position the operator picked; its weekly slot is offered, and removing it withdraws the unbooked days', async () => {
      const gcj = { lat: 30.2741, lng: 120.1551 }
      const { id } = await ok('store_save', { name: '西湖命理馆', tel: '0571-1', address: '杭州市西湖区', city: '杭州', ...gcj })
      const listed = (await ok('store_list')).find((s: { id: string }) => s.id === id)
      expect(listed.lat).toBeCloseTo(gcj.lat, 6)
      expect(listed.lng).toBeCloseTo(gcj.lng, 6)
      expect(listed.image).toBe('/media/store-bj-1.jpg')

      // a change that keeps the shown position keeps the stored one exactly
      const stored = await app.database.db.selectFrom('stores').select(['lat', 'lng']).where('id', '=', id).executeTakeFirstOrThrow()
      await ok('store_save', { id, name: '西湖命理馆', tel: '0571-2', address: '杭州市西湖区', city: '杭州', lat: listed.lat, lng: listed.lng })
      expect(await app.database.db.selectFrom('stores').select(['lat', 'lng']).where('id', '=', id).executeTakeFirstOrThrow()).toEqual(stored)

      await ok('store_slot_add', { storeId: id, weekdays: '0-6', time: '23:59', num: 2, price: 9.9, content: '晚场' })
      const slots = await ok('store_slot_list', { storeId: id })
      expect(slots).toHaveLength(7)
      expect(slots[0]).toMatchObject({ time: '23:59', num: 2, price: 9.9 })

      const day = shanghaiNow(Date.now()).day
      const offered = async () => (await call(app, 'appindex', { type: 'store', storetype: 'store', id, day })).body.result.yuyue.data as Array<{ _id: string }>
      const [slot] = await offered()
      expect(slot).toBeDefined()
      // one place of today's slot is booked: that day stays, and the store can no longer be removed
      await app.database.db.updateTable('store_slots').set({ count: 1 }).where('id', '=', slot._id).execute()
      const weekday = new Date(`${day}T12:00:00+08:00`).getUTCDay()
      const todays = slots.find((s: { weekday: number }) => s.weekday === weekday)
      await ok('store_slot_remove', { id: todays.id })
      expect((await offered()).map((s) => s._id)).toEqual([slot._id])
      expect((await ops('store_remove', { id })).status).toBe(400)

      await app.database.db.updateTable('store_slots').set({ count: 0 }).where('id', '=', slot._id).execute()
      await ok('store_remove', { id })
      expect((await audit(`store:${id}`)).map((e) => e.action)).toEqual(['store.remove', 'store.slot_remove', 'store.slot_add', 'store.change', 'store.add'])
    })

    test('a store added by `npm run admin` is audited as the command line', async () => {
      const lines: string[] = []
      expect(await runAdmin(app.database.db, ['stores', 'add', '39.9', '116.4', '北京', '010-1', '命令行馆', '东城区'], (l) => lines.push(l))).toBe(0)
      const id = /store ([0-9a-f]{24}) added/.exec(lines[0])![1]
      expect((await audit(`store:${id}`))[0]).toMatchObject({ action: 'store.add', operatorName: '命令行' })
    })
  })

  describe('editions', () => {
    const uploadEdition = (fields: Record<string, string>, file: { name: string; data: Buffer } | null, token: string | null = content) => {
      const parts = [
        ...Object.entries(fields).map(([name, value]) => ({ name, value })),
        ...(file ? [{ name: 'file', filename: file.name, type: 'application/octet-stream', data: file.data }] : []),
      ]
      const { payload, headers } = multipart(parts)
      return app.inject({ method: 'POST', url: '/console/editions', payload, headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) } })
    }

    test('an uploaded package gets its size and SHA-256 from the server; published, the app is offered it; withdrawn, no more', async () => {
      const bytes = Buffer.from('PK\u0003\u0004 青岚 resource package '.repeat(300))
      const res = await uploadEdition({ number: '9.9.1', type: 'rc', name: '青岚星象馆', info: '新版本' }, { name: 'update.wgt', data: bytes })
      expect(res.statusCode, res.body).toBe(200)
      const { id } = res.json().result
      const row = (await ok('edition_list')).find((e: { id: string }) => e.id === id)
      expect(row).toMatchObject({ size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex'), packageKind: 'wgt', publishedAt: null })

      await ok('edition_publish', { id })
      const offered = (await call(app, 'appindex', { type: 'edition' })).body.result
      expect(offered).toMatchObject({ id, number: '9.9.1', packgeSize: bytes.length })
      const pkg = await app.inject({ method: 'GET', url: new URL(offered.androidLink).pathname })
      expect(pkg.rawPayload.equals(bytes)).toBe(true)

      await ok('edition_withdraw', { id })
      expect((await call(app, 'appindex', { type: 'edition' })).body.result.id).not.toBe(id)
      expect((await audit(`edition:${id}`)).map((e) => e.action)).toEqual(['edition.withdraw', 'edition.publish', 'edition.add'])
    })

    test.each([
      ['a guest', null, 401],
      ['a user', 'user', 403],
      ['a shop operator', 'shop', 403],
    ] as const)('the package upload refuses %s', async (_who, who, status) => {
      const token = who === null ? null : who === 'user' ? user : shop
      const res = await uploadEdition({ number: '9.9.2', type: 'rc', name: 'x' }, { name: 'a.wgt', data: Buffer.from('pk') }, token)
      expect(res.statusCode).toBe(status)
    })

    test.each([
      ['a package that is no .wgt or .apk', { number: '9.9.3', type: 'rc', name: 'x' }, { name: 'a.exe', data: Buffer.from('MZ') }, 400],
      ['a package larger than the limit', { number: '9.9.3', type: 'rc', name: 'x' }, { name: 'a.apk', data: Buffer.alloc(65 * 1024, 1) }, 413],
      ['a version number that is no number', { number: 'v2', type: 'rc', name: 'x' }, { name: 'a.wgt', data: Buffer.from('pk') }, 400],
      ['no package and no store page', { number: '9.9.3', type: 'rc', name: 'x' }, null, 400],
    ])('%s is refused and adds no edition', async (_what, fields, file, status) => {
      const before = (await ok('edition_list')).length
      expect((await uploadEdition(fields, file)).statusCode).toBe(status)
      expect((await ok('edition_list')).length).toBe(before)
    })
  })
})
