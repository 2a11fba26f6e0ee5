import { describe, expect, test, vi } from 'vitest'
import { mountScreen, useScreenFakes, type MountedScreen } from '@/tests/support'
import type { ArticleRecord, ArticleSummary } from '@/backend/records/community'
import { setPlatformService, type ShareOptions } from '@/platform'
import { emit } from '@/app/events'
import Group from './group.vue'
import GroupInfo from './groupinfo.vue'
import MyGroup from '../my/mygroup/mygroup.vue'

const fakes = useScreenFakes()

let serial = 0
function summary(over: Partial<ArticleSummary> = {}): ArticleSummary {
  serial++
  return {
    _id: serial.toString(16).padStart(24, '0'),
    title: `文章${serial}`,
    avatar: [],
    username: '林间听风',
    view_count: serial,
    publish_date: new Date(2026, 11, 20, 9, 30).getTime(),
    state: 'published',
    ...over,
  }
}
const pageOf = (rows: ArticleSummary[], after?: string) => ({ data: rows, affectedDocs: rows.length, ...(after ? { after } : {}) })
const feedCalls = () => fakes.cloud.callsOf('appindex', { type: 'articlelist' })
const cards = (s: MountedScreen) => s.wrapper.findAll('.article-card')
const titles = (s: MountedScreen) => s.wrapper.findAll('.article-card__title').map((t) => t.text())

describe('article feed', () => {
  test('shown again after the user published, it loads page 1 again; shown again otherwise, it asks nothing', async () => {
    const before = summary()
    const mine = summary({ title: '刚发表的' })
    fakes.cloud.answerOnce('appindex', { type: 'articlelist', page: 1 }, pageOf([before]))
    fakes.cloud.answerOnce('appindex', { type: 'articlelist', page: 1 }, pageOf([mine, before]))
    fakes.cloud.answer('appindex', { type: 'articlelist' }, pageOf([]))
    const firstPages = () => feedCalls().filter((c) => c.data.page === 1)
    const s = await mountScreen(Group)
    await s.flush()
    expect(titles(s)).toEqual([before.title])
    s.cover()
    s.uncover()
    await s.flush()
    expect(firstPages()).toHaveLength(1)
    s.cover()
    emit('article', { id: mine._id })
    s.uncover()
    await s.flush()
    expect(firstPages()).toHaveLength(2)
    expect(titles(s)).toEqual(['刚发表的', before.title])
    s.cover()
    s.uncover()
    await s.flush()
    expect(firstPages()).toHaveLength(2)
  })

  test('page 1 on load, cards with author, reads and date; pictures: one, two, or the first three of five', async () => {
    const pics = (n: number) => Array.from({ length: n }, (_, i) => `http://x/files/${i}.jpg`)
    fakes.cloud.answerOnce('appindex', { type: 'articlelist', page: 1 }, pageOf([summary({ avatar: pics(5) }), summary({ avatar: pics(1) }), summary({ avatar: pics(2) }), summary()]))
    const s = await mountScreen(Group)
    await s.flush()
    expect(feedCalls()[0].data).toEqual({ type: 'articlelist', page: 1 })
    expect(s.wrapper.find('.van-tab--active').text()).toBe('圈子文章')
    const [five, one, two, none] = cards(s)
    expect(five.findAll('.article-card__picture').map((p) => p.attributes('src'))).toEqual(pics(3))
    expect(five.find('.article-card__pictures--3').exists()).toBe(true)
    expect(one.find('.article-card__pictures--1').exists()).toBe(true)
    expect(two.find('.article-card__pictures--2').exists()).toBe(true)
    expect(none.find('.article-card__pictures').exists()).toBe(false)
    expect(five.find('.article-card__author').text()).toBe('林间听风')
    expect(five.find('.article-card__date').text()).toBe('2026-12-20')
  })

  test('the next page names the last article it has (`after`); a short page is appended; affectedDocs 0 ends it', async () => {
    const first = Array.from({ length: 10 }, () => summary())
    const second = [summary(), summary()]
    fakes.cloud.answerOnce('appindex', { type: 'articlelist', page: 1 }, pageOf(first, '91'))
    fakes.cloud.answerOnce('appindex', { type: 'articlelist', page: 2 }, pageOf(second, '89'))
    fakes.cloud.answerOnce('appindex', { type: 'articlelist', page: 3 }, pageOf([]))
    const s = await mountScreen(Group)
    for (let i = 0; i < 5; i++) await s.flush()
    expect(feedCalls().map((c) => c.data)).toEqual([
      { type: 'articlelist', page: 1 },
      { type: 'articlelist', page: 2, after: '91' },
      { type: 'articlelist', page: 3, after: '89' },
    ])
    expect(cards(s)).toHaveLength(12)
    expect(s.wrapper.find('.van-list__finished-text').text()).toBe('没有更多了')
  })

  test('a pull replaces the list with a fresh page 1; a page that was on its way is dropped', async () => {
    const first = Array.from({ length: 10 }, () => summary())
    fakes.cloud.answerOnce('appindex', { type: 'articlelist', page: 1 }, pageOf(first, '50'))
    const s = await mountScreen(Group)
    await s.flush()
    expect(fakes.cloud.pending('appindex', { page: 2 })).toHaveLength(1)
    // pull while page 2 is on its way
    s.wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await s.flush()
    const fresh = summary({ title: '刚发的' })
    fakes.cloud.respond('appindex', { type: 'articlelist', page: 1 }, pageOf([fresh, ...first.slice(0, 9)], '60'))
    await s.flush()
    fakes.cloud.respond('appindex', { type: 'articlelist', page: 2, after: '50' }, pageOf([summary({ title: '旧的第二页' })], '49'))
    await s.flush()
    expect(titles(s)[0]).toBe('刚发的')
    expect(titles(s)).not.toContain('旧的第二页')
    expect(cards(s)).toHaveLength(10)
    // the next page follows the new list
    expect(fakes.cloud.pending('appindex', { page: 2 }).map((c) => c.data.after)).toEqual(['60'])
  })

  test('a failed page leaves the list idle with a retry', async () => {
    fakes.cloud.failOnce('appindex', { type: 'articlelist', page: 1 }, { status: 500 })
    const s = await mountScreen(Group)
    await s.flush()
    expect(s.wrapper.find('.van-list__error-text').text()).toBe('加载失败，点击重试')
    fakes.cloud.answerOnce('appindex', { type: 'articlelist', page: 1 }, pageOf([summary({ title: '重试之后' })]))
    await s.wrapper.find('.van-list__error-text').trigger('click')
    await s.flush()
    expect(titles(s)).toEqual(['重试之后'])
  })

  test('a card opens the reader; the write button opens the editor', async () => {
    const a = summary()
    fakes.cloud.answerOnce('appindex', { type: 'articlelist', page: 1 }, pageOf([a]))
    const s = await mountScreen(Group)
    await s.flush()
    await cards(s)[0].trigger('click')
    expect(s.top()).toEqual({ route: '/pages/group/groupinfo', query: { id: a._id } })
    s.navigator.navigateBack()
    await s.wrapper.find('.group__write').trigger('click')
    expect(s.top()).toEqual({ route: '/pages/group/write', query: {} })
  })
})

describe('my articles', () => {
  test('the loading cover until the first answer; states are named; an empty list shows the empty view', async () => {
    const s = await mountScreen(MyGroup)
    expect(s.wrapper.find('.loading-cover').exists()).toBe(true)
    fakes.cloud.respond('appindex', { type: 'myarticlelist', page: 1 }, pageOf([summary({ state: 'held', title: '待审' }), summary({ title: '已发' })]))
    await s.flush()
    expect(s.wrapper.find('.loading-cover').exists()).toBe(false)
    expect(titles(s)).toEqual(['审核中待审', '已发'])
    expect(s.wrapper.find('.mygroup__empty').exists()).toBe(false)
  })

  test('no articles: "抱歉，没有搜索到任何数据"', async () => {
    fakes.cloud.answer('appindex', { type: 'myarticlelist' }, pageOf([]))
    const s = await mountScreen(MyGroup)
    await s.flush()
    expect(s.wrapper.find('.mygroup__empty').text()).toBe('抱歉，没有搜索到任何数据')
    expect(feedCallsOf('myarticlelist')).toHaveLength(1)
  })
})
const feedCallsOf = (type: string) => fakes.cloud.callsOf('appindex', { type })

function article(over: Partial<ArticleRecord> = {}): ArticleRecord {
  return {
    _id: 'a'.repeat(24),
    title: '山间小记',
    user_avatar: '',
    user_nickname: '林间听风',
    user_id: 'u'.repeat(24),
    viewNumber: 12,
    date: '2026-12-20 09:30',
    content: [{ type: 'txt', content: '正文' }],
    state: 'published',
    ...over,
  }
}

describe('article reader', () => {
  async function openReader(a: ArticleRecord, user?: object): Promise<MountedScreen> {
    if (user) fakes.platform.storage.set('user', user)
    fakes.cloud.answer('appindex', { type: 'articlecontent', id: a._id }, { data: [a], affectedDocs: 1 })
    const s = await mountScreen(GroupInfo, { query: { id: a._id } })
    await s.flush()
    return s
  }

  test.each([
    ['no id', {}, () => {}, '内容不存在'],
    ['an article that is not there', { id: 'e'.repeat(24) }, () => fakes.cloud.fail('appindex', { type: 'articlecontent' }, { status: 404, code: 'not_found', message: 'no such article' }), '内容不存在'],
    ['an answer without the article', { id: 'e'.repeat(24) }, () => fakes.cloud.answer('appindex', { type: 'articlecontent' }, { data: [], affectedDocs: 0 }), '内容不存在'],
    ['no connection', { id: 'e'.repeat(24) }, () => fakes.cloud.fail('appindex', { type: 'articlecontent' }, { code: 'NETWORK', message: 'Failed to fetch' }), '网络连接失败，请稍后再试'],
  ])('opened with %s: the reason and the way home, the loading indicator gone', async (_what, query, script, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    script()
    const s = await mountScreen(GroupInfo, { query })
    await s.flush()
    expect(fakes.platform.ui.loading).toBe(false)
    expect(s.wrapper.find('.screen-notice__text').text()).toBe(text)
    expect(s.wrapper.findAll('.reader__bar')).toHaveLength(0)
  })

  test('placeholder bars and the loading indicator until the article comes', async () => {
    const s = await mountScreen(GroupInfo, { query: { id: 'a'.repeat(24) } })
    expect(fakes.platform.ui.loading).toBe(true)
    expect(s.wrapper.findAll('.reader__bar')).toHaveLength(3)
    fakes.cloud.respond('appindex', { type: 'articlecontent' }, { data: [article()], affectedDocs: 1 })
    await s.flush()
    expect(fakes.platform.ui.loading).toBe(false)
    expect(s.wrapper.findAll('.reader__bar')).toHaveLength(0)
    expect(s.title()).toBe('山间小记')
    expect(s.wrapper.find('.reader__views').text()).toBe('12')
    expect(s.wrapper.find('.reader__date').text()).toBe('发布于 : 2026-12-20 09:30')
  })

  test.each([
    ['the author', { uid: 'u'.repeat(24), limits: '' }, true],
    ['an administrator', { uid: 'b'.repeat(24), limits: 'admin' }, true],
    ['another user', { uid: 'b'.repeat(24), limits: '' }, false],
    ['nobody stored', undefined, false],
  ])('"编辑" for %s: %s', async (_who, user, shown) => {
    const s = await openReader(article(), user)
    expect(s.wrapper.find('.reader__edit').exists()).toBe(shown)
    if (!shown) return
    await s.wrapper.find('.reader__edit').trigger('click')
    expect(s.top()).toEqual({ route: '/pages/group/write', query: { id: 'a'.repeat(24) } })
  })

  test('every block kind: texts as text (a script stays text), quotes, a picture, a link, the separator; unknown kinds left out', async () => {
    const s = await openReader(
      article({
        content: [
          { type: 'txt', content: '<script>window.hacked = 1</script><b>粗</b>' },
          { type: 'center', content: '居中' },
          { type: 'strong', content: '加粗' },
          { type: 'quote', content: '引用' },
          { type: 'pre', content: '预排' },
          { type: 'img', content: 'http://x/files/a.png', status: 'ok' },
          { type: 'link', content: '/pages/more/yiji' },
          { type: 'spline', content: '' },
          { type: 'video', content: 'http://x/v.mp4' } as never,
        ],
      }),
    )
    const body = s.wrapper.find('.article-body')
    expect(body.find('.article-body__txt').text()).toBe('<script>window.hacked = 1</script><b>粗</b>')
    expect(body.find('script').exists()).toBe(false)
    expect(body.find('b').exists()).toBe(false)
    expect(body.findAll('.article-body__quote').map((q) => q.text())).toEqual(['引用', '预排'])
    expect(body.find('.article-body__spline').text()).toBe('● ● ●')
    expect(body.findAll('*').some((e) => e.text().includes('v.mp4'))).toBe(false)
    await body.find('.article-body__link span').trigger('click')
    expect(s.top()?.route).toBe('/pages/more/yiji')
  })

  test('a "javascript:" link is shown as text and not followed', async () => {
    const s = await openReader(article({ content: [{ type: 'link', content: 'javascript:alert(1)' }] }))
    await s.wrapper.find('.article-body__link span').trigger('click')
    expect(s.routes()).toEqual(['/pages/group/groupinfo?id=' + 'a'.repeat(24)])
    expect(s.wrapper.find('.article-body a').exists()).toBe(false)
  })

  test.each([
    ['its first picture', [{ type: 'txt', content: 'x' }, { type: 'img', content: 'http://x/files/b.png', status: 'ok' }, { type: 'img', content: 'http://x/files/c.png', status: 'ok' }], 'http://x/files/b.png'],
    ['the logo without pictures', [{ type: 'txt', content: 'x' }], '/static/logo.png'],
  ])('"微信好友" shares a mini-program card to a chat, with %s', async (_what, content, picture) => {
    const shared: ShareOptions[] = []
    setPlatformService('wechat', { login: async () => ({ cancelled: true }), share: async (o) => (shared.push(o), { errMsg: 'share:ok' }) })
    const s = await openReader(article({ content: content as ArticleRecord['content'] }))
    await s.wrapper.find('.reader__share').trigger('click')
    await s.flush()
    await s.wrapper.findAll('.van-action-sheet__item').find((e) => e.text() === '微信好友')!.trigger('click')
    await s.flush()
    expect(shared).toHaveLength(1)
    expect(shared[0]).toMatchObject({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 5,
      title: '山间小记',
      miniProgram: { path: '/pages/group/groupinfo?id=' + 'a'.repeat(24), type: 0 },
    })
    expect(shared[0].imageUrl!.endsWith(picture)).toBe(true)
    expect(s.wrapper.find('.van-action-sheet').isVisible()).toBe(true)
  })
})
