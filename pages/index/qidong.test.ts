import { beforeEach, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const nav = await vi.hoisted(() => import('@/tests/support/navigation-stub').then((m) => m.navigationStub()))
vi.mock('@/app/navigation', () => nav)

import { resetPlatformServices, setPlatformService, storage } from '@/platform'
import { createWebStorage } from '@/platform/storage/web'
import Qidong from './qidong.vue'

beforeEach(() => {
  localStorage.clear()
  resetPlatformServices()
  for (const f of Object.values(nav)) f.mockClear()
})

test.each([
  ['never run', undefined, ['redirect', '/pages/index/about'], true],
  ['already run', true, ['switch', '/pages/home/home'], true],
  ['another value', 'x', ['redirect', '/pages/index/about'], 'x'],
])('indexabout %s', (_l, stored, [how, route], after) => {
  if (stored !== undefined) storage.set('indexabout', stored)
  mount(Qidong)
  const fn = how === 'redirect' ? nav.redirectTo : nav.switchTab
  expect(fn).toHaveBeenCalledWith(route)
  expect((how === 'redirect' ? nav.switchTab : nav.redirectTo)).not.toHaveBeenCalled()
  expect(storage.get('indexabout')).toBe(after)
})

test('a failing read stores the flag and shows the guide', () => {
  const real = createWebStorage()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  setPlatformService('storage', { ...real, get: () => { throw new Error('storage broken') } })
  mount(Qidong)
  expect(nav.redirectTo).toHaveBeenCalledWith('/pages/index/about')
  expect(real.get('indexabout')).toBe(true)
})
