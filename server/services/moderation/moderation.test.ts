import crypto from 'node:crypto'
import http from 'node:http'
import net from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { defaultSettings } from '../../settings.js'
import { createModeration, TencentModeration, WordListModeration } from './index.js'

describe('word list', () => {
  const words = new WordListModeration()
  test.each([
    ['周末一起去网赌', true],
    ['网 赌', true],
    ['网-赌！', true],
    ['ＷＷＷ套现', true],
    ['今天去公园散步，看到了很多花', false],
    ['', false],
  ])('%j flagged: %s', async (text, flagged) => {
    expect((await words.check([text], { userId: 'u', articleId: 'a' })).flagged).toBe(flagged)
  })

  test('a list of its own; the note names the word for the operators', async () => {
    const v = await new WordListModeration(['Bad Word']).check(['ok', 'a BAD-word here'], { userId: 'u', articleId: 'a' })
    expect(v).toEqual({ flagged: true, note: 'word list: badword' })
  })
})

const config = { secretId: 'AKIDstandin', secretKey: 'stand-in-secret', region: 'ap-guangzhou', endpoint: 'tms.tencentcloudapi.com', bizType: 'community' }
const hmac = (key: crypto.BinaryLike, text: string) => crypto.createHmac('sha256', key).update(text).digest()
const sha = (text: string) => crypto.createHash('sha256').update(text).digest('hex')

/** Recomputes the TC3-HMAC-SHA256 signature of a request the way Tencent Cloud checks it. */
function signatureOk(req: http.IncomingMessage, raw: string): boolean {
  const m = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]{64})$/.exec(String(req.headers.authorization ?? ''))
  if (!m) return false
  const [, id, date, service, signedHeaders, signature] = m
  if (id !== config.secretId || service !== 'tms' || signedHeaders !== 'content-type;host') return false
  const timestamp = String(req.headers['x-tc-timestamp'])
  const canonical = ['POST', '/', '', `content-type:${req.headers['content-type']}\nhost:${req.headers.host}\n`, signedHeaders, sha(raw)].join('\n')
  const toSign = ['TC3-HMAC-SHA256', timestamp, `${date}/${service}/tc3_request`, sha(canonical)].join('\n')
  const key = hmac(hmac(hmac('TC3' + config.secretKey, date), service), 'tc3_request')
  return crypto.createHmac('sha256', key).update(toSign).digest('hex') === signature
}

describe('Tencent Cloud text moderation', () => {
  let server: http.Server
  let port = 0
  const seen: Array<{ headers: http.IncomingHttpHeaders; body: any; signed: boolean }> = []
  let answers: object[] = []

  class StandInAgent extends http.Agent {
    createConnection(): net.Socket {
      return net.connect(port, '127.0.0.1')
    }
  }

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let raw = ''
      req.on('data', (c) => (raw += c))
      req.on('end', () => {
        seen.push({ headers: req.headers, body: JSON.parse(raw), signed: signatureOk(req, raw) })
        res.setHeader('content-type', 'application/json')
        res.end(JSON.stringify(answers.shift() ?? {}))
      })
    })
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
    port = (server.address() as AddressInfo).port
  })
  afterAll(() => new Promise<void>((r) => server.close(() => r())))

  const provider = () => new TencentModeration(config, { protocol: 'http://', agent: new StandInAgent() })
  const verdict = (Suggestion: string, Label = 'Normal') => ({ Response: { Suggestion, Label, SubLabel: '', RequestId: 'r-1' } })

  test('sends the texts base64-encoded through TextModeration, signed with the secret key', async () => {
    seen.length = 0
    answers = [verdict('Pass')]
    expect(await provider().check(['标题', '正文'], { userId: 'u1', articleId: 'a1' })).toEqual({ flagged: false })
    expect(seen).toHaveLength(1)
    expect(seen[0].signed).toBe(true)
    expect(seen[0].headers['x-tc-action']).toBe('TextModeration')
    expect(seen[0].headers['x-tc-version']).toBe('2020-12-29')
    expect(seen[0].body).toEqual({ Content: Buffer.from('标题\n正文').toString('base64'), BizType: 'community', DataId: 'a1', User: { UserId: 'u1' } })
  })

  test.each([['Block', 'Porn'], ['Review', 'Ad']])('%s holds the article', async (s, label) => {
    answers = [verdict(s, label)]
    expect(await provider().check(['x'], { userId: 'u', articleId: 'a' })).toEqual({ flagged: true, note: `tencent: ${s} ${label}` })
  })

  test('a long article goes in parts; a flagged later part holds it', async () => {
    seen.length = 0
    answers = [verdict('Pass'), verdict('Block', 'Illegal')]
    expect((await provider().check(['字'.repeat(15_000)], { userId: 'u', articleId: 'a' })).flagged).toBe(true)
    expect(seen).toHaveLength(2)
  })

  test('an error answer rejects, naming the provider\'s code', async () => {
    answers = [{ Response: { Error: { Code: 'AuthFailure.SignatureFailure', Message: 'bad' }, RequestId: 'r' } }]
    await expect(provider().check(['x'], { userId: 'u', articleId: 'a' })).rejects.toThrow(/AuthFailure/)
  })

  test('the settings choose it; a missing key is told by its setting', () => {
    const settings = defaultSettings({ dataDir: ':memory:' })
    settings.moderation = { provider: 'tencent', tencent: config }
    expect(createModeration(settings)).toBeInstanceOf(TencentModeration)
    settings.moderation = { provider: 'tencent', tencent: { ...config, secretKey: '' } }
    expect(() => createModeration(settings)).toThrow(/secretKey/)
  })
})
