import { describe, expect, test } from 'vitest'
import { mountScreen, useScreenFakes } from '@/tests/support'
import WendaTeacher from './wendateacher.vue'

const fakes = useScreenFakes({ storage: { uni_id_token: 'token-1' } })

describe('answering master of a question', () => {
  test('"立即测算" orders the question by its id only (never the price it was opened with) and opens that order’s payment', async () => {
    fakes.cloud.answer('appindex', { type: 'addorder' }, { id: 'o9', price: 29.9 })
    const s = await mountScreen(WendaTeacher, { query: { nid: '1001', money: '0.01' } })
    await s.wrapper.find('[data-test="order"]').trigger('click')
    await s.wrapper.find('[data-test="order"]').trigger('click')
    await s.flush()
    expect(fakes.cloud.callsOf('appindex', { type: 'addorder' }).map((c) => c.data)).toEqual([{ type: 'addorder', order_type: 'sc', order_goods: '1001' }])
    expect(s.routes()).toEqual(['/pages/wenda/wendateacher?nid=1001&money=0.01', '/pages/pay/pay?order=o9'])
  })

  test('a refused order says so and opens nothing', async () => {
    fakes.cloud.fail('appindex', { type: 'addorder' }, { code: 'not_found', message: 'no such question', status: 404 })
    const s = await mountScreen(WendaTeacher, { query: { nid: '9999' } })
    await s.wrapper.find('[data-test="order"]').trigger('click')
    await s.flush()
    expect(fakes.platform.ui.toasts.map((t) => t.text)).toEqual(['\u00a0下单失败，请稍后重试'])
    expect(s.routes()).toEqual(['/pages/wenda/wendateacher?nid=9999'])
  })
})
