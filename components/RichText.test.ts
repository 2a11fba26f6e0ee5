// @vitest-environment jsdom
// DOMPurify does not work under happy-dom (it lets scripts through there); jsdom runs it as a browser does.
import { expect, test } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import RichText from './RichText.vue'

/** The renderer draws its content in the next frame. */
const drawn = async () => {
  await new Promise((r) => setTimeout(r, 40))
  await flushPromises()
}

test('"加载中..." shows until the content is drawn', async () => {
  const w = mount(RichText, { props: { html: '<p>隐私政策</p>' } })
  expect(w.text()).toBe('加载中...')
  await drawn()
  expect(w.text()).toBe('隐私政策')
})

test('backend HTML is cleaned before it is shown: scripts and handlers go, content stays', async () => {
  const w = mount(RichText, {
    props: { html: '<p style="color:red">隐私<b>政策</b></p><img src="/files/a.png" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">x</a>' },
  })
  await drawn()
  const html = w.html()
  expect(w.text()).toContain('隐私政策')
  expect(w.find('img').attributes('src')).toBe('/files/a.png')
  expect(html).not.toMatch(/onerror|<script|javascript:/)
})

test('no content shows an empty block', async () => {
  const w = mount(RichText, { props: { html: null } })
  await drawn()
  expect(w.text()).toBe('')
})

test('a tapped picture opens large among the content\'s pictures; anchors stay inside; other links open outside', async () => {
  const { setPlatformService, resetPlatformServices } = await import('@/platform')
  const previews: [string[], number | string | undefined][] = []
  setPlatformService('files', { pickImages: async () => [], preview: (urls, current) => void previews.push([urls, current]), saveToAlbum: async () => {} })
  try {
    const w = mount(RichText, {
      props: { html: '<img src="/files/a.png"><p><a href="#part2">二</a> <a href="https://example.com/x">外</a></p><img src="/files/b.png"><h4 id="part2">第二部分</h4>' },
      attachTo: document.body,
    })
    await drawn()
    const imgs = w.findAll('img')
    expect(imgs.map((i) => i.attributes('loading'))).toEqual(['lazy', 'lazy'])
    await imgs[1].trigger('click')
    expect(previews).toHaveLength(1)
    expect(previews[0][0].map((u) => new URL(u).pathname)).toEqual(['/files/a.png', '/files/b.png'])
    expect(previews[0][1]).toBe(1)

    const before = location.href
    const anchor = w.find('a[href="#part2"]')
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    anchor.element.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    expect(location.href).toBe(before)
    expect(w.find('a[href^="https:"]').attributes()).toMatchObject({ target: '_blank', rel: 'noopener noreferrer' })
    w.unmount()
  } finally {
    resetPlatformServices()
  }
})
