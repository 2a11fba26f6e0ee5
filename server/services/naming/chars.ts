/**
 * What the naming service knows of one character: its name form and Kangxi strokes (built from
 * Unihan into data/chars.json), its reading (pinyin-pro, with our tables of name readings), its
 * element (elements.ts), its radical as written and its structure (built from the data of the npm
 * package cnchar-radical into data/chars.json, with the radical's place below where it has none).
 */
import { createRequire } from 'node:module'
import { pinyin } from 'pinyin-pro'
import { elementOf, type Element } from './elements.js'

const require = createRequire(import.meta.url)
interface CharsFile {
  source: string
  /** The Kangxi dictionary's strokes of the numerals 一 to 十, which the grids count by value. */
  numerals: Record<string, number>
  chars: Record<string, [strokes: number, form: string, radical: number, shownRadical: string, structure: string]>
}
const data: CharsFile = require('./data/chars.json')

/** Where the character data come from, as the data file names it. */
export const CHARS_SOURCE = data.source

/** Readings of polyphonic characters as surnames, where they differ from the common reading. */
export const SURNAME_READINGS: Record<string, string> = {
  单: 'shàn', 解: 'xiè', 仇: 'qiú', 朴: 'piáo', 区: 'ōu', 查: 'zhā', 曾: 'zēng', 盖: 'gě', 缪: 'miào', 翟: 'zhái',
  覃: 'qín', 召: 'shào', 乐: 'yuè', 种: 'chóng', 秘: 'bì', 繁: 'pó', 员: 'yùn', 尉: 'yù', 纪: 'jǐ', 华: 'huà',
}

/** Readings of polyphonic characters in given names. */
export const NAME_READINGS: Record<string, string> = {
  乐: 'lè', 长: 'cháng', 行: 'xíng', 柏: 'bǎi', 媛: 'yuàn', 蔚: 'wèi', 朝: 'zhāo', 茜: 'qiàn', 曾: 'céng', 重: 'chóng',
}

/**
 * Radicals that stand in one place in nearly every character they head: the structure of a
 * character the data give none for follows from them (as written: 艹 辶 阝 讠 纟 钅 饣 are the forms
 * the radicals take in the characters they head).
 */
const RADICAL_PLACE: Record<string, string> = {
  艹: '上下结构', 宀: '上下结构', 竹: '上下结构', 雨: '上下结构', 穴: '上下结构',
  辶: '半包围结构', 廴: '半包围结构', 广: '半包围结构', 疒: '半包围结构', 门: '半包围结构', 門: '半包围结构',
  囗: '全包围结构',
  讠: '左右结构', 纟: '左右结构', 钅: '左右结构', 饣: '左右结构', 阝: '左右结构',
}

export interface CharInfo {
  char: string
  /** The traditional form the strokes are counted on. */
  form: string
  /** Kangxi strokes, as the grids count them (一 to 十 by value). */
  strokes: number
  /** The Kangxi dictionary's own strokes, where they differ from `strokes` (十: 2, counted 10). */
  dictionaryStrokes?: number
  /** Kangxi radical number of the name form. */
  radical: number
  /** The radical as the character is written (偏旁). */
  shownRadical: string
  pinyin: string
  element: Element
  structure: string
}

const CJK = /^\p{Script=Han}$/u

/** The readings of a full name, surname readings first. */
export function readingsOf(xing: string, ming: string): string[] {
  const all = pinyin(xing + ming, { type: 'array', surname: 'head', toneType: 'symbol' })
  const chars = [...xing + ming]
  const surnameLength = [...xing].length
  return chars.map((ch, i) => (i < surnameLength ? SURNAME_READINGS[ch] : NAME_READINGS[ch]) ?? all[i] ?? '')
}

/** Information on one character read as written at `reading`; null when the data do not know it. */
export function charInfo(char: string, reading?: string): CharInfo | null {
  if (!CJK.test(char)) return null
  const row = data.chars[char]
  if (!row) return null
  const [strokes, form, radical, shownRadical, listed] = row
  const py = reading ?? pinyin(char, { toneType: 'symbol' })
  const structure = listed || (shownRadical === char ? '独体结构' : (RADICAL_PLACE[shownRadical] ?? '未收录'))
  const dictionary = data.numerals[char]
  const info: CharInfo = { char, form, strokes, radical, shownRadical, pinyin: py, element: elementOf(char, radical, py), structure }
  if (dictionary !== undefined && dictionary !== strokes) info.dictionaryStrokes = dictionary
  return info
}

/** The Kangxi strokes of a character the data know, without the rest of its information. */
export function strokesOf(char: string): number | undefined {
  return data.chars[char]?.[0]
}

/** Characters the data know, for checks of a name. */
export function knowsChar(char: string): boolean {
  return CJK.test(char) && Boolean(data.chars[char])
}
