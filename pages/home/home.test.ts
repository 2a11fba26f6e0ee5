import { describe, expect, test, vi } from 'vitest'
import { mountScreen, useScreenFakes } from '@/tests/support'
import Home from './home.vue'
import { askHomeListsEarly, namesHomeTab } from '@/app/home/first-view'

const fakes = useScreenFakes()

const GRID = '5f5f2bf9a48d38000192b335'
const BANNERS = '5f5f2c34502d220001b5711f'

const nav = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ _id: `n${i}`, title: `入口${i}`, img: `/media/n${i}.png`, patch: `/pages/more/${['yiji', 'luopan', 'paipan', 'zeji'][i % 4]}` }))
const keywordList = (items: unknown[]) => ({ data: [{ _id: 'set', title: '', data: items }], affectedDocs: 1 })
const questions = [{ _id: 'q1', id: '1', money: 9.9, title: '床头朝哪里好？', image: '/media/q1.jpg', images: [], content: '床头宜靠实墙。' }]
const tj = [
  { _id: 'c1', type: 'video', img: '/media/c1.jpg', title: '八字入门' },
  { _id: 'c2', type: 'audio', img: '/media/c2.jpg', title: '风水基础' },
  { _id: 'c3', type: 'course', img: '/media/c3.jpg', title: '综合课' },
]
const mf = [{ _id: 'c4', type: 'audio', img: '/media/c4.jpg', title: '黄历择日' }]

function answerAllButNavigation() {
  fakes.cloud.answer('appindex', { type: 'adlist' }, keywordList([{ _id: 'b1', img: '/media/b1.jpg', url: '', opentype: '' }]))
  fakes.cloud.answer('appindex', { type: 'wenda' }, { data: questions, affectedDocs: 1 })
  fakes.cloud.answer('appindex', { type: 'course', lx: 'tj' }, { data: tj, affectedDocs: 3 })
  fakes.cloud.answer('appindex', { type: 'course', lx: 'mf' }, { data: mf, affectedDocs: 1 })
}

describe('home tab', () => {
  test('sends the five requests at once, in order, without waiting for answers', async () => {
    await mountScreen(Home)
    expect(fakes.cloud.calls.map((c) => [c.name, c.data])).toEqual([
      ['appindex', { type: 'navigation', keyword: GRID }],
      ['appindex', { type: 'adlist', keyword: BANNERS }],
      ['appindex', { type: 'wenda' }],
      ['appindex', { type: 'course', lx: 'tj' }],
      ['appindex', { type: 'course', lx: 'mf' }],
    ])
    expect(fakes.cloud.pending()).toHaveLength(5)
  })

  test('opened on the home tab, the requests the entry sent are the tab\'s: each of the five is sent once', async () => {
    const opened = (hash: string, pathname = '/') => ({ hash, pathname })
    expect([opened('#/pages/home/home'), opened('#/pages/home/home?x=1'), opened('', '/pages/home/home'), opened(''), opened('#/pages/my/my'), opened('#/pages/index/index')].map(namesHomeTab)).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
    ])
    askHomeListsEarly(opened('#/pages/my/my'))
    expect(fakes.cloud.calls).toHaveLength(0)
    askHomeListsEarly(opened('#/pages/home/home'))
    expect(fakes.cloud.calls.map((c) => c.data)).toEqual([
      { type: 'navigation', keyword: GRID },
      { type: 'adlist', keyword: BANNERS },
      { type: 'wenda' },
      { type: 'course', lx: 'tj' },
      { type: 'course', lx: 'mf' },
    ])
    answerAllButNavigation()
    fakes.cloud.respond('appindex', { type: 'navigation' }, keywordList(nav(2)))
    const s = await mountScreen(Home)
    await s.flush()
    expect(fakes.cloud.calls).toHaveLength(5)
    expect(s.wrapper.findAll('.home__grid-item').map((i) => i.text())).toEqual(['入口0', '入口1'])
    expect(s.wrapper.findAll('.home__question-title').map((q) => q.text())).toEqual(['床头朝哪里好？'])
    // the next load of the tab (a new run of the app) asks again
    await mountScreen(Home)
    expect(fakes.cloud.calls).toHaveLength(10)
  })

  test('the body stays empty while the other four lists arrive, and shows them all with the grid', async () => {
    answerAllButNavigation()
    const s = await mountScreen(Home)
    await s.flush()
    expect(s.wrapper.find('.home__body').exists()).toBe(false)
    expect(s.wrapper.find('.home').text()).toBe('')

    fakes.cloud.respond('appindex', { type: 'navigation' }, keywordList(nav(5)))
    await s.flush()
    const w = s.wrapper
    expect(w.findAll('.home__grid-item').map((i) => i.text())).toEqual(['入口0', '入口1', '入口2', '入口3', '入口4'])
    expect(w.findAll('.home-banner__img').map((i) => i.attributes('src'))).toEqual(['/media/b1.jpg'])
    expect(w.findAll('.home-banner__img').map((i) => i.attributes('draggable'))).toEqual(['false'])
    expect(w.findAll('.home-heading__title').map((h) => h.text())).toEqual(['| 互动问答', '| 推荐课程', '| 入门课程'])
    expect(w.findAll('.home__question-title').map((q) => q.text())).toEqual(['床头朝哪里好？'])
    expect(w.findAll('.home__card').map((c) => [c.find('.home__tag').exists() ? c.find('.home__tag').text() : '', c.find('.home__card-title').text()])).toEqual([
      ['视频', '八字入门'],
      ['音频', '风水基础'],
      ['', '综合课'],
    ])
    expect(w.find('.home__row-title .home__tag').text()).toBe('音频')
    expect(w.find('.home__row-title b').text()).toBe('黄历择日')
    expect(w.find('.home__row-sub').text()).toBe('黄历择日')
  })

  test.each([
    ['an empty grid', keywordList([])],
    ['no set at all', { data: [], affectedDocs: 0 }],
  ])('%s keeps the whole body empty, whatever else arrived', async (_what, answer) => {
    answerAllButNavigation()
    fakes.cloud.answer('appindex', { type: 'navigation' }, answer)
    const s = await mountScreen(Home)
    await s.flush()
    expect(s.wrapper.find('.home__body').exists()).toBe(false)
  })

  test('a failed banner request leaves the banners empty and the rest shown', async () => {
    fakes.cloud.answer('appindex', { type: 'navigation' }, keywordList(nav(1)))
    fakes.cloud.fail('appindex', { type: 'adlist' })
    fakes.cloud.answer('appindex', { type: 'wenda' }, { data: questions, affectedDocs: 1 })
    const s = await mountScreen(Home)
    await s.flush()
    expect(s.wrapper.findAll('.home__grid-item')).toHaveLength(1)
    expect(s.wrapper.findAll('.home-banner__img')).toHaveLength(0)
    expect(s.wrapper.findAll('.home__question')).toHaveLength(1)
  })

  test.each([
    ['a short answer', '床头宜靠实墙。', '床头宜靠实墙。...'],
    ['no answer', undefined, '...'],
    // 53 units, then 𠀋 (two units, outside the basic plane) fills units 54 and 55
    ['a character outside the basic plane', '测'.repeat(53) + '𠀋' + '尾巴', '测'.repeat(53) + '𠀋...'],
    // 54 units, then 𠀋: only its first unit fits
    ['a character of two units at unit 55, which is not cut in two', '测'.repeat(54) + '𠀋尾', '测'.repeat(54) + '...'],
  ])('a question with %s shows up to 55 code units of it, then "..."', async (_what, content, shown) => {
    fakes.cloud.answer('appindex', { type: 'navigation' }, keywordList(nav(1)))
    fakes.cloud.answer('appindex', { type: 'wenda' }, { data: [{ ...questions[0], content }], affectedDocs: 1 })
    const s = await mountScreen(Home)
    await s.flush()
    expect(s.wrapper.find('.home__question-desc').text()).toBe(shown)
  })

  test('taps open the grid route, the question and the course screens', async () => {
    answerAllButNavigation()
    fakes.cloud.answer('appindex', { type: 'navigation' }, keywordList([{ _id: 'n', title: '姓名测试', img: '', patch: '/pages/name/name?type=cemin' }]))
    const s = await mountScreen(Home)
    await s.flush()
    const w = s.wrapper
    const taps: Array<[string, number, string]> = [
      ['.home__grid-item', 0, '/pages/name/name?type=cemin'],
      ['.home__question', 0, '/pages/wenda/wendacontent?id=q1'],
      ['.home__card', 0, '/pages/course/video?cid=c1'],
      ['.home__card', 2, '/pages/course/course?cid=c3'],
      ['.home__row', 0, '/pages/course/audio?cid=c4'],
    ]
    for (const [selector, index, route] of taps) {
      await w.findAll(selector)[index].trigger('click')
      await s.flush()
      expect(s.routes()).toEqual(['/pages/home/home', route])
      s.navigator.navigateBack()
      await s.flush()
    }
  })

  test('"更多" of the questions links to "/", which is no screen; the course headings\' are no links', async () => {
    fakes.cloud.answer('appindex', { type: 'navigation' }, keywordList(nav(1)))
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = await mountScreen(Home)
    await s.flush()
    const more = s.wrapper.findAll('.home-heading__more')
    expect(more.map((m) => m.element.tagName === 'SPAN')).toEqual([false, true, true])
    await more[0].trigger('click')
    await s.flush()
    expect(s.routes()).toEqual(['/pages/home/home'])
    expect(log.mock.calls.length + warn.mock.calls.length + error.mock.calls.length).toBeGreaterThan(0)
  })

  test('coming back to the tab sends no request', async () => {
    fakes.cloud.answer('appindex', { type: 'navigation' }, keywordList(nav(1)))
    const s = await mountScreen(Home)
    await s.flush()
    s.cover()
    s.uncover()
    await s.flush()
    expect(fakes.cloud.calls).toHaveLength(5)
  })
})
