import { pinyin } from 'pinyin-pro'
import { describe, expect, test } from 'vitest'
import { mergedSound, ominousWord, OMINOUS_WORDS } from './ominous.js'
import { nameList } from './service.js'
import { COMMON_SURNAMES } from './surnames.fixture.js'

const toneless = (text: string) => pinyin(text, { toneType: 'none', type: 'array' }).join(' ')
const list = (xing: string, sex: number, birth: { year: number; month: number; day: number; hour: number; minute: number }) =>
  nameList({ xing, sex, birth, offset: 1, limit: 20 }).map((e) => ({ name: e[5] + e[2], sound: String(e[0]).normalize('NFD').replace(/[\u0300-\u036f]/g, '') }))

describe('no ill-omened or mocking name is proposed', () => {
  test.each([
    // the lists where such names stood, and the words they held
    ['黄', 2, { year: 1966, month: 3, day: 3, hour: 3, minute: 3 }, /^黄泉/],
    ['秦', 1, { year: 2000, month: 1, day: 1, hour: 23, minute: 30 }, /^秦(寿|兽)/],
    ['范', 1, { year: 2000, month: 1, day: 1, hour: 23, minute: 30 }, /^范桐/],
    ['戴', 1, { year: 2000, month: 1, day: 1, hour: 23, minute: 30 }, /^戴孝/],
    ['贾', 1, { year: 2000, month: 1, day: 1, hour: 23, minute: 30 }, /^贾仁/],
    ['苟', 1, { year: 2000, month: 1, day: 1, hour: 23, minute: 30 }, /^苟安/],
  ] as const)('%s (sex %i): none of the names', (xing, sex, birth, bad) => {
    const names = list(xing, sex, birth)
    expect(names.length).toBe(20)
    expect(names.map((n) => n.name).filter((n) => bad.test(n))).toEqual([])
  })

  test('the lists of the surnames the words start with hold none of the words, by characters or by toneless sound', () => {
    const births = [
      { year: 1966, month: 3, day: 3, hour: 3, minute: 3 },
      { year: 2000, month: 1, day: 1, hour: 23, minute: 30 },
    ]
    const surnames = new Set(OMINOUS_WORDS.map((w) => w[0]).filter((ch) => COMMON_SURNAMES.includes(ch)))
    expect(surnames.size).toBeGreaterThan(10)
    for (const xing of surnames) {
      for (const sex of [1, 2]) {
        for (const birth of births) {
          for (const { name, sound } of list(xing, sex, birth)) {
            for (const w of OMINOUS_WORDS) {
              expect(name.includes(w), `${name} holds ${w}`).toBe(false)
              expect(` ${sound} `.includes(` ${toneless(w)} `), `${name} sounds as ${w}`).toBe(false)
            }
          }
        }
      }
    }
  })

  test.each([
    // syllables as the merged sounds take them, by hand
    ['zhì', 'zi'], ['chén', 'cen'], ['shòu', 'sou'], ['nán', 'lan'], ['liáng', 'lian'], ['fēng', 'fen'], ['míng', 'min'], ['lǜ', 'lu'],
  ])('%s sounds as %s', (syllable, merged) => {
    expect(mergedSound(syllable)).toBe(merged)
  })

  test.each([
    ['秦寿生', ['qín', 'shòu', 'shēng'], '禽兽'], // by sound
    ['范桐梓', ['fàn', 'tóng', 'zǐ'], '饭桶'],
    ['赵思远', ['zhào', 'sī', 'yuǎn'], '早死'], // zh as z
    ['刘芒', ['liú', 'máng'], '流氓'],
    ['黄泉清', ['huáng', 'quán', 'qīng'], '黄泉'], // by characters
    ['单德', ['shàn', 'dé'], null], // the surname read as a surname: not 淡 nor any word
    ['张伟', ['zhāng', 'wěi'], null],
  ])('%s: %s', (name, readings, word) => {
    expect(ominousWord(name, readings)).toBe(word)
  })
})
