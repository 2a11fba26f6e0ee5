/**
 * Ill-omened, mocking and vulgar words that no proposed name may hold (ominous.txt), checked on
 * the full name, surname and given name together: by its characters, and by its sound as toneless
 * pinyin with the sounds that many speakers merge taken as one, so that 秦寿 is found as 禽兽 and
 * 范桐 as 饭桶.
 */
import fs from 'node:fs'
import { pinyin } from 'pinyin-pro'

const LIST = new URL('./ominous.txt', import.meta.url)

/** The words of the list: one a line, "#" starts a comment. */
export const OMINOUS_WORDS: readonly string[] = [
  ...new Set(
    fs
      .readFileSync(LIST, 'utf8')
      .split(/\r?\n/)
      .map((l) => l.replace(/#.*/, '').trim())
      .filter(Boolean),
  ),
]

/**
 * A toneless syllable with the merged sounds taken as one: zh/z, ch/c, sh/s, n/l at the start;
 * ang/an, eng/en, ing/in at the end.
 */
export function mergedSound(syllable: string): string {
  return syllable
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/ü|v/g, 'u')
    .replace(/^([zcs])h/, '$1')
    .replace(/^n/, 'l')
    .replace(/(a|e|i)ng$/, '$1n')
}

/** The merged sounds of a text, one a syllable, from the readings given or else pinyin-pro's. */
const soundsOf = (text: string): string[] => pinyin(text, { type: 'array', toneType: 'none' }).map(mergedSound)

const WORD_SOUNDS = OMINOUS_WORDS.map((w) => ({ word: w, sounds: soundsOf(w) }))

const holdsRun = (whole: string[], part: string[]) => {
  for (let i = 0; i + part.length <= whole.length; i++) if (part.every((s, j) => whole[i + j] === s)) return true
  return false
}

/**
 * The word of the list a full name holds or sounds like, or null. `readings` are the name's
 * readings as it is read (the surnames' own: 单 shàn), one per character.
 */
export function ominousWord(fullName: string, readings: string[]): string | null {
  const sounds = readings.map(mergedSound)
  for (const { word, sounds: ws } of WORD_SOUNDS) if (fullName.includes(word) || holdsRun(sounds, ws)) return word
  return null
}
