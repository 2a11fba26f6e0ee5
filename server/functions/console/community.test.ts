import { afterAll, beforeAll, expect, test } from 'vitest'
import { call, describeEachDatabase, loginUser, makeTestApp, type TestApp, atCurrentRev } from '../../test-support.js'
import { runAdmin } from '../../admin.js'
import { HELD_FOR_REVIEW } from '../../../backend/records/community.js'

describeEachDatabase('the console\'s community section', (databaseKind) => {
  let app: TestApp
  let community: string
  let author: string
  const consoleCall = async (action: string, data: object = {}, token = community) => call(app, 'console', await atCurrentRev(app, { action, ...data }), token)
  const appindex = (data: object, token: string) => call(app, 'appindex', data, token)

  beforeAll(async () => {
    app = await makeTestApp({ databaseKind })
    community = await loginUser(app, '19900000004')
    author = await loginUser(app, '13600000401')
    await appindex({ type: 'upnickname', nickname: '投稿人' }, author)
  })
  afterAll(async () => {
    await app?.close()
  })

  /** An article the word list holds for review. */
  async function heldArticle(title: string): Promise<string> {
    const r = await appindex({ type: 'addarticle', id: '', title, content: [{ type: 'txt', content: '周末一起去网 赌吧' }] }, author)
    expect(r.body.result).toBe(HELD_FOR_REVIEW)
    const mine = (await appindex({ type: 'myarticlelist', page: 1 }, author)).body.result.data
    return mine.find((a: { title: string }) => a.title === title)._id
  }

  test('held articles are listed with their text; approving publishes, refusing keeps the reason for the author; each decision once, in the audit log', async () => {
    const first = await heldArticle('待审文章一')
    const second = await heldArticle('待审文章二')
    const listed = (await consoleCall('article_review_list')).body.result.data
    expect(listed.map((a: { id: string }) => a.id)).toEqual([first, second])
    expect(listed[0]).toMatchObject({ title: '待审文章一', author: '投稿人', state: 'held', content: [{ type: 'txt', content: '周末一起去网 赌吧' }] })
    expect(listed[0].reviewNote).not.toBe('')

    expect((await consoleCall('article_approve', { id: first })).status).toBe(200)
    expect((await consoleCall('article_reject', { id: second, reason: '含有违规内容' })).status).toBe(200)
    const feed = (await call(app, 'appindex', { type: 'articlelist', page: 1 })).body.result.data.map((a: { _id: string }) => a._id)
    expect(feed).toContain(first)
    expect(feed).not.toContain(second)
    const own = (await appindex({ type: 'myarticlelist', page: 1 }, author)).body.result.data
    expect(own.find((a: { _id: string }) => a._id === second).state).toBe('rejected')
    expect((await consoleCall('article_review_list', { state: 'rejected' })).body.result.data).toEqual([expect.objectContaining({ id: second, reviewNote: '含有违规内容' })])
    expect((await consoleCall('article_review_list')).body.result.data).toEqual([])

    // A decided article is no more held; an unknown one is not found.
    expect((await consoleCall('article_approve', { id: second })).status).toBe(400)
    expect((await consoleCall('article_reject', { id: first, reason: '再拒' })).status).toBe(400)
    expect((await consoleCall('article_approve', { id: 'f'.repeat(24) })).status).toBe(404)
    expect((await consoleCall('article_reject', { id: first, reason: '' })).status).toBe(400)

    const all = await loginUser(app, '19900000000')
    const log = (await consoleCall('audit_list', { what: 'article.' }, all)).body.result.data
    expect(log.map((e: { action: string; target: string; operatorName: string }) => [e.action, e.target, e.operatorName])).toEqual([
      ['article.reject', `article:${second}`, '社区运营'],
      ['article.approve', `article:${first}`, '社区运营'],
    ])
    expect(log[0].after).toEqual({ state: 'rejected', reviewNote: '含有违规内容' })
  })

  test('the command line decides through the same functions, written as "命令行"', async () => {
    const held = await heldArticle('命令行审核')
    expect(await runAdmin(app.database.db, ['articles', 'reject', held, '不合适'], () => {})).toBe(0)
    const all = await loginUser(app, '19900000000')
    const [entry] = (await consoleCall('audit_list', { target: `article:${held}` }, all)).body.result.data
    expect(entry).toMatchObject({ action: 'article.reject', operator: null, operatorName: '命令行', after: { state: 'rejected', reviewNote: '不合适' } })
  })

  test('feedback: listed newest first with its sender; marked handled once, by whom, in the audit log', async () => {
    await appindex({ type: 'feedback', content: '第一条反馈', contact: 'qq 123' }, author)
    await call(app, 'appindex', { type: 'feedback', content: '匿名反馈' })
    const waiting = (await consoleCall('feedback_list')).body.result.data
    expect(waiting.map((f: { content: string; sender: string; contact: string }) => [f.content, f.sender, f.contact])).toEqual([
      ['匿名反馈', '', ''],
      ['第一条反馈', '投稿人', 'qq 123'],
    ])
    const id = waiting[1].id
    const handled = await consoleCall('feedback_handle', { id })
    expect(handled.status).toBe(200)
    const again = await consoleCall('feedback_handle', { id })
    expect(again.body.result.handledAt).toBe(handled.body.result.handledAt)

    expect((await consoleCall('feedback_list')).body.result.data.map((f: { content: string }) => f.content)).toEqual(['匿名反馈'])
    expect((await consoleCall('feedback_list', { which: 'handled' })).body.result.data).toEqual([expect.objectContaining({ id, handledBy: '社区运营' })])
    expect((await consoleCall('feedback_list', { which: 'all' })).body.result.data).toHaveLength(2)
    expect((await consoleCall('feedback_handle', { id: 'e'.repeat(24) })).status).toBe(404)

    const all = await loginUser(app, '19900000000')
    const log = (await consoleCall('audit_list', { target: `feedback:${id}` }, all)).body.result.data
    expect(log.map((e: { action: string }) => e.action)).toEqual(['feedback.handle'])
  })
})
