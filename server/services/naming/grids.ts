/**
 * The five grids (五格) and three talents (三才) of a name from the Kangxi strokes of its characters.
 *
 * | Grid | One-character surname | Two-character surname |
 * |---|---|---|
 * | 天格 | surname + 1 | both surname characters |
 * | 人格 | surname + first name character | second surname character + first name character |
 * | 地格 | both name characters; a one-character name + 1 | the same |
 * | 外格 | 天格 + 地格 − 人格 (so 2 for a 1+1 name, last name character + 1 for a 1+2 name) | the same |
 * | 总格 | all strokes of the name | the same |
 *
 * 三才 are the elements of 天格, 人格 and 地格 by their last digits.
 */
import { elementOfNumber, OVERCOMES, PRODUCES, type Element } from './elements.js'
import { luckOf, type Luck } from './numbers.js'

export interface Grids {
  tian: number
  ren: number
  di: number
  wai: number
  zong: number
}

export type GridName = keyof Grids

export const GRID_TITLES: Record<GridName, string> = { tian: '天格', ren: '人格', di: '地格', wai: '外格', zong: '总格' }

/** Grids of a name given the strokes of its surname (1 or 2 characters) and given name (1 or 2). */
export function gridsOf(surname: number[], given: number[]): Grids {
  if (surname.length < 1 || surname.length > 2 || given.length < 1 || given.length > 2) {
    throw new RangeError('a name has a surname of one or two characters and a given name of one or two')
  }
  const tian = surname.length === 1 ? surname[0] + 1 : surname[0] + surname[1]
  const ren = surname[surname.length - 1] + given[0]
  const di = given.length === 1 ? given[0] + 1 : given[0] + given[1]
  const wai = tian + di - ren
  const zong = [...surname, ...given].reduce((a, b) => a + b, 0)
  return { tian, ren, di, wai, zong }
}

export interface SanCai {
  elements: [Element, Element, Element]
  luck: Luck
  text: string
}

type Relation = 'produces' | 'produced' | 'same' | 'overcomes' | 'overcome'

/** How `upper` stands to `lower`. */
function relation(upper: Element, lower: Element): Relation {
  if (upper === lower) return 'same'
  if (PRODUCES[upper] === lower) return 'produces'
  if (PRODUCES[lower] === upper) return 'produced'
  if (OVERCOMES[upper] === lower) return 'overcomes'
  return 'overcome'
}

const TIAN_REN: Record<Relation, string> = {
  produces: '天格生人格，上有长辈与上司提携，得先天之助，少年顺遂。',
  produced: '人格生天格，自身付出以奉上，孝敬尊长，然劳心较多。',
  same: '天格与人格五行相同，上下同气，得长辈理解，行事少阻。',
  overcomes: '天格克人格，上受压制，易遇严苛的长辈或上司，早年多辛劳。',
  overcome: '人格克天格，性情好强，不甘居人下，与尊长之间宜多包容。',
}

const REN_DI: Record<Relation, string> = {
  produces: '人格生地格，乐于照顾晚辈与部属，家庭温暖，然需防操劳过度。',
  produced: '地格生人格，根基稳固，得晚辈与部属之助，家境安定，身心舒泰。',
  same: '人格与地格五行相同，内外一致，家庭和睦，基础平稳。',
  overcomes: '人格克地格，对家人与部属要求严格，基础虽在，宜以宽待人。',
  overcome: '地格克人格，根基不稳，易受家事或部属牵累，宜稳扎稳打。',
}

const REN_ELEMENT: Record<Element, string> = {
  木: '人格属木，性情仁厚，积极向上，有如树木生长，重在坚持。',
  火: '人格属火，热情开朗，行动迅速，宜戒急躁，方可长久。',
  土: '人格属土，诚实稳重，包容守信，宜添进取之心。',
  金: '人格属金，刚毅果断，讲求原则，宜刚柔并济。',
  水: '人格属水，聪明灵活，善于变通，宜守定志向。',
}

const GOOD: Relation[] = ['produces', 'produced', 'same']

/**
 * The reading of a combination of three elements. Each of the two links (天→人, 人→地) is good
 * when one produces the other or both are alike, bad when one overcomes the other: both good is
 * 吉, one bad is 半吉, both bad is 凶.
 */
export function sanCaiOf(tian: Element, ren: Element, di: Element): SanCai {
  const upper = relation(tian, ren)
  const lower = relation(ren, di)
  const good = Number(GOOD.includes(upper)) + Number(GOOD.includes(lower))
  const luck: Luck = good === 2 ? '吉' : good === 1 ? '半吉' : '凶'
  const verdict = { 吉: '三才配置相生相和，格局为吉，成功运与基础运俱佳。', 半吉: '三才配置有生有克，格局半吉，一方顺遂一方多阻，宜扬长避短。', 凶: '三才配置上下相克，格局为凶，宜以后天努力与修养弥补。' }[luck]
  return {
    elements: [tian, ren, di],
    luck,
    text: `三才配置为${tian}${ren}${di}。${TIAN_REN[upper]}${REN_DI[lower]}${REN_ELEMENT[ren]}${verdict}`,
  }
}

/** The three talents of a name's grids. */
export function sanCaiOfGrids(g: Grids): SanCai {
  return sanCaiOf(elementOfNumber(g.tian), elementOfNumber(g.ren), elementOfNumber(g.di))
}

export function gridLuck(g: Grids): Record<GridName, Luck> {
  return { tian: luckOf(g.tian), ren: luckOf(g.ren), di: luckOf(g.di), wai: luckOf(g.wai), zong: luckOf(g.zong) }
}
