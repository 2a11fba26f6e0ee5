/*
 * Mounts the banner carousel with three pictures under fake timers and reads which indicator is
 * active before and after one interval. The reduced-motion query is answered by a stub, which has
 * to be in place before the mount.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import HomeBannerSwipe from './HomeBannerSwipe.vue'

const banners = [{ img: '/a.png' }, { img: '/b.png' }, { img: '/c.png' }]
const active = (w: ReturnType<typeof mount>) => w.findAll('.van-swipe__indicator').findIndex((i) => i.classes('van-swipe__indicator--active'))

function media(reduce: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: reduce && query === '(prefers-reduced-motion: reduce)', media: query }))
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('banner carousel', () => {
  test.each([
    ['turns by itself every interval', false, 1],
    ['stays on its first banner when the reader asked for less motion', true, 0],
  ])('%s', async (_what, reduce, after) => {
    media(reduce)
    const w = mount(HomeBannerSwipe, { props: { list: banners, interval: 1000 }, attachTo: document.body })
    await vi.advanceTimersByTimeAsync(50)
    expect(active(w)).toBe(0)
    // 50 ms and then 1100 ms pass one interval of 1000 ms but not a second, so a turning carousel
    // stands at index 1 and a still one at 0.
    await vi.advanceTimersByTimeAsync(1100)
    expect(active(w)).toBe(after)
    w.unmount()
  })
})
