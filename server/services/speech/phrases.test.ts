import { createRequire } from 'node:module'
import { describe, expect, test } from 'vitest'
import { entryReading, gridReading, withReadings } from '../../../app/naming/texts.js'
import { nameDetails, nameList } from '../naming/service.js'
import { speakable, spokenParts } from './text.js'

const require = createRequire(import.meta.url)

// Readings as the dictionary (现代汉语词典) gives them.
const EXPECTED: Array<[phrase: string, reading: string]> = [
  ['五行', 'wǔ xíng'],
  ['五行为', 'wǔ xíng wéi'],
  ['三才', 'sān cái'],
  ['天格', 'tiān gé'],
  ['人格', 'rén gé'],
  ['地格', 'dì gé'],
  ['外格', 'wài gé'],
  ['总格', 'zǒng gé'],
  ['数理', 'shù lǐ'],
  ['八字', 'bā zì'],
  ['日主', 'rì zhǔ'],
  ['喜用神', 'xǐ yòng shén'],
  ['顺势而为', 'shùn shì ér wéi'],
  ['长辈', 'zhǎng bèi'],
  ['之什', 'zhī shí'],
  ['召南', 'shào nán'],
  ['桧风', 'kuài fēng'],
  ['少司命', 'shào sī mìng'],
  ['渔父', 'yú fǔ'],
  ['少年', 'shào nián'],
  ['三才为', 'sān cái wéi'],
  ['格局为', 'gé jú wéi'],
  ['品行', 'pǐn xíng'],
  ['积累', 'jī lěi'],
  ['承载', 'chéng zài'],
  ['得分', 'dé fēn'],
  ['相助', 'xiāng zhù'],
  ['生发', 'shēng fā'],
  ['好强', 'hào qiáng'],
]

/** Every text the report's speakers, its character taps, its list rows and its grid cards send. */
function spokenTexts(xing: string, sex: number, birth: { year: number; month: number; day: number; hour: number; minute: number }): string[] {
  const rows = nameList({ xing, sex, birth, offset: 1, limit: 20 })
  const texts = rows.map(entryReading)
  for (const row of rows.slice(0, 2)) {
    const report = nameDetails({ xing, ming: row[2], sex, birth })
    const d = report.details
    const name = [
      { char: d.xing1, reading: d.xing1c },
      { char: d.xing2, reading: d.xing2c },
      { char: d.ming1, reading: d.ming1c },
      { char: d.ming2, reading: d.ming2c },
    ]
    texts.push(d.sancaicontent, report.bzcs.bzcs.xgfx, report.bzcs.bzcs.mzjp)
    for (const lines of [d.rengejx.tgxx2, d.tiangejx.tgxx, d.digejx.tgxx3, d.waigejx.tgxx5, d.zonggejs.tgxx4]) texts.push(gridReading(lines, name))
    for (const c of name) if (c.char) texts.push(withReadings(c.char, [c.reading]))
    for (const z of report.ziyi) texts.push(z.explain[0].content)
  }
  return texts.map(speakable)
}

describe('the domain’s words are read as the dictionary reads them, in every text a report speaks', () => {
  // the source titles of every proposal of the pools, as the list rows speak them after "取自"
  const sources: { boy: Record<string, string>; girl: Record<string, string> } = require('../naming/data/sources.json')
  const titles = [...new Set([...Object.values(sources.boy), ...Object.values(sources.girl)].map((s) => s.slice(0, s.indexOf('》') + 1)))]
  const texts = [
    ...spokenTexts('张', 1, { year: 1995, month: 3, day: 10, hour: 11, minute: 5 }),
    ...spokenTexts('欧阳', 2, { year: 1966, month: 3, day: 3, hour: 3, minute: 3 }),
    ...spokenTexts('单', 1, { year: 2012, month: 12, day: 12, hour: 12, minute: 0 }),
    ...titles,
  ]
  const found = new Map<string, number>()

  test('each phrase, wherever it stands, has its reading', () => {
    for (const text of texts) {
      const parts = spokenParts(text)
      const chars = parts.map((p) => ('char' in p ? p.char : '\u0000')).join('')
      const readings = parts.map((p) => ('char' in p ? p.reading : ''))
      for (const [phrase, reading] of EXPECTED) {
        for (let at = chars.indexOf(phrase); at >= 0; at = chars.indexOf(phrase, at + 1)) {
          found.set(phrase, (found.get(phrase) ?? 0) + 1)
          expect(readings.slice(at, at + phrase.length).join(' '), `${phrase} in ${text}`).toBe(reading)
        }
      }
    }
    // the texts hold the words that went wrong before: 五行 (wǔ háng), 而为 (wèi), 之什 (shén), 长辈 (cháng)
    for (const phrase of ['五行', '五行为', '顺势而为', '之什', '长辈', '三才', '人格', '总格', '召南', '桧风']) expect(found.get(phrase), phrase).toBeGreaterThan(0)
  })

  test('a reading given with a character wins over the table: 单 as a surname stays shàn', () => {
    const parts = spokenParts('单{shàn}五行')
    expect(parts.map((p) => ('char' in p ? p.reading : ''))).toEqual(['shàn', 'wǔ', 'xíng'])
  })
})
