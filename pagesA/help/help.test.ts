import { expect, test, vi } from 'vitest'
import { mountScreen, useScreenFakes } from '@/tests/support'
import Help from './help.vue'

const fakes = useScreenFakes()

test('each step sends one "ziliao" call with the value and shows it; "ok" when it answers', async () => {
  fakes.cloud.answer('ziliao', undefined, { num: 2 })
  const s = await mountScreen(Help)
  await s.wrapper.find('.van-stepper__plus').trigger('click')
  await s.flush()
  expect(fakes.cloud.callsOf('ziliao').map((c) => c.data)).toEqual([{ num: 2 }])
  expect(fakes.platform.ui.toasts).toEqual([
    { text: '值 : 2 index : 0', icon: 'none' },
    { text: 'ok', icon: 'success' },
  ])
  await s.wrapper.find('.van-stepper__minus').trigger('click')
  await s.wrapper.find('.van-stepper__minus').trigger('click')
  await s.flush()
  expect(fakes.cloud.callsOf('ziliao').map((c) => c.data)).toEqual([{ num: 2 }, { num: 1 }, { num: 0 }])
  // At 0 the stepper goes no lower and sends nothing more.
  await s.wrapper.find('.van-stepper__minus').trigger('click')
  await s.flush()
  expect(fakes.cloud.callsOf('ziliao')).toHaveLength(3)
})

test('a failing call shows no "ok"', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  fakes.cloud.fail('ziliao', undefined, { status: 429 })
  const s = await mountScreen(Help)
  await s.wrapper.find('.van-stepper__plus').trigger('click')
  await s.flush()
  expect(fakes.platform.ui.toasts.map((t) => t.text)).toEqual(['值 : 2 index : 0'])
})
