import { describe, expect, test } from 'vitest'
import { useTencentStandIn } from '../tencent-stand-in.js'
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
    expect(v).toEqual({ flagged: true, note: '敏感词：badword' })
  })
})

const config = { secretId: 'AKIDstandin', secretKey: 'stand-in-secret', region: 'ap-guangzhou', endpoint: 'tms.tencentcloudapi.com', bizType: 'community' }

describe('Tencent Cloud text moderation', () => {
  const standIn = useTencentStandIn(config, 'tms')
  const seen = standIn.seen
  const reply = standIn.reply
  const provider = () => new TencentModeration(config, standIn.transport())
  const verdict = (Suggestion: string, Label = 'Normal') => ({ Response: { Suggestion, Label, SubLabel: '', RequestId: 'r-1' } })

  test('sends the texts base64-encoded through TextModeration, signed with the secret key', async () => {
    seen.length = 0
    reply(verdict('Pass'))
    expect(await provider().check(['标题', '正文'], { userId: 'u1', articleId: 'a1' })).toEqual({ flagged: false })
    expect(seen).toHaveLength(1)
    expect(seen[0].signatureOk).toBe(true)
    expect(seen[0].headers['x-tc-action']).toBe('TextModeration')
    expect(seen[0].headers['x-tc-version']).toBe('2020-12-29')
    expect(seen[0].body).toEqual({ Content: Buffer.from('标题\n正文').toString('base64'), BizType: 'community', DataId: 'a1', User: { UserId: 'u1' } })
  })

  test.each([['Block', 'Porn'], ['Review', 'Ad']])('%s holds the article', async (s, label) => {
    reply(verdict(s, label))
    expect(await provider().check(['x'], { userId: 'u', articleId: 'a' })).toEqual({ flagged: true, note: `腾讯云审核：${s} ${label}` })
  })

  test('a long article goes in parts; a flagged later part holds it', async () => {
    seen.length = 0
    reply(verdict('Pass'), verdict('Block', 'Illegal'))
    expect((await provider().check(['字'.repeat(15_000)], { userId: 'u', articleId: 'a' })).flagged).toBe(true)
    expect(seen).toHaveLength(2)
  })

  test('an error answer rejects, naming the provider\'s code', async () => {
    reply({ Response: { Error: { Code: 'AuthFailure.SignatureFailure', Message: 'bad' }, RequestId: 'r' } })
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
