/**
 * The naming service: the analysis of one name for a birth moment (the name report) and the
 * proposed names for a surname, sex and birth moment (the name list). Both are computed from the
 * character data, the five grids and the chart; the list and the report of one of its names use
 * the same functions, so they agree.
 */
import { createRequire } from 'node:module'
import type { BirthRecord as WireBirthRecord, NameDetailsAnswer, NameDetailsRecord, NameEntry, CharRecord, GridRecordKey } from '../../../backend/records/naming.js'
import { charInfo, readingsOf, strokesOf, type CharInfo } from './chars.js'
import { chartOf, type BirthMoment, type Chart } from './chart.js'
import type { Element } from './elements.js'
import { GRID_TITLES, gridLuck, gridsOf, sanCaiOfGrids, type GridName, type Grids, type SanCai } from './grids.js'
import { gridNumber, luckOf, readingOf, type Luck } from './numbers.js'
import { ominousWord } from './ominous.js'
import { originOf } from './origins.js'
import { BOY_POOL, GIRL_POOL } from './pools.js'
import { ADVICE, DAY_MASTER, fortuneText, GRID_LUCK_LINE, GRID_MEANING } from './texts.js'
import { elementOfNumber, PRODUCES } from './elements.js'

const require = createRequire(import.meta.url)
const sources: { source: string; boy: Record<string, string>; girl: Record<string, string> } = require('./data/sources.json')

export const SOURCES_SOURCE = sources.source

export class NamingInputError extends Error {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message)
  }
}

export interface NameInput {
  xing: string
  ming: string
  sex: number
  birth: BirthMoment
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The characters of a surname or given name, each known to the data. */
function charsOf(text: string, field: string, min: number): CharInfo[] {
  const chars = [...text]
  if (chars.length < min || chars.length > 2) throw new NamingInputError(field, `${field} must have ${min === 0 ? 'up to' : '1 to'} 2 Chinese characters`)
  return chars.map((ch) => {
    const info = charInfo(ch)
    if (!info) throw new NamingInputError(field, `${field} holds a character the naming data do not know`)
    return info
  })
}

/** The characters of a full name with the readings they take in it. */
function nameChars(xing: string, ming: string): { surname: CharInfo[]; given: CharInfo[] } {
  const s = charsOf(xing, 'xing', 1)
  const g = charsOf(ming, 'ming', 1)
  const readings = readingsOf(xing, ming)
  const read = (list: CharInfo[], from: number) => list.map((c, i) => charInfo(c.char, readings[from + i])!)
  return { surname: read(s, 0), given: read(g, s.length) }
}

const LUCK_POINTS: Record<Luck, number> = { 吉: 1, 半吉: 0.5, 凶: 0 }

/** What the score of a name is computed from. */
export interface ScoreInput {
  grids: Grids
  sanCai: SanCai
  /** The elements of the surname's characters. */
  surname: Element[]
  /** The elements of the given name's characters. */
  given: Element[]
  /** The chart's favourable elements (喜用神), the most wanted first, and the one to avoid. */
  favourable: readonly Element[]
  avoid: Element | null
  /** The readings of the full name, with tone marks. */
  readings: string[]
  /** The Kangxi strokes of the surname's and the given name's characters. */
  surnameStrokes: number[]
  givenStrokes: number[]
}

/**
 * How much an element helps the chart, by the day master's strength (strength.ts): 1 for the
 * most wanted favourable element, 0.2 less for each next one; 0 for the one to avoid; 0.3 for
 * the others.
 */
function elementHelp(e: Element, favourable: readonly Element[], avoid: Element | null): number {
  const at = favourable.indexOf(e)
  if (at >= 0) return 1 - 0.2 * at
  return e === avoid ? 0 : 0.3
}

const TONE_MARKS: Array<[RegExp, number]> = [[/\u0304/, 1], [/\u0301/, 2], [/\u030c/, 3], [/\u0300/, 4]]
/** The tone of a reading with tone marks (5: neutral), its initial and its final. */
function syllable(reading: string): { tone: number; initial: string; final: string } {
  const d = reading.normalize('NFD').toLowerCase()
  const tone = TONE_MARKS.find(([m]) => m.test(d))?.[1] ?? 5
  const bare = d.replace(/[\u0300-\u036f]/g, '')
  const initial = /^(zh|ch|sh|[bpmfdtnlgkhjqxrzcs])/.exec(bare)?.[1] ?? ''
  return { tone, initial, final: bare.slice(initial.length) }
}

/**
 * The sound of the full name out of 12: 9, less 2 for each neighbouring pair sharing a tone, an
 * initial or a final; 2 more when level and oblique tones (平仄) both occur and the name ends on
 * a level tone (1 or 2), which carries the voice out; 1 more when the last syllable rings open
 * (响亮: its final holds a or o), half of it for e, none for the closed i, u and ü.
 */
function soundPoints(readings: string[]): number {
  const s = readings.map(syllable)
  let points = 9
  for (let i = 1; i < s.length; i++) {
    if (s[i].tone === s[i - 1].tone) points -= 2
    if (s[i].initial && s[i].initial === s[i - 1].initial) points -= 2
    if (s[i].final === s[i - 1].final) points -= 2
  }
  const level = (t: number) => t === 1 || t === 2
  const mixed = s.some((x) => level(x.tone)) && s.some((x) => !level(x.tone))
  const last = s[s.length - 1]
  const ring = /[ao]/.test(last.final) ? 1 : /e/.test(last.final) ? 0.5 : 0
  return Math.max(0, points) + (mixed && level(last.tone) ? 2 : 0) + ring
}

/**
 * How evenly the given name's characters weigh, out of 1: the lighter one's strokes over the
 * heavier one's (a single character 0.75); a character over 20 strokes is hard to write and
 * counts 0.1 less.
 */
function strokeBalance(strokes: number[]): number {
  const heavy = strokes.filter((n) => n > 20).length * 0.1
  const even = strokes.length < 2 ? 0.75 : Math.min(...strokes) / Math.max(...strokes)
  return Math.max(0, even - heavy)
}

/** How easily the full name is written, out of 1: best at 30 strokes in all, less the further from it. */
const writingEase = (total: number): number => Math.max(0, 1 - Math.abs(total - 30) / 30)

/**
 * How well neighbouring characters' elements go together, from the surname's last character on:
 * 1 when one produces the other, 0.5 when alike, 0 when one overcomes the other; the mean of the
 * pairs.
 */
function harmony(surname: Element[], given: Element[]): number {
  const chain = [surname[surname.length - 1], ...given]
  let sum = 0
  for (let i = 1; i < chain.length; i++) {
    const [a, b] = [chain[i - 1], chain[i]]
    sum += PRODUCES[a] === b || PRODUCES[b] === a ? 1 : a === b ? 0.5 : 0
  }
  return sum / (chain.length - 1)
}

/**
 * The score of a name (0 to 100), the same for the list and the report: 人格 16, 地格 9, 总格 9,
 * 外格 6, 天格 2 by their luck (吉 all, 半吉 half); the three talents 11; the elements 20, as the
 * mean help of the given name's characters to the chart's favourable elements (elementHelp); 7
 * for the elements of neighbouring characters (harmony); the sound 12 (soundPoints); 5 for how
 * evenly the given name's characters weigh (strokeBalance); 3 for how easily the whole name is
 * written (writingEase). Rounded to one decimal. The last ones are continuous, so that a list of
 * twenty reads as a ranking rather than a row of equal scores.
 */
export function nameScore(input: ScoreInput): number {
  const l = gridLuck(input.grids)
  const help = input.given.reduce((sum, e) => sum + elementHelp(e, input.favourable, input.avoid), 0) / Math.max(1, input.given.length)
  const total = [...input.surnameStrokes, ...input.givenStrokes].reduce((a, b) => a + b, 0)
  const points =
    16 * LUCK_POINTS[l.ren] +
    9 * LUCK_POINTS[l.di] +
    9 * LUCK_POINTS[l.zong] +
    6 * LUCK_POINTS[l.wai] +
    2 * LUCK_POINTS[l.tian] +
    11 * LUCK_POINTS[input.sanCai.luck] +
    20 * help +
    7 * harmony(input.surname, input.given) +
    soundPoints(input.readings) +
    5 * strokeBalance(input.givenStrokes) +
    3 * writingEase(total)
  return Math.round(points * 10) / 10
}

interface Analysis {
  surname: CharInfo[]
  given: CharInfo[]
  grids: Grids
  sanCai: SanCai
  chart: Chart
  needed: Element[]
  score: number
}

function analyse(surname: CharInfo[], given: CharInfo[], chart: Chart): Analysis {
  const grids = gridsOf(
    surname.map((c) => c.strokes),
    given.map((c) => c.strokes),
  )
  const sanCai = sanCaiOfGrids(grids)
  const needed = chart.strength.favourable
  const score = nameScore({
    grids,
    sanCai,
    surname: surname.map((c) => c.element),
    given: given.map((c) => c.element),
    favourable: needed,
    avoid: chart.strength.avoid,
    readings: [...surname, ...given].map((c) => c.pinyin),
    surnameStrokes: surname.map((c) => c.strokes),
    givenStrokes: given.map((c) => c.strokes),
  })
  return { surname, given, grids, sanCai, chart, needed, score }
}

/** How a grid's number is made, in words. */
function composition(name: GridName, a: Analysis): string {
  const s = a.surname
  const g = a.given
  const part = (c: CharInfo) => `“${c.char}”（${c.strokes}画）`
  switch (name) {
    case 'tian':
      return s.length === 1 ? `天格由姓氏${part(s[0])}加一而得。` : `天格由复姓${part(s[0])}与${part(s[1])}相加而得。`
    case 'ren':
      return `人格由姓氏末字${part(s[s.length - 1])}与名字首字${part(g[0])}相加而得。`
    case 'di':
      return g.length === 1 ? `地格由单名${part(g[0])}加一而得。` : `地格由名字${part(g[0])}与${part(g[1])}相加而得。`
    case 'wai':
      return `外格由天格加地格再减去人格而得。`
    case 'zong':
      return `总格由姓名全部笔画相加而得。`
  }
}

/** The seven lines of one grid. */
function gridLines(name: GridName, a: Analysis): string[] {
  const n = a.grids[name]
  const luck = luckOf(n)
  const read = gridNumber(n)
  return [
    `${GRID_TITLES[name]}${n}${read !== n ? `（按${read}论）` : ''}，数理${luck}。`,
    `数理五行：${elementOfNumber(n)}。`,
    `数理释义：${readingOf(n)}`,
    GRID_MEANING[name],
    GRID_LUCK_LINE[name][luck],
    composition(name, a),
    ADVICE[luck],
  ]
}

function explainOf(c: CharInfo): string {
  const pool = [...BOY_POOL, ...GIRL_POOL].find((p) => p.char === c.char)
  const strokes = c.dictionaryStrokes === undefined ? `康熙字典笔画${c.strokes}画` : `康熙字典${c.dictionaryStrokes}画，姓名学按数理计${c.strokes}画`
  const base = `“${escapeHtml(c.char)}”读作${escapeHtml(c.pinyin)}，繁体写作“${escapeHtml(c.form)}”，${strokes}，五行属${c.element}。`
  return `<p>${base}${pool ? escapeHtml(pool.meaning) : ''}</p>`
}

const GRID_RECORDS: Array<[GridName, 'rengejx' | 'tiangejx' | 'digejx' | 'waigejx' | 'zonggejs', GridRecordKey]> = [
  ['ren', 'rengejx', 'tgxx2'],
  ['tian', 'tiangejx', 'tgxx'],
  ['di', 'digejx', 'tgxx3'],
  ['wai', 'waigejx', 'tgxx5'],
  ['zong', 'zonggejs', 'tgxx4'],
]

/** The answer of the name report. */
export function nameDetails(input: NameInput): NameDetailsAnswer {
  const { surname, given } = nameChars(input.xing, input.ming)
  const chart = chartOf(input.birth)
  const a = analyse(surname, given, chart)
  const slots: Array<[CharInfo | undefined, 'xing1' | 'xing2' | 'ming1' | 'ming2', 'bihua1' | 'bihua2' | 'bihua3' | 'bihua4', 'xing11' | 'xing22' | 'ming11' | 'ming22']> = [
    [surname[0], 'xing1', 'bihua1', 'xing11'],
    [surname[1], 'xing2', 'bihua2', 'xing22'],
    [given[0], 'ming1', 'bihua3', 'ming11'],
    [given[1], 'ming2', 'bihua4', 'ming22'],
  ]
  const details = {
    xmdf: a.score,
    sancaicontent: `<p>${a.sanCai.text}</p><p>天格${a.grids.tian}、人格${a.grids.ren}、地格${a.grids.di}，三才为${a.sanCai.elements.join('')}，${a.sanCai.luck}。</p>`,
    qiyuan: originOf(escapeHtml(input.xing)),
  } as Record<string, unknown>
  for (const [c, key, strokesKey, doubled] of slots) {
    details[key] = c?.char ?? ''
    details[`${key}c`] = c?.pinyin ?? ''
    details[`${key}big`] = c?.form ?? ''
    details[strokesKey] = c ? String(c.strokes) : ''
    details[doubled] = c?.element ?? ''
  }
  for (const [grid, record, list] of GRID_RECORDS) details[record] = { [list]: gridLines(grid, a) }
  const ziyi: CharRecord[] = [...surname, ...given].map((c) => ({
    name: c.char,
    pinyin: c.pinyin,
    wuxing: c.element,
    bihua: c.strokes,
    big: c.form,
    bushou: c.shownRadical,
    jiegou: c.structure,
    explain: [{ content: explainOf(c) }],
  }))
  const bzcs: WireBirthRecord = {
    ...chart.record,
    bzcs: {
      xgfx: DAY_MASTER[chart.dayStem],
      mzjp: fortuneText(
        chart.counts,
        chart.strength,
        given.map((c) => c.element),
      ),
    },
  }
  return { details: details as unknown as NameDetailsRecord, ziyi, bzcs }
}

export interface ListInput {
  xing: string
  sex: number
  birth: BirthMoment
  /** Page from 1. */
  offset: number
  limit: number
}

/**
 * The analysis of one pair of a pool for a surname when it is proposed (吉 人格, 地格 and 总格, a
 * 三才 that is not 凶, no ill-omened or mocking word by characters or sound, a character of a
 * favourable element of the chart, 喜用神), else null. The grids are
 * checked on the strokes first, so that readings are looked up only for the pairs that pass.
 */
function proposalOf(xing: string, surname: CharInfo[], ming: string, chart: Chart): Analysis | null {
  const grids = gridsOf(
    surname.map((c) => c.strokes),
    [...ming].map((ch) => strokesOf(ch) ?? 0),
  )
  const l = gridLuck(grids)
  if (l.ren !== '吉' || l.di !== '吉' || l.zong !== '吉' || sanCaiOfGrids(grids).luck === '凶') return null
  const { surname: s, given } = nameChars(xing, ming)
  if (surname.some((c, i) => c.char !== s[i].char)) return null
  if (ominousWord(xing + ming, [...s, ...given].map((c) => c.pinyin))) return null
  const a = analyse(s, given, chart)
  return given.some((c) => a.needed.includes(c.element)) ? a : null
}

const poolPairs = (sex: number) => (sex === 2 ? sources.girl : sources.boy)

export type Proposal = { readonly ming: string; readonly source: string; readonly analysis: Analysis }

/**
 * The proposals of the surnames, sexes and births asked for lately. They follow from their key
 * alone, so every server may keep its own copy; the list and the report of one order ask for
 * the same key again and again while its user reads them.
 */
const recentProposals = new Map<string, readonly Proposal[]>()
const RECENT_PROPOSALS = 512

/** Every proposal for a surname, sex and birth moment, best first; deterministic. Read only. */
export function proposals(xing: string, sex: number, birth: BirthMoment): readonly Proposal[] {
  const key = `${xing}|${sex}|${birth.year}-${birth.month}-${birth.day} ${birth.hour}:${birth.minute}`
  let found = recentProposals.get(key)
  if (found) {
    // Most recently used last, so that the oldest goes first when the map is full.
    recentProposals.delete(key)
  } else {
    found = Object.freeze(computeProposals(xing, sex, birth))
    if (recentProposals.size >= RECENT_PROPOSALS) recentProposals.delete(recentProposals.keys().next().value!)
  }
  recentProposals.set(key, found)
  return found
}

function computeProposals(xing: string, sex: number, birth: BirthMoment): Proposal[] {
  const surname = charsOf(xing, 'xing', 1)
  const chart = chartOf(birth)
  const out: Array<{ ming: string; source: string; analysis: Analysis }> = []
  for (const [ming, source] of Object.entries(poolPairs(sex))) {
    const analysis = proposalOf(xing, surname, ming, chart)
    if (analysis) out.push({ ming, source, analysis })
  }
  // Best score first; equal scores keep the order of the source table.
  return out.map((p, i) => ({ p, i })).sort((x, y) => y.p.analysis.score - x.p.analysis.score || x.i - y.i).map(({ p }) => p)
}

/** Whether a given name is one of the proposals for a surname, sex and birth moment. */
export function isProposal(xing: string, sex: number, birth: BirthMoment, ming: string): boolean {
  const surname = charsOf(xing, 'xing', 1)
  return Object.hasOwn(poolPairs(sex), ming) && proposalOf(xing, surname, ming, chartOf(birth)) !== null
}

/** One page of the name list as positional entries. */
export function nameList(input: ListInput): NameEntry[] {
  const all = proposals(input.xing, input.sex, input.birth)
  const start = (input.offset - 1) * input.limit
  return all.slice(start, start + input.limit).map(({ ming, source, analysis: a }) => {
    const readings = [...a.surname, ...a.given].map((c) => c.pinyin).join(' ')
    const strokes = [...a.surname, ...a.given].map((c) => c.strokes).join('-')
    return [readings, a.given.map((c) => c.element).join(''), ming, source, strokes, input.xing, a.score, a.surname.map((c) => c.element).join('')]
  })
}
