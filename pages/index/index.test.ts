import { expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const nav = await vi.hoisted(() => import('@/tests/support/navigation-stub').then((m) => m.navigationStub()))
vi.mock('@/app/navigation', () => nav)

import { fakePlatform } from '@/tests/support'
import Start from './index.vue'

test('the start picture fills the window above the logo, which stands 20 px below it', () => {
  fakePlatform({ windowHeight: 844, windowWidth: 390 })
  const w = mount(Start)
  const picture = w.find('.start__picture')
  const logo = w.find('.start__logo')
  expect(picture.attributes('src')).toBe('/static/start.jpg')
  const h = Number(/height: (\d+)px/.exec(picture.attributes('style')!)![1])
  // 390 px wide: the 120 rpx logo is 62.4 px
  expect(h).toBe(Math.round(844 - 62.4 - 40))
  expect(logo.attributes('src')).toBe('/static/logo.png')
  expect(logo.attributes('style')).toContain(`top: ${h + 20}px`)
})
