// @vitest-environment jsdom
// DOMPurify does not work under happy-dom (it lets scripts through there); jsdom runs it as a browser does.
import { expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'

test('backend HTML is cleaned before it is shown: scripts and handlers go, content stays', () => {
  const w = mount(RichText, {
    props: { html: '<p style="color:red">隐私<b>政策</b></p><img src="/files/a.png" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">x</a>' },
  })
  const html = w.html()
  expect(w.text()).toContain('隐私政策')
  expect(w.find('img').attributes('src')).toBe('/files/a.png')
  expect(html).not.toMatch(/onerror|<script|javascript:/)
})

test('no content shows an empty block', () => {
  expect(mount(RichText, { props: { html: null } }).text()).toBe('')
})
