import { describe, expect, test, vi } from 'vitest'
import { mountScreen, useScreenFakes } from '@/tests/support'
import { setPlatformService, type HttpService } from '@/platform'
import Teache from './teache.vue'

const MASTERS = [
  { id: 'm1', head_img: '/media/m1.jpg', name: '周明远', person_label: '命理三十年', goodness: '擅长八字、\n流年 运势。', label: ['八字', '详批', '流年', '财运'] },
]

function fakeHttp(answer: { statusCode: number; data: unknown }) {
  const get = vi.fn(async () => answer)
  setPlatformService('http', { get } as unknown as HttpService)
  return get
}

describe('masters’ hall', () => {
  const fakes = useScreenFakes()

  test('the position gives the nearby stores, nearest first as received, with two decimals and "km"', async () => {
    fakes.platform.position.set({ latitude: 31.23, longitude: 121.47 })
    const get = fakeHttp({ statusCode: 200, data: { status_code: 200, data: { list: MASTERS, banner: [] } } })
    fakes.cloud.answer('appindex', { type: 'store', storetype: 'fujin' }, {
      data: [
        { _id: 's1', image: '/media/a.jpg', name: '近店', distance: 1.5 },
        { _id: 's2', image: '/media/b.jpg', name: '远店', distance: 1069.75 },
      ],
      affectedDocs: 2,
    })
    const s = await mountScreen(Teache)
    await s.flush()
    expect(fakes.cloud.last('appindex', { type: 'store' })!.data).toEqual({ type: 'store', storetype: 'fujin', lat: 31.23, lng: 121.47 })
    expect(fakes.cloud.last('appindex', { type: 'adlist' })!.data).toEqual({ type: 'adlist', keyword: '5f6aa7f07330b20001746220' })
    expect(get).toHaveBeenCalledWith(expect.stringMatching(/\/api\/lecturerv2$/))
    const stores = s.wrapper.findAll('[data-test="store"]')
    expect(stores.map((e) => [e.find('.hall__store-name').text(), e.find('.hall__store-distance').text()])).toEqual([
      ['近店', '1.50km'],
      ['远店', '1069.75km'],
    ])
    const master = s.wrapper.find('[data-test="master"]')
    expect(master.find('.master-card__goodness').text()).toBe('擅长八字、流年运势。')
    expect(master.findAll('.master-card__star').map((e) => e.text())).toEqual(['★ 详批', '★ 流年', '★ 财运'])
    expect(master.text()).toContain('官方认证')

    await stores[0].trigger('click')
    expect(s.routes()).toEqual(['/pages/teache/teache', '/pages/teache/store?id=s1'])
  })

  test('a refused position sends no nearby request and says so; masters without status_code 200 are not shown', async () => {
    fakes.platform.position.set(null)
    fakeHttp({ statusCode: 200, data: { status_code: 500, data: { list: MASTERS } } })
    const s = await mountScreen(Teache)
    await s.flush()
    expect(fakes.cloud.callsOf('appindex', { type: 'store' })).toHaveLength(0)
    expect(s.wrapper.find('[data-test="refused"]').text()).toContain('未能获取您的位置')
    expect(s.wrapper.findAll('[data-test="master"]')).toHaveLength(0)

    fakes.platform.position.set({ latitude: 23.13, longitude: 113.27 })
    await s.wrapper.find('.hall__retry').trigger('click')
    await s.flush()
    expect(fakes.cloud.last('appindex', { type: 'store' })!.data).toMatchObject({ lat: 23.13, lng: 113.27 })
    expect(s.wrapper.find('[data-test="refused"]').exists()).toBe(false)
  })
})
