import { beforeEach, describe, expect, test, vi } from 'vitest'
import { fakeHttp, mountScreen, useScreenFakes } from '@/tests/support'
import { setShortPlayer } from '@/app/naming/readAloud'
import NameList from './namelist.vue'

const fakes = useScreenFakes({ storage: { uni_id_token: 'token-1' } })
let http: ReturnType<typeof fakeHttp>
const played: string[] = []
beforeEach(() => {
  http = fakeHttp()
  played.length = 0
  setShortPlayer((src) => (played.push(src), { stop() {} }))
})

const order = { xing: '张', ming: '', sex: 1, birthday: '2024-03-05', time: '10', minues: '30', order_goods: 'qimin' }
const entry = (ming: string, score: number) => ['zhāng xiū jiā', '金木', ming, `《诗经·某篇》：含${ming}之句。`, '11-10-14', '张', score, '火']

describe('name list', () => {
  test('the order, then its first page of names; numbered rows; a row opens the report of its name', async () => {
    fakes.cloud.answer('appindex', { type: 'name', nametype: 'namelist' }, { data: [{ _id: 'o1', order_type: 'name', order_goods: order }], affectedDocs: 1 })
    http.reply('/api/qm/zornameList', 'pending')
    const s = await mountScreen(NameList, { query: { id: 'o1' } })
    expect(fakes.cloud.last('appindex')?.data).toEqual({ type: 'name', nametype: 'namelist', id: 'o1' })
    expect(s.wrapper.find('.loading-cover').text()).toBe('方案正在整合中,请稍后...')
    expect(http.gets[0].query).toEqual({ id: 'o1', xing: '张', sex: 1, offset: 1, limit: 20, birthday: '2024-03-05' })
    expect(http.gets[0].headers).toEqual({ Authorization: 'Bearer token-1' })
    http.release('/api/qm/zornameList', { statusCode: 200, data: { data: [entry('修嘉', 95), entry('清昭', 85)] } })
    await s.flush()
    expect(s.wrapper.find('.loading-cover').exists()).toBe(false)
    const rows = s.wrapper.findAll('.name-list__row').map((r) => [r.find('.name-list__index').text(), r.find('.name-list__full').text(), r.find('.name-list__points').text(), r.find('.name-list__elements').text()])
    expect(rows).toEqual([
      ['1', '张修嘉', '95', '火金木'],
      ['2', '张清昭', '85', '火金木'],
    ])
    await s.wrapper.findAll('.name-list__name')[1].trigger('click')
    expect(s.routes().at(-1)).toBe('/pages/name/nameshow?xing=%E5%BC%A0&id=o1&ming=%E6%B8%85%E6%98%AD&birthday=2024-03-05&time=10&minues=30&sex=1')
  })

  test('the speaker reads surname and name with their readings, score, elements and source; one reading plays at a time', async () => {
    fakes.cloud.answer('appindex', { type: 'name', nametype: 'namelist' }, { data: [{ _id: 'o1', order_type: 'name', order_goods: order }], affectedDocs: 1 })
    http.reply('/api/qm/zornameList', { statusCode: 200, data: { data: [entry('修嘉', 95)] } })
    http.reply('/text2audio.mp3', { statusCode: 200, data: '' })
    const s = await mountScreen(NameList, { query: { id: 'o1' } })
    await s.flush()
    await s.wrapper.find('.name-list__speaker').trigger('click')
    await s.flush()
    const address = new URL(http.downloads[0], 'http://x')
    expect([...address.searchParams.keys()]).toEqual(['text', 'ie', 'lan', 'spd'])
    expect(address.searchParams.get('text')).toBe('张{zhāng}修{xiū}嘉{jiā}得分95分五行为火金木取自《诗经·某篇》：含修嘉之句。')
    expect(played).toEqual(['blob:speech-1'])
  })

  test('a failed naming-service answer says so in place of the list, with the way home', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fakes.cloud.answer('appindex', { type: 'name', nametype: 'namelist' }, { data: [{ _id: 'o1', order_type: 'name', order_goods: order }], affectedDocs: 1 })
    http.reply('/api/qm/zornameList', { statusCode: 403, data: { error: { code: 'not_allowed', message: 'the order is not paid' } } })
    const s = await mountScreen(NameList, { query: { id: 'o1' } })
    await s.flush()
    expect(s.wrapper.find('.loading-cover').exists()).toBe(false)
    expect(s.wrapper.find('.screen-notice__text').text()).toBe('内容不存在')
    expect(s.wrapper.findAll('.name-list__row')).toHaveLength(0)
  })

  test.each([
    ['without an order', {}, () => {}],
    ['with an order that is not there', { id: 'e'.repeat(24) }, () => fakes.cloud.fail('appindex', { type: 'name', nametype: 'namelist' }, { status: 403, code: 'refused', message: 'no such naming order of yours' })],
  ])('opened %s: "内容不存在"', async (_what, q, script) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    script()
    const s = await mountScreen(NameList, { query: q })
    await s.flush()
    expect(s.wrapper.find('.screen-notice__text').text()).toBe('内容不存在')
    expect(http.gets).toEqual([])
  })
})
