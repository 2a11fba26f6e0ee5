import { expect, test, vi } from 'vitest'
import { mountScreen, useScreenFakes } from '@/tests/support'
import Xieyi from './xieyi.vue'

const fakes = useScreenFakes()

test('covers the screen until the agreement comes, then shows its title and its content as rich text', async () => {
  const s = await mountScreen(Xieyi)
  expect(fakes.cloud.last('appindex')!.data).toEqual({ type: 'ad', id: '5f741b207b1bc70001819b86' })
  expect(s.wrapper.find('.loading-cover').text()).toContain('青岚星象馆')
  expect(s.title()).toBe('青岚星象馆')

  fakes.cloud.respond('appindex', { type: 'ad' }, { data: [{ title: '隐私政策和用户协议', content: '<p>第一条 <b>收集的信息</b></p>' }], affectedDocs: 1 })
  await s.flush()
  expect(s.wrapper.find('.loading-cover').exists()).toBe(false)
  expect(s.wrapper.find('.agreement__title').text()).toBe('隐私政策和用户协议')
  expect(s.wrapper.find('.rich-text').text()).toBe('加载中...')
  vi.advanceTimersByTime(20)
  await s.flush()
  expect(s.wrapper.find('.rich-text b').text()).toBe('收集的信息')
})

test('a failed request leaves the cover', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  fakes.cloud.fail('appindex', { type: 'ad' }, { status: 500 })
  const s = await mountScreen(Xieyi)
  await s.flush()
  expect(s.wrapper.find('.loading-cover').exists()).toBe(true)
})
