/**
 * The day master's strength (日主旺衰) and the elements a name should add (喜用神), judged the way
 * the handbooks of 子平 teach it with the three tests of 得令, 得地 and 得势, step by step:
 *
 * 1. 得令 (the season): the month branch's element is the day master's own (旺) or produces it
 *    (相); otherwise the day master is out of season (失令).
 * 2. 得地 (roots in the branches): among the year, day and hour branches, a hidden stem of the day
 *    master's element (a root, 通根), or a main hidden stem that produces it (印).
 * 3. 得势 (help among the stems): at least two of the year, month and hour stems are of the day
 *    master's element (比劫) or produce it (印).
 * 4. The verdict: strong (身强) when it is in season and has either of the other two, or out of
 *    season with both; weak (身弱) otherwise. The season weighs most, as the handbooks say.
 * 5. 喜用神: a strong day master wants what restrains it (官杀), what drains it (食伤) and what
 *    it spends itself on (财), in that order; a weak one what produces it (印) and what supports
 *    it (比劫). The element that harms it most is to be avoided (忌): 官杀 for a weak one, 印 for a
 *    strong one.
 * 6. 调候 (the climate): born in the depth of winter (亥 子 丑 months) with no fire among the eight
 *    characters, the chart wants fire; in the height of summer (巳 午 未 months) with no water, it
 *    wants water, whatever the strength; that element joins the favourable ones and is no longer
 *    avoided.
 */
import { BRANCH_ELEMENT, STEM_ELEMENT } from '../../../backend/rules/fiveElements.js'
import { OVERCOMES, PRODUCES, type Element } from './elements.js'

/** The hidden stems (藏干) of each branch, main stem first. */
export const HIDDEN_STEMS: Record<string, string[]> = {
  子: ['癸'], 丑: ['己', '癸', '辛'], 寅: ['甲', '丙', '戊'], 卯: ['乙'], 辰: ['戊', '乙', '癸'], 巳: ['丙', '庚', '戊'],
  午: ['丁', '己'], 未: ['己', '丁', '乙'], 申: ['庚', '壬', '戊'], 酉: ['辛'], 戌: ['戊', '辛', '丁'], 亥: ['壬', '甲'],
}

const WINTER = '亥子丑'
const SUMMER = '巳午未'

export interface Strength {
  dayMaster: string
  element: Element
  /** The month branch. */
  month: string
  deLing: boolean
  deDi: boolean
  deShi: boolean
  strong: boolean
  /** The climate's element when the season calls for it, else null. */
  tiaoHou: Element | null
  /** The favourable elements (喜用神), first the most wanted. */
  favourable: Element[]
  /** The element to avoid (忌神). */
  avoid: Element | null
  /** The judgement in a sentence: "日主辛金生于午月，失令……，身弱，喜土金。" */
  text: string
}

/** Four pillars, year to hour, each a stem and a branch (庚辰 壬午 辛亥 甲午). */
export function dayMasterStrength(pillars: [string, string, string, string]): Strength {
  const [year, month, day, hour] = pillars
  const dayMaster = day[0]
  const element = STEM_ELEMENT[dayMaster]
  const helps = (e: Element) => e === element || PRODUCES[e] === element
  const monthBranch = month[1]

  const deLing = helps(BRANCH_ELEMENT[monthBranch])
  const deDi = [year[1], day[1], hour[1]].some((b) => {
    const hidden = HIDDEN_STEMS[b]
    return hidden.some((s) => STEM_ELEMENT[s] === element) || PRODUCES[STEM_ELEMENT[hidden[0]]] === element
  })
  const deShi = [year[0], month[0], hour[0]].filter((s) => helps(STEM_ELEMENT[s])).length >= 2
  const strong = (deLing && (deDi || deShi)) || (deDi && deShi)

  const producer = (Object.keys(PRODUCES) as Element[]).find((e) => PRODUCES[e] === element)!
  const restrainer = (Object.keys(OVERCOMES) as Element[]).find((e) => OVERCOMES[e] === element)!
  let favourable: Element[] = strong ? [restrainer, PRODUCES[element], OVERCOMES[element]] : [producer, element]
  let avoid: Element | null = strong ? producer : restrainer

  const all = pillars.join('')
  const count = (e: Element) => [...all].filter((ch) => (STEM_ELEMENT[ch] ?? BRANCH_ELEMENT[ch]) === e).length
  const tiaoHou: Element | null = WINTER.includes(monthBranch) && count('火') === 0 ? '火' : SUMMER.includes(monthBranch) && count('水') === 0 ? '水' : null
  if (tiaoHou) {
    if (!favourable.includes(tiaoHou)) favourable = [...favourable, tiaoHou]
    if (avoid === tiaoHou) avoid = null
  }

  const parts = [
    `日主${dayMaster}${element}生于${monthBranch}月，${deLing ? '得令' : '失令'}`,
    deDi ? '地支有根，得地' : '地支无根，失地',
    deShi ? '天干有比劫印星相助，得势' : '天干少帮扶，失势',
    `身${strong ? '强' : '弱'}`,
  ]
  if (tiaoHou) parts.push(`生于${tiaoHou === '火' ? '寒冬而八字无火' : '盛夏而八字无水'}，需${tiaoHou}调候`)
  parts.push(`喜${favourable.join('')}`)
  return { dayMaster, element, month: monthBranch, deLing, deDi, deShi, strong, tiaoHou, favourable, avoid, text: `${parts.join('，')}。` }
}
