import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { call, describeEachDatabase, loginUser, makeTestApp, type TestApp, atCurrentRev } from '../../test-support.js'
import { multipart } from '../../../tests/support/uploads.js'
import { mediaTypeOf } from './learning.js'

const CONTENT_OPERATOR = '19900000001'
const SHOP_OPERATOR = '19900000002'

describe('lesson media are judged by their content', () => {
  const ftyp = (brand: string) => Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from(`ftyp${brand}`, 'latin1'), Buffer.alloc(8)])
  test.each([
    ['an MP4 video', ftyp('isom'), 'mp4'],
    ['an M4A audio', ftyp('M4A '), 'm4a'],
    ['an MP3 with its tag', Buffer.from('ID3\x04\x00\x00\x00\x00', 'latin1'), 'mp3'],
    ['an MP3 frame', Buffer.from([0xff, 0xfb, 0x90, 0x64, 0, 0]), 'mp3'],
    ['a picture', Buffer.from('\x89PNG\r\n\x1a\n\0\0\0\0', 'latin1'), null],
    ['a script named .mp4', Buffer.from('<script>alert(1)</script>'), null],
    ['three bytes', Buffer.from('ID3'), null],
  ])('%s', (_l, bytes, type) => expect(mediaTypeOf(bytes)).toBe(type))
})

describeEachDatabase('the console: questions, courses and lessons', (databaseKind) => {
  let app: TestApp
  let token: string
  let user: string
  beforeAll(async () => {
    app = await makeTestApp({ databaseKind })
    token = await loginUser(app, CONTENT_OPERATOR)
    user = await loginUser(app, '13700000021')
  })
  afterAll(async () => {
    await app?.close()
  })
  const konsole = async (action: string, data: Record<string, unknown> = {}, as = token) => call(app, 'console', await atCurrentRev(app, { action, ...data }), as)
  const ok = async (action: string, data: Record<string, unknown> = {}) => {
    const r = await konsole(action, data)
    expect(r.status, `${action}: ${JSON.stringify(r.body)}`).toBe(200)
    return r.body.result
  }
  const audit = async (target: string) => (await call(app, 'console', { action: 'audit_list', target }, await loginUser(app, '19900000000'))).body.result.data

  const question = { title: '今年适合换工作吗', category: '事业', moneyFen: 1990, image: '', images: [], content: '<p>问</p>', sort: 0 }

  test('a question added, changed and removed: the Q&A list follows, and each change is in the audit log', async () => {
    const added = await ok('question_add', question)
    expect(added).toMatchObject({ title: question.title, moneyFen: 1990, category: '事业' })
    expect(added.nid).toMatch(/^[0-9a-f]{24}$/)
    const listed = async () => (await call(app, 'appindex', { type: 'wenda', num: 50 })).body.result.data.find((q: { _id: string }) => q._id === added.id)
    expect(await listed()).toMatchObject({ title: question.title, money: 19.9 })

    const changed = await ok('question_change', { ...question, id: added.id, title: '今年适合跳槽吗', moneyFen: 990 })
    expect(changed).toMatchObject({ title: '今年适合跳槽吗', nid: added.nid })
    expect(await listed()).toMatchObject({ title: '今年适合跳槽吗', money: 9.9 })

    await ok('question_remove', { id: added.id })
    expect(await listed()).toBeUndefined()
    expect((await konsole('question_remove', { id: added.id })).status).toBe(404)

    const entries = await audit(`question:${added.id}`)
    expect(entries.map((e: { action: string }) => e.action)).toEqual(['question.remove', 'question.change', 'question.add'])
    expect(entries[1]).toMatchObject({ operatorName: '内容运营', before: { title: question.title, money_fen: 1990 }, after: { title: '今年适合跳槽吗', money_fen: 990 } })
    expect(entries[0]).toMatchObject({ before: { title: '今年适合跳槽吗' }, after: null })
  })

  test('a picture sent back as it was shown is kept as stored; an address that is not a picture is refused', async () => {
    const seeded = (await ok('question_list')).data[0]
    expect(seeded.image).toMatch(/^http:\/\/[^/]+\/media\//)
    const same = await ok('question_change', { ...question, id: seeded.id, image: seeded.image, images: seeded.images })
    expect(same.image).toBe(seeded.image)
    expect(same.images).toEqual(seeded.images)
    for (const bad of ['javascript:alert(1)', 'http://elsewhere.example/a.png', '/media/../../etc/passwd']) {
      const r = await konsole('question_change', { ...question, id: seeded.id, image: bad })
      expect(r.status, bad).toBe(400)
    }
  })

  const course = { type: 'audio', title: '风水入门', img: '', image: '', images: '', description: '入门', recommended: false, entry: true, priceFen: 0, sort: 99 }
  const lesson = { title: '第一课', media: 'fengshui-1.mp3', singer: '李老师', poster: '', img: '', free: false, sort: 1 }

  test('a course with its lessons: the course screen shows them; a lesson needs media that exists', async () => {
    const c = await ok('course_add', course)
    const l = await ok('lesson_add', { ...lesson, courseId: c.id })
    expect((await konsole('lesson_add', { ...lesson, courseId: c.id, media: 'nothing-here.mp3' })).status).toBe(400)
    expect((await konsole('lesson_add', { ...lesson, courseId: c.id, media: '../secret.mp3' })).status).toBe(400)
    expect((await konsole('lesson_add', { ...lesson, courseId: '6650c0ad00000000000000ff' })).status).toBe(404)

    await ok('lesson_change', { ...lesson, id: l.id, title: '第一课 罗盘' })
    const shown = (await call(app, 'appindex', { type: 'coursecontent', id: c.id })).body.result.data[0]
    expect(shown).toMatchObject({ title: '风水入门', price: 0 })
    expect(shown.class.map((x: { title: string }) => x.title)).toEqual(['第一课 罗盘'])
    expect(shown.class[0].src).toMatch(/\/media\/learning\/fengshui-1\.mp3\?e=/)
    expect((await ok('lesson_list', { courseId: c.id })).map((x: { title: string }) => x.title)).toEqual(['第一课 罗盘'])
    expect((await ok('course_list')).data.find((x: { id: string }) => x.id === c.id)).toMatchObject({ lessons: 1, buyers: 0 })

    await ok('course_remove', { id: c.id })
    expect((await call(app, 'appindex', { type: 'coursecontent', id: c.id })).body.result.data).toEqual([])
    const entries = await audit(`course:${c.id}`)
    expect(entries[0]).toMatchObject({ action: 'course.remove', before: { title: '风水入门', lessons: [{ title: '第一课 罗盘' }] }, after: null })
    expect((await audit(`lesson:${l.id}`)).map((e: { action: string }) => e.action)).toEqual(['lesson.change', 'lesson.add'])
  })

  test('a course somebody bought is not removed', async () => {
    const c = await ok('course_add', { ...course, priceFen: 990 })
    const uid = (await call(app, 'console', { action: 'whoami' }, user)).body.result.uid
    await app.database.db.insertInto('course_purchases').values({ user_id: uid, course_id: c.id }).execute()
    const r = await konsole('course_remove', { id: c.id })
    expect(r.status).toBe(400)
    expect((await ok('course_list')).data.find((x: { id: string }) => x.id === c.id)).toMatchObject({ buyers: 1 })
  })

  test('an uploaded audio becomes a lesson the app plays, by ranges too; only content operators upload, only media', async () => {
    const audio = Buffer.concat([Buffer.from('ID3\x04\x00\x00\x00\x00\x00\x00', 'latin1'), Buffer.alloc(990, 7)])
    const upload = (data: Buffer, as: string | undefined) => {
      const { payload, headers } = multipart([{ name: 'cloudPath', value: 'lessons/a.mp3' }, { name: 'file', filename: 'lesson.mp3', type: 'audio/mpeg', data }])
      return app.inject({ method: 'POST', url: '/console-files/lesson-media', payload, headers: { ...headers, ...(as ? { authorization: `Bearer ${as}` } : {}) } })
    }
    expect((await upload(audio, undefined)).statusCode).toBe(401)
    expect((await upload(audio, user)).statusCode).toBe(403)
    expect((await upload(audio, await loginUser(app, SHOP_OPERATOR))).statusCode).toBe(403)
    expect((await upload(Buffer.from('<html>not audio</html>'), token)).statusCode).toBe(400)
    // a body cut short is the sender's fault
    const { payload, headers } = multipart([{ name: 'file', filename: 'lesson.mp3', type: 'audio/mpeg', data: audio }])
    const cut = await app.inject({ method: 'POST', url: '/console-files/lesson-media', payload: payload.subarray(0, payload.length - 30), headers: { ...headers, authorization: `Bearer ${token}` } })
    expect([cut.statusCode, cut.json().error.code]).toEqual([400, 'bad_request'])

    const res = await upload(audio, token)
    expect(res.statusCode).toBe(200)
    const media = res.json().fileID
    expect(media).toMatch(/^[0-9a-f]{24}\.mp3$/)
    expect((await audit(`media:${media}`))[0]).toMatchObject({ action: 'media.upload', after: { size: 1000, mime: 'audio/mpeg' } })

    const c = await ok('course_add', course)
    await ok('lesson_add', { ...lesson, courseId: c.id, media })
    const src = (await call(app, 'appindex', { type: 'coursecontent', id: c.id })).body.result.data[0].class[0].src as string
    const url = new URL(src)
    const whole = await app.inject({ method: 'GET', url: url.pathname + url.search })
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-type']).toBe('audio/mpeg')
    expect(whole.rawPayload.equals(audio)).toBe(true)
    const part = await app.inject({ method: 'GET', url: url.pathname + url.search, headers: { range: 'bytes=2-5' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe('bytes 2-5/1000')
    expect(part.rawPayload.equals(audio.subarray(2, 6))).toBe(true)
  })
})
