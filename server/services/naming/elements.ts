/**
 * The five-elements class (五行) of a character. Schools of name study disagree on many characters;
 * ours is fixed in three steps, first match wins:
 *
 * 1. The curated table: the name characters of the proposal pools (pools.ts) and the characters
 *    listed in EXTRA below, each placed by its meaning.
 * 2. The radical of its traditional form: 水 雨 冫 → 水; 火 日 → 火; 木 艸 竹 禾 → 木; 土 山 石 田 → 土;
 *    金 玉 → 金 (the radical speaks for the character's meaning).
 * 3. The initial of its reading by the five tones (五音): lips b p m f → 水; tongue d t n l → 火;
 *    back of the mouth g k h → 木; teeth j q x z c s zh ch sh r → 金; no initial (y, w, a vowel) → 土.
 */
import { BOY_POOL, GIRL_POOL } from './pools.js'

import type { Element } from './element.js'
export type { Element } from './element.js'

export const ELEMENTS: Element[] = ['木', '火', '土', '金', '水']

/** Characters placed by hand besides the pools: common surname and name characters whose radical misleads. */
const EXTRA: Record<string, Element> = {
  李: '木', 杨: '木', 林: '木', 王: '土', 黄: '土', 赵: '火', 周: '金', 吴: '木', 江: '水', 河: '水',
  陈: '火', 刘: '金', 张: '火', 郑: '火', 萧: '木', 孙: '水', 马: '水', 朱: '木', 胡: '土', 高: '木',
}

const CURATED = new Map<string, Element>()
for (const p of [...BOY_POOL, ...GIRL_POOL]) CURATED.set(p.char, p.element)
for (const [ch, e] of Object.entries(EXTRA)) CURATED.set(ch, e)

/** Kangxi radical numbers whose meaning gives the element. */
const RADICAL_ELEMENT: Record<number, Element> = {
  85: '水', 173: '水', 15: '水',
  86: '火', 72: '火',
  75: '木', 140: '木', 118: '木', 115: '木',
  32: '土', 46: '土', 112: '土', 102: '土',
  167: '金', 96: '金',
}

/** The element of a reading's initial (pinyin without tone marks). */
export function elementOfReading(pinyin: string): Element {
  const p = pinyin.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase()
  if (/^(zh|ch|sh|[jqxzcsr])/.test(p)) return '金'
  if (/^[bpmf]/.test(p)) return '水'
  if (/^[dtnl]/.test(p)) return '火'
  if (/^[gkh]/.test(p)) return '木'
  return '土'
}

/** The element of a character, given the radical number of its traditional form and its reading. */
export function elementOf(char: string, radical: number, pinyin: string): Element {
  return CURATED.get(char) ?? RADICAL_ELEMENT[radical] ?? elementOfReading(pinyin)
}

/** What an element produces (生) and what it overcomes (克). */
export const PRODUCES: Record<Element, Element> = { 木: '火', 火: '土', 土: '金', 金: '水', 水: '木' }
export const OVERCOMES: Record<Element, Element> = { 木: '土', 土: '水', 水: '火', 火: '金', 金: '木' }

/** The element of a grid number by its last digit: 1–2 木, 3–4 火, 5–6 土, 7–8 金, 9–0 水. */
export function elementOfNumber(n: number): Element {
  return (['水', '木', '木', '火', '火', '土', '土', '金', '金', '水'] as Element[])[n % 10]
}
