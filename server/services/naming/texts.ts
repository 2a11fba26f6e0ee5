/**
 * The report's own texts: the grid lines, the character analysis by the day master and the
 * fortune analysis by the balance of the five elements. Written for this service.
 */
import type { Element } from './elements.js'
import type { GridName } from './grids.js'
import type { Luck } from './numbers.js'
import type { Strength } from './strength.js'

/** What each grid stands for. */
export const GRID_MEANING: Record<GridName, string> = {
  tian: '天格由姓氏而来，代表祖先与长辈留下的根基，本身不论吉凶，重在与人格的配合。',
  ren: '人格又称主运，是姓名的中心，主一生的性格、才能与中年运势。',
  di: '地格又称前运，由名字而来，主少年时期的运势，也关系家庭与晚辈。',
  wai: '外格又称副运，主人际交往、社会助力与外界的机缘。',
  zong: '总格由全部笔画相加而成，主中年以后直至晚年的运势与一生的总结。',
}

/** One line per grid and luck: what the number means for that grid. */
export const GRID_LUCK_LINE: Record<GridName, Record<Luck, string>> = {
  tian: {
    吉: '天格数理吉祥，家学与长辈的助力较多，起步较为顺利。',
    半吉: '天格数理吉凶参半，先天根基有得有失，需靠自身补足。',
    凶: '天格数理欠佳，但天格不能更改，只要人格与地格配合得当，影响有限。',
  },
  ren: {
    吉: '人格数理吉祥，个性鲜明而能得人心，中年事业可望有成。',
    半吉: '人格数理吉凶参半，才干不缺而时运起伏，宜专注一业、稳步发展。',
    凶: '人格数理欠佳，主运多波折，宜多修养心性、广结善缘。',
  },
  di: {
    吉: '地格数理吉祥，少年时期家庭温暖，学业与成长顺利。',
    半吉: '地格数理吉凶参半，少年时期顺逆交替，需家长多加引导。',
    凶: '地格数理欠佳，少年时期多有波折，宜在家庭和睦上多下功夫。',
  },
  wai: {
    吉: '外格数理吉祥，人缘良好，常得朋友与同事相助。',
    半吉: '外格数理吉凶参半，社交中有助力也有是非，宜慎择朋友。',
    凶: '外格数理欠佳，外援较少，凡事宜多靠自己，少依赖他人。',
  },
  zong: {
    吉: '总格数理吉祥，中晚年运势平顺，生活安定富足。',
    半吉: '总格数理吉凶参半，晚年有成有憾，宜早作规划。',
    凶: '总格数理欠佳，晚景宜多积蓄、保重身体。',
  },
}

export const ADVICE: Record<Luck, string> = {
  吉: '此数宜善加珍惜，顺势而为，不可因顺境而懈怠。',
  半吉: '此数宜扬长避短，遇顺境时积累，遇逆境时守成。',
  凶: '数理只是参考，后天的努力与品行更为重要，宜以勤补拙、以德化凶。',
}

/** The character of a person by the day master (日主). */
export const DAY_MASTER: Record<string, string> = {
  甲: '日主为甲木，如参天大树，正直上进，有担当，重情义，做事有始有终；不足之处是性子较直，不善转圜，宜多听取他人意见。',
  乙: '日主为乙木，如花草藤萝，温和柔韧，善解人意，适应力强；遇事容易犹豫，宜培养决断力。',
  丙: '日主为丙火，如太阳普照，热情开朗，慷慨大方，乐于助人；有时急于求成，宜学会沉住气。',
  丁: '日主为丁火，如烛光灯火，细腻体贴，思维敏锐，外柔内明；情绪起伏较大，宜保持心境平和。',
  戊: '日主为戊土，如高山厚土，稳重可靠，守信重诺，包容力强；有时固执保守，宜多接受新事物。',
  己: '日主为己土，如田园沃土，谦和细心，善于积累，能默默付出；有时思虑过多，宜放宽心胸。',
  庚: '日主为庚金，如刀剑斧钺，刚毅果断，讲义气，敢作敢当；有时过于刚硬，宜以柔济刚。',
  辛: '日主为辛金，如珠玉首饰，聪慧清秀，重视品位，自尊心强；对人对己要求较高，宜多些宽容。',
  壬: '日主为壬水，如江河大海，胸怀开阔，聪明机智，善于谋划；有时随性多变，宜守定方向。',
  癸: '日主为癸水，如雨露甘泉，温柔内敛，心思细密，富于想象；有时多愁善感，宜多接触阳光与人群。',
}

const ELEMENT_HINT: Record<Element, string> = {
  木: '木主生发，宜多亲近自然，从事教育、文化、园艺一类的事务有助运势。',
  火: '火主光明，宜多晒太阳、多运动，从事传播、能源、餐饮一类的事务有助运势。',
  土: '土主承载，宜作息规律、脚踏实地，从事建筑、农业、管理一类的事务有助运势。',
  金: '金主决断，宜培养条理与纪律，从事金融、机械、法律一类的事务有助运势。',
  水: '水主智慧，宜多读书思考、多出行交流，从事贸易、物流、咨询一类的事务有助运势。',
}

/**
 * The fortune text: the element counts of the chart, the day master's strength with the
 * favourable elements (喜用神), and whether the name supplies them.
 */
export function fortuneText(counts: Record<Element, number>, strength: Strength, supplied: Element[]): string {
  const entries = Object.entries(counts) as Array<[Element, number]>
  const parts = entries.map(([e, n]) => `${e}${n}`).join('，')
  const missing = entries.filter(([, n]) => n === 0).map(([e]) => e)
  const most = Math.max(...entries.map(([, n]) => n))
  const strongest = entries.filter(([, n]) => n === most).map(([e]) => e)
  const favourable = strength.favourable
  const lines = [`八字中五行的个数为：${parts}。`, strength.text]
  lines.push(missing.length ? `八字缺${missing.join('、')}，取用仍以喜用神为准。` : '八字五行俱全。')
  lines.push(`五行以${strongest.join('、')}最旺，凡事宜避免过度，以求平衡。`)
  const gives = favourable.filter((e) => supplied.includes(e))
  lines.push(gives.length ? `名字用字含${gives.join('、')}，正合八字喜用，于运势有益。` : `名字用字未含喜用之${favourable.join('、')}，可在日常生活中另行调和。`)
  for (const e of favourable) lines.push(ELEMENT_HINT[e])
  return lines.join('')
}
