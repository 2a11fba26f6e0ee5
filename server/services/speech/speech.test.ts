import { describe, expect, test } from 'vitest'
import { defaultSettings } from '../../settings.js'
import { useTencentStandIn } from '../tencent-stand-in.js'
import { createSpeechEngine } from './index.js'
import { EspeakEngine } from './espeak.js'
import { TencentTts } from './tencent.js'
import { charLength, pieces, speakable } from './text.js'
import { looksLikeMp3 } from './mp3.js'


describe('text to speak', () => {
  test.each([
    ['<b>张</b>浩宇得分', '张浩宇得分'],
    ['a &lt;b&gt;tag &amp; &#x4e2d;&#25991;', 'a tag & 中文'],
    ['1 < 2 没有闭合', '1 < 2 没有闭合'],
    ['<p>第一段</p>\n<p>第二段</p>', '第一段 第二段'],
    ['&unknown;空', '空'],
    ['&#0;&#xd800;零', '零'],
  ])('%j is spoken as %j', (given, spoken) => {
    expect(speakable(given)).toBe(spoken)
  })

  test('pieces end at punctuation and hold at most the limit, in characters', () => {
    const text = '一二三，四五六。七八九十𠀀𠀀'
    expect(pieces(text, 5)).toEqual(['一二三，', '四五六。', '七八九十𠀀', '𠀀'])
    expect(pieces(text, 100)).toEqual([text])
    expect(charLength('𠀀𠀀')).toBe(2)
  })
})

describe('espeak-ng engine', () => {
  test('speaks Chinese as MP3, slower at a lower speed', async () => {
    const engine = new EspeakEngine()
    const normal = await engine.speak('青岚星象馆，姓名测试。', 5)
    const slow = await engine.speak('青岚星象馆，姓名测试。', 0)
    expect(looksLikeMp3(normal)).toBe(true)
    expect(normal.length).toBeGreaterThan(2000)
    expect(slow.length).toBeGreaterThan(normal.length)
  })
})

describe('Tencent Cloud TTS engine', () => {
  const keys = { secretId: 'AKIDstandin', secretKey: 'stand-in-secret' }
  const config = { ...keys, region: 'ap-shanghai', endpoint: 'tts.tencentcloudapi.com', voiceType: 101001 }
  const standIn = useTencentStandIn(keys, 'tts')
  const engine = () => new TencentTts(config, standIn.transport())

  test('asks TextToVoice for MP3, signed, and decodes the audio', async () => {
    const mp3 = Buffer.from([0xff, 0xf3, 0x60, 0xc4, 1, 2, 3])
    standIn.reply({ Response: { Audio: mp3.toString('base64'), SessionId: 's', RequestId: 'r-1' } })
    standIn.seen.length = 0
    const audio = await engine().speak('你好，世界。', 9)
    expect(audio).toEqual(mp3)
    const [req] = standIn.seen
    expect(req.signatureOk).toBe(true)
    expect(req.headers['x-tc-action']).toBe('TextToVoice')
    expect(req.headers['x-tc-version']).toBe('2019-08-23')
    expect(req.headers['x-tc-region']).toBe('ap-shanghai')
    expect(req.body).toMatchObject({ Text: '你好，世界。', Codec: 'mp3', Speed: 1.6, VoiceType: 101001, PrimaryLanguage: 1 })
    expect(JSON.stringify(req.body)).not.toContain(keys.secretKey)
  })

  test.each([
    ['an error answer', { Response: { Error: { Code: 'AuthFailure.SecretIdNotFound', Message: 'no such key' }, RequestId: 'r-2' } }, /AuthFailure/],
    ['no audio', { Response: { RequestId: 'r-3' } }, /without audio/],
  ])('rejects %s', async (_, reply, why) => {
    standIn.reply(reply)
    await expect(engine().speak('你好', 5)).rejects.toThrow(why)
  })

  test('the settings choose the engine; a missing key is told at start', () => {
    const settings = defaultSettings({ dataDir: ':memory:' })
    expect(createSpeechEngine(settings)).toBeInstanceOf(EspeakEngine)
    settings.speech = { ...settings.speech, provider: 'tencent', tencent: config }
    expect(createSpeechEngine(settings)).toBeInstanceOf(TencentTts)
    expect(() => new TencentTts({ ...config, secretKey: '' })).toThrow(/secretKey/)
  })
})
