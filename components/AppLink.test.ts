import { afterEach, expect, test } from 'vitest'
import { defineComponent, h } from 'vue'
import { cleanup, mountScreen } from '@/tests/support'
import AppLink from './AppLink.vue'

afterEach(cleanup)

const screenWithLinks = defineComponent({
  render: () =>
    h('div', [
      h(AppLink, { url: '../address/receipt', class: 'open' }, () => '地址'),
      h(AppLink, { url: '/pages/login/xieyi', openType: 'redirect', class: 'replace' }, () => '协议'),
    ]),
})

test.each([
  // link, stack after the tap
  ['.open', ['/pages/my/coupon/coupon', '/pages/my/address/receipt']],
  ['.replace', ['/pages/login/xieyi']],
])('the link %s leads to its screen', async (link, stack) => {
  const s = await mountScreen(screenWithLinks, { route: '/pages/my/coupon/coupon' })
  await s.wrapper.find(link).trigger('click')
  expect(s.routes()).toEqual(stack)
})
