import { expect, test, vi } from 'vitest'
import { mountScreen, useScreenFakes } from '@/tests/support'
import Wudibi from './wudibi.vue'

const fakes = useScreenFakes()
const BUNDLE = [{ data: [{ wdbid: 1, zimg: 'http://h/z.jpg', fimg: 'http://h/f.jpg' }] }, { data: [{ content: '<p>五帝币的由来</p>' }] }]

test.each([
  [{ id: '1' }, 1],
  [{ scene: 'id%3D5' }, 5],
  [{}, 0],
  [{ id: 'abc' }, null],
])('opened with %o it asks for coin %s', async (query, wdbid) => {
  fakes.cloud.answer('appindex', { type: 'wudibi' }, BUNDLE)
  await mountScreen(Wudibi, { query })
  expect(fakes.cloud.last('appindex')!.data).toEqual({ type: 'wudibi', wdbid })
})

test('two empty cards until the answer, then the pictures and the text; no coin: the cards go', async () => {
  const s = await mountScreen(Wudibi, { query: { id: '1' } })
  expect([s.wrapper.findAll('.coin__card').length, s.wrapper.findAll('.coin__picture').length]).toEqual([2, 0])
  fakes.cloud.respond('appindex', { type: 'wudibi' }, BUNDLE)
  await s.flush()
  vi.advanceTimersByTime(20)
  await s.flush()
  expect(s.wrapper.findAll('.coin__picture').map((i) => i.attributes('src'))).toEqual(['http://h/z.jpg', 'http://h/f.jpg'])
  expect(s.wrapper.find('.coin__text').text()).toBe('五帝币的由来')

  fakes.cloud.answer('appindex', { type: 'wudibi' }, [{ data: [] }, { data: [{ content: '<p>文</p>' }] }])
  const none = await mountScreen(Wudibi, { query: { id: '9' } })
  vi.advanceTimersByTime(20)
  await none.flush()
  expect(none.wrapper.findAll('.coin__card')).toHaveLength(0)
  expect(none.wrapper.find('.coin__text').text()).toBe('文')
})
