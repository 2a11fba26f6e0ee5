import { expect, test, vi } from 'vitest'
import { setPlatformService, type FilesService } from '@/platform'
import { mountScreen, useScreenFakes } from '@/tests/support'
import Ad from './ad.vue'
import Yujian from './yujian.vue'

const fakes = useScreenFakes()
const RECORD = { _id: '42', title: '开运指南', content: '<p>好运<img src="/a.png"></p>', url: '/pages/more/yiji', urltitle: '查看每日宜忌' }
const page = (record: object) => ({ data: [record], affectedDocs: 1 })

test.each([
  [{ scene: 'id%3D42%26from%3Dcode' }, '42'],
  [{ scene: 'id=42', id: '7' }, '42'],
  [{ id: '7' }, '7'],
])('the content page opened with %o asks for record %s', async (query, id) => {
  fakes.cloud.answer('appindex', { type: 'ad' }, page(RECORD))
  await mountScreen(Ad, { query })
  expect(fakes.cloud.last('appindex')!.data).toEqual({ type: 'ad', id })
})

test('a scene without id sends the request without an id; a scene that cannot be read does not stick', async () => {
  fakes.cloud.answer('appindex', { type: 'ad' }, { data: [], affectedDocs: 0 })
  const s = await mountScreen(Ad, { query: { scene: 'from=code&broken%', id: '7' } })
  expect(fakes.cloud.last('appindex')!.data).toEqual({ type: 'ad', id: '' })
  expect(s.wrapper.find('.loading-cover').exists()).toBe(false)
  expect(s.wrapper.text()).toContain('内容不存在')
})

test('under the cover until the answer; then the title, the text and the button that opens the route', async () => {
  const s = await mountScreen(Ad, { query: { id: '42' } })
  expect(s.wrapper.find('.loading-cover').exists()).toBe(true)
  fakes.cloud.respond('appindex', { type: 'ad' }, page(RECORD))
  await s.flush()
  expect(s.wrapper.find('.loading-cover').exists()).toBe(false)
  expect(s.title()).toBe('开运指南')
  vi.advanceTimersByTime(20)
  await s.flush()
  expect(s.wrapper.find('.rich-text').html()).toContain('好运')
  // A tap on a picture is swallowed.
  const preview = vi.fn()
  setPlatformService('files', { preview, pickImages: async () => [], saveToAlbum: async () => {} } satisfies FilesService)
  await s.wrapper.find('.rich-text img').trigger('click')
  expect(preview).not.toHaveBeenCalled()
  await s.wrapper.find('.content-page__button').trigger('click')
  await s.flush()
  expect(s.routes()).toEqual(['/pagesA/ad/ad?id=42', '/pages/more/yiji'])
})

test('a record without url, or with an address outside the app, shows no button', async () => {
  for (const url of [undefined, '', 'https://example.com/']) {
    fakes.cloud.reset()
    fakes.cloud.answer('appindex', { type: 'ad' }, page({ ...RECORD, url }))
    const s = await mountScreen(Ad, { query: { id: '42' } })
    expect(s.wrapper.find('.content-page__button').exists(), String(url)).toBe(false)
  }
})

test.each([
  [{ status: 500 }, '服务繁忙，请稍后再试'],
  [{ code: 'NETWORK', message: 'Failed to fetch' }, '网络连接失败，请稍后再试'],
  [{ status: 404, code: 'not_found', message: 'no such page' }, '内容不存在'],
])('a failing request (%j) says why, with the way home', async (failure, text) => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  fakes.cloud.fail('appindex', { type: 'ad' }, failure)
  const s = await mountScreen(Ad, { query: { id: '42' } })
  await s.flush()
  expect(s.wrapper.find('.loading-cover').exists()).toBe(false)
  expect(s.wrapper.find('.screen-notice__text').text()).toBe(text)
})

test('the content page has a title bar: with nothing below, its home button leads home', async () => {
  fakes.cloud.answer('appindex', { type: 'ad' }, { data: [], affectedDocs: 0 })
  const s = await mountScreen(Ad, { query: { id: 'x' } })
  await s.flush()
  expect(s.wrapper.find('.screen-notice__text').text()).toBe('内容不存在')
  await s.wrapper.find('.title-bar__home').trigger('click')
  await s.flush()
  expect(s.routes()).toEqual(['/pages/home/home'])
})

test('the second content page sends "yujianer" alone, whatever its query', async () => {
  fakes.cloud.answer('appindex', { type: 'yujianer' }, page({ ...RECORD, title: '遇见青岚' }))
  const s = await mountScreen(Yujian, { query: { id: '9', scene: 'id=3' } })
  expect(fakes.cloud.last('appindex')!.data).toEqual({ type: 'yujianer' })
  expect(s.title()).toBe('遇见青岚')
  expect(s.wrapper.find('.content-page__button').text()).toBe('查看每日宜忌')
})
