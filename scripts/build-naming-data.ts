/**
 * Builds the naming service's data files from their sources (run by hand; the built files are
 * committed):
 *
 *   npx tsx scripts/build-naming-data.ts
 *
 * - server/services/naming/data/chars.json, from Unicode's Unihan database as Debian's
 *   `unicode-data` package ships it (apt-get install unicode-data; /usr/share/unicode): for every
 *   CJK Unified Ideograph with a radical-stroke entry, its name form (traditional), its Kangxi
 *   strokes counted on that form, the Kangxi radical number of that form, the radical as the
 *   character itself writes it and its structure (both from the npm package cnchar-radical, see
 *   writtenRadicals below).
 *   Kangxi strokes = strokes of the full Kangxi radical (so 氵 counts as 水 4, 艹 as 艸 6, 阝 on the
 *   left as 阜 8 and on the right as 邑 7) + the residual strokes of kRSKangXi, which places the
 *   character as the Kangxi dictionary does (萬 under 艸 with 9 more: 15; 誠 under 言 with 7: 14);
 *   only where Unihan has no kRSKangXi for the name form, the radical and residual of kRSUnicode
 *   (the file lists these characters in `kRSUnicodeFallback`). The radical's strokes follow from
 *   its number alone (radicalStrokes of forms.ts), never from a modern count such as kTotalStrokes
 *   (which gives 鬼 9 and 瓦 4 where the dictionary has 10 and 5). A radical character itself
 *   (residual 0) counts its radical's strokes; a written form of a radical (王 for 玉, 艹 for 艸,
 *   residual 0 or below) counts its own kTotalStrokes (王 4); 一 to 十 count by value in the grids (their
 *   dictionary counts are kept in `numerals`); DISPUTED_STROKES of forms.ts overrides.
 * - server/services/naming/data/sources.json: for each pair of characters of a proposal pool
 *   (pools.ts), the first stanza of the 诗经, else of the 楚辞, holding both, from the data of the npm
 *   package chinese-poetry 2.0.1 (MIT licence; the texts themselves are public domain). The package
 *   is large, so the script fetches it with `npm pack` into a temporary folder (or reads the folder
 *   in CHINESE_POETRY_DIR) instead of making it a dependency.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { DISPUTED_STROKES, NAME_FORMS, NUMERAL_STROKES, radicalStrokes, STRUCTURE_OVERRIDES, WRITTEN_RADICALS } from '../server/services/naming/forms.js'
import { BOY_POOL, GIRL_POOL, type PoolChar } from '../server/services/naming/pools.js'

const UNICODE_DIR = process.env.UNICODE_DIR ?? '/usr/share/unicode'
const OUT_DIR = fileURLToPath(new URL('../server/services/naming/data/', import.meta.url))

const unihan = (file: string): string[] =>
  execFileSync('bzcat', [path.join(UNICODE_DIR, `Unihan_${file}.txt.bz2`)], { maxBuffer: 1 << 30 }).toString().split('\n')
const charOf = (u: string) => String.fromCodePoint(parseInt(u.slice(2), 16))

function fields(file: string, wanted: string[]): Map<string, Record<string, string>> {
  const out = new Map<string, Record<string, string>>()
  for (const line of unihan(file)) {
    if (!line.startsWith('U+')) continue
    const [u, key, value] = line.split('\t')
    if (!wanted.includes(key)) continue
    const ch = charOf(u)
    const rec = out.get(ch) ?? {}
    rec[key] = value
    out.set(ch, rec)
  }
  return out
}

function unicodeVersion(): string {
  try {
    return execFileSync('dpkg-query', ['-W', '-f=${Version}', 'unicode-data']).toString().trim()
  } catch {
    return 'unknown'
  }
}

const irg = fields('IRGSources', ['kRSUnicode', 'kTotalStrokes'])
const kangxi = fields('RadicalStrokeCounts', ['kRSKangXi'])
const variants = fields('Variants', ['kTraditionalVariant', 'kSimplifiedVariant'])

/** Radical number → [full radical character, radical form for simplified characters]. */
const radicals = new Map<string, string>()
for (const line of fs.readFileSync(path.join(UNICODE_DIR, 'CJKRadicals.txt'), 'utf8').split('\n')) {
  const m = /^(\d+'*);\s*[0-9A-F]*;\s*([0-9A-F]+)/.exec(line)
  if (m) radicals.set(m[1], String.fromCodePoint(parseInt(m[2], 16)))
}

const firstStrokes = (ch: string): number | undefined => {
  const v = irg.get(ch)?.kTotalStrokes
  return v ? Number(v.split(' ')[0]) : undefined
}

const entriesOf = (v: string) => v.split(' ').map((e) => /^(\d+'*)\.(-?\d+)$/.exec(e)!).filter(Boolean)

/** The first radical-stroke entry of kRSUnicode: [radical number with its apostrophes, residual strokes]. */
function radicalStroke(ch: string): [string, number] | undefined {
  const v = irg.get(ch)?.kRSUnicode
  if (!v) return undefined
  // Prefer an entry under the full (traditional) radical.
  const entries = entriesOf(v)
  const full = entries.find((e) => !e[1].includes("'")) ?? entries[0]
  return [full[1], Number(full[2])]
}

/** Characters whose strokes came from kRSUnicode because Unihan gives no kRSKangXi for their name form. */
const fellBack: string[] = []

/**
 * The radical and residual as the Kangxi dictionary places the character (kRSKangXi), else the
 * kRSUnicode entry.
 */
function kangxiRadicalStroke(ch: string): { rs: [string, number]; fallback: boolean } | undefined {
  const v = kangxi.get(ch)?.kRSKangXi
  if (v) {
    const e = entriesOf(v)[0]
    return { rs: [e[1], Number(e[2])], fallback: false }
  }
  const rs = radicalStroke(ch)
  return rs && { rs, fallback: true }
}

function nameForm(ch: string): string {
  if (NAME_FORMS[ch]) return NAME_FORMS[ch]
  const listed = variants.get(ch)?.kTraditionalVariant?.split(' ').map(charOf) ?? []
  return listed.find((t) => t !== ch) ?? ch
}

/** The dictionary's count: the radical's strokes by its number plus the residual. */
function dictionaryStrokes(form: string): { strokes: number; fallback: boolean } | undefined {
  const found = kangxiRadicalStroke(form)
  if (!found) return undefined
  const [radical, residual] = found.rs
  const number = radical.replace(/'+$/, '')
  // A written form of a radical (王 for 玉, 艹 for 艸, residual 0 or below) counts its own strokes.
  if (residual < 0 || (residual === 0 && radicals.get(number) !== form)) {
    const own = firstStrokes(form)
    return own === undefined ? undefined : { strokes: own, fallback: found.fallback }
  }
  const strokes = radicalStrokes(Number(number))
  return strokes === undefined ? undefined : { strokes: strokes + residual, fallback: found.fallback }
}

function kangxiStrokes(ch: string, form: string): { strokes: number; fallback: boolean } | undefined {
  if (DISPUTED_STROKES[ch]) return { strokes: DISPUTED_STROKES[ch].strokes, fallback: false }
  if (NUMERAL_STROKES[ch]) return { strokes: NUMERAL_STROKES[ch], fallback: false }
  return dictionaryStrokes(form)
}

/**
 * The radical as written and the structure of the characters of the npm package cnchar-radical
 * 3.2.6 (MIT licence, data included), read from its bundle: fetched with `npm pack` into a
 * temporary folder (or read from the folder in CNCHAR_RADICAL_DIR), not a dependency.
 */
function writtenRadicals(): Map<string, { radical: string; structure: string }> {
  let dir = process.env.CNCHAR_RADICAL_DIR
  if (!dir) {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'cnchar-radical-'))
    execFileSync('npm', ['pack', 'cnchar-radical@3.2.6', '--silent'], { cwd: tmp, stdio: ['ignore', 'ignore', 'inherit'] })
    execFileSync('tar', ['xzf', 'cnchar-radical-3.2.6.tgz', 'package/cnchar.radical.min.js'], { cwd: tmp })
    dir = path.join(tmp, 'package')
  }
  const bundle = fs.readFileSync(path.join(dir, 'cnchar.radical.min.js'), 'utf8')
  // The bundle holds two JSON tables: structure codes (a: 左右结构, …) and, by radical, the
  // characters it heads each followed by its structure code ("*" lists the radicals themselves,
  // each with its code and its strokes).
  const [codes, byRadical] = [...bundle.matchAll(/JSON\.parse\('(.*?)'\)/g)].map((m) => JSON.parse(m[1]))
  const out = new Map<string, { radical: string; structure: string }>()
  for (const [radical, list] of Object.entries(byRadical as Record<string, string>)) {
    if (radical === '*') {
      for (const m of list.matchAll(/(\p{Script=Han}|\S)([a-h])\d{1,2}/gu)) out.set(m[1], { radical: m[1], structure: codes[m[2]] })
      continue
    }
    for (const m of list.slice(list.indexOf(':') + 1).matchAll(/(\S)([a-h])/gu)) out.set(m[1], { radical, structure: codes[m[2]] })
  }
  return out
}
const written = writtenRadicals()

/** Kangxi radicals in the form they take in the characters they head, where cnchar-radical has no entry. */
const WRITTEN_FORM: Record<string, string> = { 艸: '艹', 辵: '辶', 阜: '阝', 邑: '阝' }
/** Kangxi radicals in the form they take on the left of a character (仇: 亻). */
const LEFT_FORM: Record<string, string> = { 人: '亻', 心: '忄', 手: '扌', 水: '氵', 犬: '犭', 示: '礻', 衣: '衤', 玉: '王' }

const radicalNumber = (ch: string) => Number((kangxiRadicalStroke(ch)?.rs[0] ?? '0').replace(/'+$/, ''))

/** Every radical number Unihan files a character under (kRSKangXi and each kRSUnicode entry). */
function radicalNumbers(ch: string): Set<number> {
  const out = new Set<number>()
  for (const v of [kangxi.get(ch)?.kRSKangXi, irg.get(ch)?.kRSUnicode]) for (const e of v ? entriesOf(v) : []) out.add(Number(e[1].replace(/'+$/, '')))
  return out
}
/** Written radicals that stand for a second Kangxi radical besides their own: 月 for 肉, 阝 for 邑. */
const ALSO_RADICAL: Record<string, number[]> = { 月: [130], 阝: [163] }

/**
 * The radicals' forms that only a character holding that radical is written with (忄 is the heart
 * on the left, 艹 the grass on top). cnchar-radical files characters by a modern dictionary's
 * radicals, which often differ from Kangxi's (个 under 人, 夏 under 夂) and are kept; but its data
 * also list a few characters under such a form that they do not hold at all (禹 禺 离 禽, of 禸,
 * among the 忄 characters; 箫 of 竹 among the 艹 ones). 亻 is not among them: modern dictionaries
 * file 化 under it, which Kangxi files under 匕.
 */
const SIDE_FORMS = new Set('忄氵扌犭礻衤纟钅饣讠艹辶阝刂冫王月罒耂覀灬')

/**
 * Whether cnchar-radical's radical for a character can stand: a full radical always, a side form
 * only where Unihan files the character under the radical it is a form of.
 */
const writtenRadicalFits = (ch: string, radical: string): boolean => {
  if (!SIDE_FORMS.has(radical)) return true
  const own = radicalNumbers(ch)
  return [...radicalNumbers(radical), ...(ALSO_RADICAL[radical] ?? [])].some((n) => own.has(n))
}
/**
 * The left form of the radical of a left-right character cnchar-radical has no entry for: for a
 * traditional form, when its simplified form is written with that left form (淺 as 浅: 氵; not 獻
 * as 献: 犬); for a character without a simplified form, always (仇: 亻).
 */
function leftForm(ch: string, radical: string, structure: string): string | undefined {
  const left = LEFT_FORM[radical]
  if (!left || (structure !== '左右结构' && structure !== '左中右结构')) return undefined
  const simplified = variants.get(ch)?.kSimplifiedVariant?.split(' ').map(charOf).find((v) => v !== ch)
  return !simplified || written.get(simplified)?.radical === left ? left : undefined
}

/** Characters whose radical from cnchar-radical was set aside, for the build's report. */
const setAside: string[] = []

/**
 * The structure of a character cnchar-radical does not list (mostly traditional forms): that of
 * its simplified form when both stand under the same Kangxi radical and the simplified form is not
 * a single component (劉 as 刘, 陽 as 阳, 誠 as 诚; not 萬 as 万 nor 葉 as 叶).
 */
function structureBySimplified(ch: string): string {
  const simplified = variants.get(ch)?.kSimplifiedVariant?.split(' ').map(charOf).find((v) => v !== ch)
  const w = simplified && written.get(simplified)
  if (!w || w.structure === '独体结构' || radicalNumber(simplified) !== radicalNumber(ch)) return ''
  return w.structure
}

const chars: Record<string, [number, string, number, string, string]> = {}
for (let cp = 0x4e00; cp <= 0x9fff; cp++) {
  const ch = String.fromCodePoint(cp)
  const own = radicalStroke(ch)
  if (!own) continue
  const form = nameForm(ch)
  const counted = kangxiStrokes(ch, form)
  if (counted === undefined) continue
  if (counted.fallback) fellBack.push(ch)
  const formRadical = kangxiRadicalStroke(form)?.rs[0] ?? own[0]
  const ownRadical = kangxiRadicalStroke(ch)?.rs[0] ?? own[0]
  const unicodeRadical = radicals.get(ownRadical) ?? radicals.get(ownRadical.replace(/'+$/, '')) ?? ''
  const w = written.get(ch)
  const fits = w && (w.radical === ch || writtenRadicalFits(ch, w.radical))
  if (w && !fits) setAside.push(ch)
  const structure = STRUCTURE_OVERRIDES[ch] ?? w?.structure ?? structureBySimplified(ch)
  const radical = WRITTEN_RADICALS[ch]?.radical ?? (fits ? w.radical : ch === unicodeRadical ? ch : (leftForm(ch, unicodeRadical, structure) ?? WRITTEN_FORM[unicodeRadical] ?? unicodeRadical))
  chars[ch] = [counted.strokes, form, Number(formRadical.replace(/'+$/, '')), radical, structure]
}
/** The dictionary's own counts of the numerals, which the grids count by value. */
const numerals = Object.fromEntries(Object.keys(NUMERAL_STROKES).map((ch) => [ch, dictionaryStrokes(ch)!.strokes]))

fs.mkdirSync(OUT_DIR, { recursive: true })
fs.writeFileSync(
  path.join(OUT_DIR, 'chars.json'),
  JSON.stringify({
    source: `Unicode Unihan database (Unihan_RadicalStrokeCounts: kRSKangXi; Unihan_IRGSources: kRSUnicode, kTotalStrokes; Unihan_Variants: kTraditionalVariant; CJKRadicals.txt), Debian package unicode-data ${unicodeVersion()}; radicals as written and structures: npm package cnchar-radical 3.2.6 (MIT licence)`,
    built: 'scripts/build-naming-data.ts',
    fields: ['Kangxi strokes of the name form', 'name form (traditional)', 'Kangxi radical number of the name form', 'radical of the character as written', 'structure (empty where cnchar-radical has none)'],
    kRSUnicodeFallback: fellBack.join(''),
    numerals,
    chars,
  }),
)
console.log(`chars.json: ${Object.keys(chars).length} characters, ${fellBack.length} counted from kRSUnicode`)
console.log(`cnchar-radical's radical set aside for ${setAside.length} characters it lists under a form of a radical they do not hold: ${setAside.join('')}`)

// Source lines of the proposal pairs.
function poetryDir(): string {
  if (process.env.CHINESE_POETRY_DIR) return process.env.CHINESE_POETRY_DIR
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'chinese-poetry-'))
  execFileSync('npm', ['pack', 'chinese-poetry@2.0.1', '--silent'], { cwd: tmp, stdio: ['ignore', 'ignore', 'inherit'] })
  execFileSync('tar', ['xzf', 'chinese-poetry-2.0.1.tgz', 'package/dist/shijing/shijing.json', 'package/dist/chuci/chuci.json'], { cwd: tmp })
  return path.join(tmp, 'package')
}
interface Poem {
  title: string
  section?: string
  chapter?: string
  content: string[]
}
const dir = poetryDir()
const shijing: Poem[] = JSON.parse(fs.readFileSync(path.join(dir, 'dist/shijing/shijing.json'), 'utf8'))
const chuci: Poem[] = JSON.parse(fs.readFileSync(path.join(dir, 'dist/chuci/chuci.json'), 'utf8'))
const stanzas: Array<{ where: string; text: string }> = []
for (const p of shijing) for (const t of p.content) stanzas.push({ where: `诗经·${p.section ?? p.chapter}·${p.title}`, text: t })
for (const p of chuci) for (const t of p.content) stanzas.push({ where: p.section && p.section !== p.title ? `楚辞·${p.section}·${p.title}` : `楚辞·${p.title}`, text: t })

/** The shortest run of clauses of a stanza that holds both characters. */
function clauseWith(text: string, a: string, b: string): string {
  const clauses = text.match(/[^，。；：？！、]+[，。；：？！、]?/g) ?? [text]
  let best = text
  for (let i = 0; i < clauses.length; i++) {
    let run = ''
    for (let j = i; j < clauses.length; j++) {
      run += clauses[j]
      if (run.includes(a) && run.includes(b)) {
        if (run.length < best.length) best = run
        break
      }
    }
  }
  return best.replace(/[，；：、]$/, '。')
}

/** Longest source line kept, in characters. */
const MAX_LINE = 20

function pairs(pool: PoolChar[]): Record<string, string> {
  const out: Record<string, string> = {}
  for (const x of pool) {
    for (const y of pool) {
      if (x.char === y.char) continue
      const hit = stanzas.find((s) => s.text.includes(x.char) && s.text.includes(y.char))
      for (const s of stanzas) {
        if (!s.text.includes(x.char) || !s.text.includes(y.char)) continue
        const line = clauseWith(s.text, x.char, y.char).replace(/^[“‘「]+|[”’」]+$/g, '')
        if (line.length > MAX_LINE) continue
        out[x.char + y.char] = `《${s.where}》：${line}`
        break
      }
    }
  }
  return out
}
const boy = pairs(BOY_POOL)
const girl = pairs(GIRL_POOL)
fs.writeFileSync(
  path.join(OUT_DIR, 'sources.json'),
  JSON.stringify(
    {
      source: 'the 诗经 and the 楚辞 as the npm package chinese-poetry 2.0.1 (MIT licence) holds them (dist/shijing/shijing.json, dist/chuci/chuci.json); the texts are public domain',
      built: 'scripts/build-naming-data.ts',
      boy,
      girl,
    },
    null,
    1,
  ),
)
console.log(`sources.json: ${Object.keys(boy).length} names for boys, ${Object.keys(girl).length} for girls`)
