import { describe, expect, test, vi } from 'vitest'
import { mountScreen, useScreenFakes } from '@/tests/support'
import { setPlatformService, type HttpService } from '@/platform'
import Wendateacher from './wendateacher.vue'

const MASTER = { id: 'm1', head_img: '/media/m1.jpg', name: '周明远', person_label: '命理', goodness: '八字', label: ['a', 'b', 'c', 'd'] }
const withMasters = () =>
  setPlatformService('http', { get: vi.fn(async () => ({ statusCode: 200, data: { status_code: 200, data: { list: [MASTER], banner: [] } } })) } as unknown as HttpService)

describe('masters for a question, logged in', () => {
  const fakes = useScreenFakes({ storage: { uni_id_token: 'token-1' } })

  test('the masters, and "向明师提问" orders the reading by the question’s nid (never its price) and goes on to pay', async () => {
    withMasters()
    fakes.cloud.answer('appindex', { type: 'addorder' }, { id: 'o9', price: 29.9 })
    const s = await mountScreen(Wendateacher, { query: { nid: '1001', money: '0.01' } })
    await s.flush()
    expect(s.wrapper.findAll('[data-test="master"]')).toHaveLength(1)
    await s.wrapper.find('[data-test="ask"]').trigger('click')
    await s.flush()
    expect(fakes.cloud.last('appindex', { type: 'addorder' })!.data).toEqual({ type: 'addorder', order_type: 'sc', order_goods: '1001' })
    expect(s.routes()).toEqual(['/pages/wenda/wendateacher?nid=1001&money=0.01', '/pages/pay/pay?order=o9'])
  })

  test('a failed order is told and opens nothing', async () => {
    withMasters()
    fakes.cloud.fail('appindex', { type: 'addorder' }, { code: 'bad_input', message: 'order_goods: no such question', status: 400 })
    const s = await mountScreen(Wendateacher, { query: { nid: 'x', money: '' } })
    await s.flush()
    await s.wrapper.find('[data-test="ask"]').trigger('click')
    await s.flush()
    expect(fakes.platform.ui.toasts.map((t) => t.text)).toEqual(['\u00a0提交失败，请稍后重试'])
    expect(s.routes()).toHaveLength(1)
  })
})

describe('masters for a question, logged out', () => {
  const fakes = useScreenFakes()
  test('the login screen comes first and nothing is ordered', async () => {
    withMasters()
    const s = await mountScreen(Wendateacher, { query: { nid: '1001', money: '29.9' } })
    await s.flush()
    await s.wrapper.find('[data-test="ask"]').trigger('click')
    await s.flush()
    expect(fakes.cloud.callsOf('appindex', { type: 'addorder' })).toHaveLength(0)
    expect(s.routes()[0]).toMatch(/^\/pages\/login\/login\?item=/)
  })
})
