import { describe, expect, test } from 'vitest'
import { homeFirstViewHtml } from './home-first-view'

const item = (over: object = {}) => ({ title: '八字排盘', img: '/media/nav-paipan.png', patch: '/pages/more/paipan', ...over })
const banner = { title: '每日宜忌', img: '/media/banner.jpg', url: '/pages/more/yiji', opentype: 'navigate' }
/** The grid items' parts as the HTML gives them. */
const items = (html: string) =>
  [...html.matchAll(/<(a|div) class="first-view__item"(?: href="([^"]*)")?>(?:<img class="first-view__img" src="([^"]*)"[^>]*>|<span class="first-view__img"><\/span>)<span class="first-view__title">([^<]*)<\/span>/g)].map(
    ([, tag, href, src, title]) => ({ tag, href, src, title }),
  )

describe("the home tab's first view", () => {
  test('an empty grid gives no view (the tab shows nothing until its grid comes)', () => {
    expect(homeFirstViewHtml([], banner)).toBe('')
  })

  test.each([
    ['a plain item: a link to its route with its picture', item(), { tag: 'a', href: '#/pages/more/paipan', src: '/media/nav-paipan.png', title: '八字排盘' }],
    ['markup in a title is text', item({ title: '<img src=x onerror=alert(1)>' }), { tag: 'a', href: '#/pages/more/paipan', src: '/media/nav-paipan.png', title: '&#60;img src=x onerror=alert(1)&#62;' }],
    ['a quote in a route cannot leave the attribute', item({ patch: '/pages/a?x="><script>' }), { tag: 'a', href: '#/pages/a?x=&#34;&#62;&#60;script&#62;', src: '/media/nav-paipan.png', title: '八字排盘' }],
    ['a route that is no route of the app: no link', item({ patch: 'javascript:alert(1)' }), { tag: 'div', href: undefined, src: '/media/nav-paipan.png', title: '八字排盘' }],
    ['a route to another host: no link', item({ patch: '//evil.example/x' }), { tag: 'div', href: undefined, src: '/media/nav-paipan.png', title: '八字排盘' }],
    ['a picture of another kind of address: none', item({ img: 'javascript:alert(1)' }), { tag: 'a', href: '#/pages/more/paipan', src: undefined, title: '八字排盘' }],
    ['an https picture stays', item({ img: 'https://cdn.example.com/a.png' }), { tag: 'a', href: '#/pages/more/paipan', src: 'https://cdn.example.com/a.png', title: '八字排盘' }],
  ])('%s', (_what, given, expected) => {
    expect(items(homeFirstViewHtml([given], undefined))).toEqual([expected])
  })

  test('the grid keeps its order; the banner is its first picture, named by its title; the heading and the tab bar follow', () => {
    const html = homeFirstViewHtml([item({ title: '甲' }), item({ title: '乙' }), item({ title: '丙' })], { ...banner, opentype: 'redirect' })
    expect(items(html).map((i) => i.title)).toEqual(['甲', '乙', '丙'])
    expect(html).toContain('<a class="first-view__banner" href="#/pages/more/yiji" data-open="redirect"><img class="first-view__banner-img" src="/media/banner.jpg" alt="每日宜忌"></a>')
    expect(html).toContain('| 互动问答')
    expect([...html.matchAll(/<span class="first-view__tab-text">([^<]+)<\/span>/g)].map((m) => m[1])).toEqual(['首页', '明师堂', '圈子', '开运铺', '我的'])
    // without banners the carousel's place stays empty
    expect(homeFirstViewHtml([item()], undefined)).toContain('<div class="first-view__banner"></div>')
  })
})
