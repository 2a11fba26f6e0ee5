import { execFileSync } from 'node:child_process'
import { describe, expect, test } from 'vitest'
import { entryReading, gridReading, withReadings } from '../../../app/naming/texts.js'
import { nameDetails, nameList } from '../naming/service.js'
import { VOICE } from './espeak.js'
import { pinyinText, speakable } from './text.js'

const transcript = (text: string, voice = VOICE) => execFileSync('espeak-ng', ['-q', '-x', '-v', voice, '--stdin'], { input: text }).toString()

describe('read-aloud in Mandarin', () => {
  const birth = { year: 1988, month: 7, day: 1, hour: 12, minute: 0 }
  // 单 is read shàn as a surname (dān elsewhere); 乐 lè as a given name (yuè in 音乐).
  const report = nameDetails({ xing: '单', ming: '乐远', sex: 1, birth })
  const d = report.details
  const name = [
    { char: d.xing1, reading: d.xing1c },
    { char: d.ming1, reading: d.ming1c },
    { char: d.ming2, reading: d.ming2c },
  ]
  // Every text the report's speakers and taps send, as the report screen makes them.
  const texts = [
    d.sancaicontent,
    ...[d.rengejx.tgxx2, d.tiangejx.tgxx, d.digejx.tgxx3, d.waigejx.tgxx5, d.zonggejs.tgxx4].map((lines) => gridReading(lines, name)),
    report.bzcs.bzcs.xgfx,
    report.bzcs.bzcs.mzjp,
    ...name.map((c) => withReadings(c.char, [c.reading])),
    ...nameList({ xing: '单', sex: 1, birth, offset: 1, limit: 3 }).map(entryReading),
  ]

  test('no text of a full report switches to English', () => {
    for (const text of texts) expect(transcript(pinyinText(speakable(text))), text).not.toContain('(en)')
  })

  test('the plain cmn voice given the same Chinese text does switch (what the test would catch)', () => {
    expect(transcript(speakable(d.sancaicontent), 'cmn')).toContain('(en)')
  })

  test('names are read with the readings of the name tables: 单 as shàn, 乐 as lè', () => {
    expect([d.xing1c, d.ming1c]).toEqual(['shàn', 'lè'])
    expect(transcript(pinyinText(withReadings('单', ['shàn'])))).toBe(transcript('shàn'))
    expect(transcript(pinyinText(withReadings('单', ['shàn'])))).not.toBe(transcript('dān'))
    expect(transcript(pinyinText(withReadings('乐', ['lè'])))).toBe(transcript('lè'))
  })

  test('the rest takes pinyin-pro’s readings in context: 而得 is dé, 长寿 cháng', () => {
    expect(pinyinText('相加而得')).toBe('xiāng jiā ér dé')
    expect(pinyinText('长寿，行为。')).toBe('cháng shòu， xíng wéi。')
    expect(pinyinText('占50%')).toBe('zhàn bǎi fēn zhī 50')
  })
})
