import { beforeEach, describe, expect, test, vi } from 'vitest'
import { on } from '@/app/events'
import { mountScreen, useScreenFakes, type MountedScreen } from '@/tests/support'
import { setPlatformService, type PickedPicture } from '@/platform'
import type { ArticleRecord } from '@/backend/records/community'

const uploads = vi.hoisted(() => ({ calls: [] as Array<{ cloudPath: string; file: Blob }>, next: [] as Array<(cloudPath: string) => Promise<string>> }))
vi.mock('@/backend/requests/community', async (original) => ({
  ...(await original<typeof import('@/backend/requests/community')>()),
  uploadPicture: (file: Blob, cloudPath: string) => {
    uploads.calls.push({ cloudPath, file })
    const answer = uploads.next.shift()
    return answer ? answer(cloudPath) : Promise.resolve(`http://server/files/${uploads.calls.length}.png`)
  },
}))

const { default: Write } = await import('./write.vue')
const { default: Group } = await import('./group.vue')

const fakes = useScreenFakes({ storage: { uni_id_token: 'tok' } })
let picked = 0

beforeEach(() => {
  uploads.calls.length = 0
  uploads.next.length = 0
  setPlatformService('files', {
    pickImages: async ({ count = 1 } = {}) =>
      Array.from({ length: Math.min(count, 1) }, (): PickedPicture => {
        picked++
        return { file: new File([`picture ${picked}`], 'p.png', { type: 'image/png' }), type: 'png', path: `blob:local/${picked}` }
      }),
    preview() {},
    saveToAlbum: async () => {},
  })
})

const label = (s: MountedScreen) => s.wrapper.find('.write__submit')
const toasts = () => fakes.platform.ui.toasts.map((t) => t.text)
const saves = () => fakes.cloud.calls.filter((c) => c.data.type === 'addarticle' || c.data.type === 'uparticle')

/** A new article's editor, opened from the feed, after its default content came. */
async function openNew(): Promise<MountedScreen> {
  const s = await mountScreen(Group, { screens: { '/pages/group/write': Write } })
  await s.wrapper.find('.group__write').trigger('click')
  await s.flush()
  vi.advanceTimersByTime(1000)
  await s.flush()
  return s
}

async function typeTitle(s: MountedScreen, title: string) {
  await s.wrapper.find('.article-editor__title').setValue(title)
}
async function addBlock(s: MountedScreen, kind: string) {
  await s.wrapper.find(`.article-editor__add[data-kind="${kind}"]`).trigger('click')
  await s.flush()
}

describe('opening the editor', () => {
  test('a new article: the cover for 1000 ms, then the default title and text', async () => {
    const s = await mountScreen(Write)
    expect(s.wrapper.find('.loading-cover').exists()).toBe(true)
    vi.advanceTimersByTime(999)
    await s.flush()
    expect(s.wrapper.find('.loading-cover').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await s.flush()
    expect(s.wrapper.find('.loading-cover').exists()).toBe(false)
    expect((s.wrapper.find('.article-editor__title').element as HTMLInputElement).value).toBe('默认标题')
    expect((s.wrapper.find('.article-editor__text').element as HTMLTextAreaElement).value).toBe('开始编写自己的内容。。。')
    expect(label(s).text()).toBe('发表文章')
  })

  test.each([
    ['a new article', {}, '../group/write'],
    ['a change', { id: 'a'.repeat(24) }, '../group/write?id=' + 'a'.repeat(24)],
  ])('without a token, %s goes to the login screen, which returns to the same article', async (_what, query, backpage) => {
    fakes.platform.storage.remove('uni_id_token')
    const s = await mountScreen(Write, { query })
    expect(s.top()!.route).toBe('/pages/login/login')
    expect(JSON.parse(s.top()!.query.item)).toEqual({ backpage, backtype: 1 })
    expect(fakes.cloud.calls).toHaveLength(0)
  })
})

describe('submitting', () => {
  test('without an edit the article is empty: "请填写文章内容"; the default title is refused, an empty one accepted', async () => {
    fakes.cloud.answer('appindex', { type: 'addarticle' }, { id: 'c'.repeat(24) })
    const s = await openNew()
    await label(s).trigger('click')
    expect(toasts()).toEqual(['请填写文章内容'])
    await s.wrapper.find('.article-editor__text').setValue('我的正文')
    await label(s).trigger('click')
    expect(toasts()).toEqual(['请填写文章内容', '请填写文章标题'])
    await typeTitle(s, '')
    await label(s).trigger('click')
    await s.flush()
    expect(saves().map((c) => c.data)).toEqual([{ type: 'addarticle', id: '', title: '', content: [{ type: 'txt', content: '我的正文' }] }])
  })

  test('three new pictures are uploaded in block order, then one request with their addresses and status "ok"', async () => {
    fakes.cloud.answer('appindex', { type: 'addarticle' }, { id: 'c'.repeat(24) })
    const s = await openNew()
    await typeTitle(s, '三张图')
    for (let i = 0; i < 3; i++) await addBlock(s, 'img')
    const paths = s.wrapper.findAll('.article-editor__picture img').map((i) => i.attributes('src'))
    const order: string[] = []
    uploads.next.push(...paths.map((_, k) => async (p: string) => (order.push(`upload ${p}`), `http://server/files/p${k}.png`)))
    await label(s).trigger('click')
    expect(label(s).text()).toBe('数据提交中')
    await s.flush()
    expect(uploads.calls.map((c) => c.cloudPath)).toEqual(paths)
    expect(await Promise.all(uploads.calls.map((c) => c.file.text()))).toEqual(paths.map((p) => `picture ${p!.split('/').pop()}`))
    expect(saves()).toHaveLength(1)
    expect(saves()[0].data.content).toEqual([
      { type: 'txt', content: '开始编写自己的内容。。。' },
      { type: 'img', content: 'http://server/files/p0.png', status: 'ok' },
      { type: 'img', content: 'http://server/files/p1.png', status: 'ok' },
      { type: 'img', content: 'http://server/files/p2.png', status: 'ok' },
    ])
    expect(fakes.platform.ui.loadings).toContain('图片上传中')
    expect(s.routes()).toEqual(['/pages/group/group'])
  })

  test('a failed upload marks its picture and puts the label back; the next tap uploads only the rest', async () => {
    fakes.cloud.answer('appindex', { type: 'addarticle' }, { id: 'c'.repeat(24) })
    const s = await openNew()
    await typeTitle(s, '两张图')
    await addBlock(s, 'img')
    await addBlock(s, 'img')
    uploads.next.push(async () => 'http://server/files/first.png', async () => Promise.reject(new Error('413')))
    await label(s).trigger('click')
    await s.flush()
    expect(label(s).text()).toBe('发表文章')
    expect(fakes.platform.ui.loading).toBe(false)
    const overlays = s.wrapper.findAll('.article-editor__picture').map((p) => p.find('.article-editor__failed').exists())
    expect(overlays).toEqual([false, true])
    expect(saves()).toHaveLength(0)
    await label(s).trigger('click')
    await s.flush()
    expect(uploads.calls).toHaveLength(3)
    expect(uploads.calls[2].cloudPath).toMatch(/^blob:local\//)
    expect(saves()[0].data.content.slice(1).map((b: { content: string }) => b.content)).toEqual(['http://server/files/first.png', 'http://server/files/3.png'])
  })

  test('a changed article whose pictures are "ok" is sent as "uparticle" without any upload', async () => {
    const id = 'a'.repeat(24)
    const art: ArticleRecord = {
      _id: id, title: '旧标题', user_avatar: '', user_nickname: '我', user_id: 'u'.repeat(24), viewNumber: 1, date: '', state: 'published',
      content: [{ type: 'img', content: 'http://server/files/old.png', status: 'ok' }, { type: 'txt', content: '旧文' }],
    }
    fakes.cloud.answer('appindex', { type: 'articlecontent', id }, { data: [art], affectedDocs: 1 })
    fakes.cloud.answer('appindex', { type: 'uparticle' }, { id })
    const s = await mountScreen(Write, { query: { id } })
    await s.flush()
    expect(s.wrapper.find('.loading-cover').exists()).toBe(false)
    await typeTitle(s, '新标题')
    await label(s).trigger('click')
    await s.flush()
    expect(uploads.calls).toHaveLength(0)
    expect(saves().map((c) => c.data)).toEqual([{ type: 'uparticle', id, title: '新标题', content: art.content }])
  })

  test('held for review (87014): the screen closes and says so; the feed is not told', async () => {
    const told: unknown[] = []
    on('article', (r) => told.push(r))
    fakes.cloud.answer('appindex', { type: 'addarticle' }, 87014)
    const s = await openNew()
    await typeTitle(s, '敏感')
    await label(s).trigger('click')
    await s.flush()
    expect(s.routes()).toEqual(['/pages/group/group'])
    expect(toasts()).toEqual(['内容包含敏感内容需要人工审核'])
    expect(told).toEqual([])
  })

  test('published: the screen closes without a message and tells the feed', async () => {
    const told: unknown[] = []
    on('article', (r) => told.push(r))
    fakes.cloud.answer('appindex', { type: 'addarticle' }, { id: 'c'.repeat(24) })
    const s = await openNew()
    await typeTitle(s, '好文')
    await label(s).trigger('click')
    await s.flush()
    expect(s.routes()).toEqual(['/pages/group/group'])
    expect(toasts()).toEqual([])
    expect(told).toEqual([{ id: 'c'.repeat(24) }])
  })

  test('a refused or failed request puts "发表文章" back, keeps the text and says "发表失败，请重试"; a second tap meanwhile does nothing', async () => {
    const s = await openNew()
    await typeTitle(s, '会失败')
    await label(s).trigger('click')
    await label(s).trigger('click')
    await s.flush()
    expect(saves()).toHaveLength(1)
    fakes.cloud.reject('appindex', { type: 'addarticle' }, { status: 400, code: 'bad_input', message: 'content.0.content: ...' })
    await s.flush()
    expect(label(s).text()).toBe('发表文章')
    expect(toasts()).toEqual(['发表失败，请重试'])
    expect(fakes.platform.ui.loading).toBe(false)
    expect((s.wrapper.find('.article-editor__title').element as HTMLInputElement).value).toBe('会失败')
    expect(s.routes().at(-1)).toBe('/pages/group/write')
  })

  test.each([
    ['a refused change of another user\'s article says why', { status: 403, code: 'not_author', message: '只有作者本人可以修改这篇文章' }, '只有作者本人可以修改这篇文章'],
    ['a refusal without a reason for the user asks to try again', { status: 403, code: 'forbidden', message: 'only the author' }, '发表失败，请重试'],
    ['a server failure asks to try again', { status: 500, code: 'internal', message: 'Internal Server Error' }, '发表失败，请重试'],
  ])('%s', async (_label, failure, toast) => {
    const id = 'a'.repeat(24)
    const art: ArticleRecord = {
      _id: id, title: '别人的', user_avatar: '', user_nickname: '他', user_id: 'v'.repeat(24), viewNumber: 1, date: '', state: 'published',
      content: [{ type: 'txt', content: '原文' }],
    }
    fakes.cloud.answer('appindex', { type: 'articlecontent', id }, { data: [art], affectedDocs: 1 })
    fakes.cloud.fail('appindex', { type: 'uparticle' }, failure)
    const s = await mountScreen(Write, { query: { id } })
    await s.flush()
    await typeTitle(s, '偷改')
    await label(s).trigger('click')
    await s.flush()
    expect(toasts()).toEqual([toast])
    expect(label(s).text()).toBe('发表文章')
    expect(s.routes().at(-1)).toBe(`/pages/group/write?id=${id}`)
  })
})

describe('the block control', () => {
  test('adds each kind, moves and deletes blocks, and reports every edit', async () => {
    fakes.cloud.answer('appindex', { type: 'addarticle' }, { id: 'c'.repeat(24) })
    const s = await openNew()
    for (const kind of ['strong', 'center', 'quote', 'link', 'spline']) await addBlock(s, kind)
    const kinds = () => s.wrapper.findAll('.article-editor__block').map((b) => b.attributes('data-kind'))
    expect(kinds()).toEqual(['txt', 'strong', 'center', 'quote', 'link', 'spline'])
    await s.wrapper.findAll('.article-editor__block')[5].find('.article-editor__up').trigger('click')
    await s.wrapper.findAll('.article-editor__block')[0].find('.article-editor__down').trigger('click')
    await s.wrapper.findAll('.article-editor__block')[2].find('.article-editor__delete').trigger('click')
    expect(kinds()).toEqual(['strong', 'txt', 'quote', 'spline', 'link'])
    await s.wrapper.find('.article-editor__link').setValue('https://example.com/')
    await typeTitle(s, '排版')
    await label(s).trigger('click')
    await s.flush()
    expect(saves()[0].data.content.map((b: { type: string }) => b.type)).toEqual(['strong', 'txt', 'quote', 'spline', 'link'])
    expect(saves()[0].data.content[4].content).toBe('https://example.com/')
  })
})
