import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { makeTestApp, type TestApp } from '../../test-support.js'
import type { SpeechEngine } from '../../services/speech/index.js'
import { looksLikeMp3 } from '../../services/speech/mp3.js'

/** An engine that records what it was asked to speak and answers a small MP3-looking buffer after `delayMs`. */
function recordingEngine(maxPiece = 50, delayMs = 0) {
  const asked: Array<{ piece: string; speed: number }> = []
  const engine: SpeechEngine = {
    name: 'recording',
    maxPiece,
    async speak(piece, speed) {
      asked.push({ piece, speed })
      if (delayMs) await new Promise((r) => setTimeout(r, delayMs))
      return Buffer.concat([Buffer.from([0xff, 0xf3, 0x60, 0xc4]), Buffer.from(piece)])
    },
  }
  return { engine, asked }
}

const url = (text: string, spd = '4') => `/text2audio.mp3?text=${encodeURIComponent(text)}&ie=UTF-8&lan=zh&spd=${spd}`

describe('speech route', () => {
  let app: TestApp
  const rec = recordingEngine(50, 20)
  beforeAll(async () => {
    app = await makeTestApp({ services: { speech: rec.engine }, settings: { speech: { provider: 'espeak', perMinute: 1000, tencent: {} as never } } })
  })
  afterAll(() => app.close())

  test('speaks the text without its tags, split at punctuation, at the asked speed', async () => {
    rec.asked.length = 0
    const text = '<b>张</b>浩宇得分95分五行为火水土，取自《楚辞·九怀》。'.repeat(3)
    const first = await app.inject({ url: url(text) })
    expect(first.statusCode).toBe(200)
    expect(first.headers['content-type']).toBe('audio/mpeg')
    expect(rec.asked.map((a) => a.piece).join('')).toBe('张浩宇得分95分五行为火水土，取自《楚辞·九怀》。'.repeat(3))
    expect(rec.asked.length).toBeGreaterThan(1)
    for (const a of rec.asked) {
      expect([...a.piece].length).toBeLessThanOrEqual(50)
      expect(a.speed).toBe(4)
    }
    const count = rec.asked.length
    await app.inject({ url: url(text, '9') })
    expect(rec.asked.slice(count).every((a) => a.speed === 9)).toBe(true)
  })

  test("a user's text (a nickname read aloud) is not kept once answered: no shared cache may keep it, and asked again it is spoken again", async () => {
    rec.asked.length = 0
    const nickname = '我的昵称是青岚小张'
    const first = await app.inject({ url: url(nickname) })
    expect(first.headers['cache-control']).toBe('private, max-age=86400')
    expect(rec.asked.map((a) => a.piece)).toEqual([nickname])
    const again = await app.inject({ url: url(nickname) })
    expect(again.rawPayload).toEqual(first.rawPayload)
    expect(rec.asked.map((a) => a.piece)).toEqual([nickname, nickname])
  })

  test('requests for one text at the same time share one synthesis', async () => {
    rec.asked.length = 0
    const answers = await Promise.all([0, 1, 2].map(() => app.inject({ url: url('同时朗读的一句话') })))
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200])
    expect(rec.asked).toHaveLength(1)
  })

  test('2000 characters fit in the address of a real request', async () => {
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    const res = await fetch(address + url('字'.repeat(1999) + '。'), { headers: { 'user-agent': 'x'.repeat(300), accept: '*/*' } })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('audio/mpeg')
  })

  test.each([
    ['2000 characters', '字'.repeat(2000), 200],
    ['2001 characters', '字'.repeat(2001), 413],
    ['2000 characters outside the basic plane (4000 UTF-16 units)', '𠀀'.repeat(2000), 200],
    ['tags only', '<b></b>', 400],
    ['no text', null, 400],
    ['a speed out of range', '你好', 400, '16'],
  ])('%s', async (_, text, status, spd = '5') => {
    const res = await app.inject({ url: text === null ? '/text2audio.mp3?spd=5' : url(text, spd) })
    expect(res.statusCode).toBe(status)
    if (status !== 200) expect(res.json().error.code).toBeTruthy()
  })
})

test('request lines name the speech and naming paths without their queries', async () => {
  const lines: string[] = []
  const app = await makeTestApp({ databaseKind: 'pglite', logger: { level: 'info', stream: { write: (s: string) => lines.push(s) } }, services: { speech: recordingEngine().engine } })
  try {
    await app.inject({ url: url('张浩宇得分') })
    await app.inject({ url: '/api/qm/zornameDetails?id=' + 'a'.repeat(24) + '&xing=%E5%BC%A0&ming=&birthday=2024-03-05&hour=10&minues=30&sex=1' })
  } finally {
    await app.close()
  }
  const logged = lines.join('\n')
  expect(logged).toContain('/text2audio.mp3?…')
  expect(logged).toContain('/api/qm/zornameDetails?…')
  expect(logged).not.toMatch(/%E5%BC%A0|张|2024-03-05/)
})

describe('speech limits and the real engine', () => {
  let app: TestApp
  beforeAll(async () => {
    // the count is per minute of the clock: a fixed time keeps the four texts in one minute
    const now = Date.UTC(2027, 0, 4, 10, 0, 30)
    app = await makeTestApp({ services: { now: () => now }, settings: { speech: { provider: 'espeak', perMinute: 3, tencent: {} as never } } })
  })
  afterAll(() => app.close())

  test('answers real MP3 from espeak-ng; a client past its limit per minute gets 429', async () => {
    const res = await app.inject({ url: url('青岚星象馆欢迎您。') })
    expect(res.statusCode).toBe(200)
    expect(looksLikeMp3(res.rawPayload)).toBe(true)
    await app.inject({ url: url('二') })
    await app.inject({ url: url('三') })
    const over = await app.inject({ url: url('四') })
    expect(over.statusCode).toBe(429)
    // another client is not held back
    expect((await app.inject({ url: url('五'), remoteAddress: '127.0.0.9' })).statusCode).toBe(200)
  })
})
