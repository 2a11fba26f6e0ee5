/**
 * The twenty-four mountains (二十四山) of the geomantic compass: 15-degree sectors, each holding
 * every heading above its lower bound and up to and including its upper bound. The sector of 子
 * wraps across north (above 352.5 and up to 7.5).
 */
export interface Mountain {
  /** Lower bound in degrees (exclusive). */
  above: number
  /** Upper bound in degrees (inclusive). */
  upTo: number
  /** Seat mountain and facing, such as "子山午向". */
  shanxiang: string
  /** Trigram and its direction, such as "坎(正北)". */
  guaxiang: string
}

export const MOUNTAINS: readonly Mountain[] = [
  { above: 352.5, upTo: 7.5, shanxiang: '子山午向', guaxiang: '坎(正北)' },
  { above: 7.5, upTo: 22.5, shanxiang: '癸山丁向', guaxiang: '坎(正北)' },
  { above: 22.5, upTo: 37.5, shanxiang: '丑山未向', guaxiang: '艮(东北)' },
  { above: 37.5, upTo: 52.5, shanxiang: '艮山坤向', guaxiang: '艮(东北)' },
  { above: 52.5, upTo: 67.5, shanxiang: '寅山申向', guaxiang: '艮(东北)' },
  { above: 67.5, upTo: 82.5, shanxiang: '甲山庚向', guaxiang: '震(正东)' },
  { above: 82.5, upTo: 97.5, shanxiang: '卯山酉向', guaxiang: '震(正东)' },
  { above: 97.5, upTo: 112.5, shanxiang: '乙山辛向', guaxiang: '震(正东)' },
  { above: 112.5, upTo: 127.5, shanxiang: '辰山戌向', guaxiang: '巽(东南)' },
  { above: 127.5, upTo: 142.5, shanxiang: '巽山乾向', guaxiang: '巽(东南)' },
  { above: 142.5, upTo: 157.5, shanxiang: '巳山亥向', guaxiang: '巽(东南)' },
  { above: 157.5, upTo: 172.5, shanxiang: '丙山壬向', guaxiang: '离(正南)' },
  { above: 172.5, upTo: 187.5, shanxiang: '午山子向', guaxiang: '离(正南)' },
  { above: 187.5, upTo: 202.5, shanxiang: '丁山癸向', guaxiang: '离(正南)' },
  { above: 202.5, upTo: 217.5, shanxiang: '未山丑向', guaxiang: '坤(西南)' },
  { above: 217.5, upTo: 232.5, shanxiang: '坤山艮向', guaxiang: '坤(西南)' },
  { above: 232.5, upTo: 247.5, shanxiang: '申山寅向', guaxiang: '坤(西南)' },
  { above: 247.5, upTo: 262.5, shanxiang: '庚山甲向', guaxiang: '兑(正西)' },
  { above: 262.5, upTo: 277.5, shanxiang: '酉山卯向', guaxiang: '兑(正西)' },
  { above: 277.5, upTo: 292.5, shanxiang: '辛山乙向', guaxiang: '兑(正西)' },
  { above: 292.5, upTo: 307.5, shanxiang: '戌山辰向', guaxiang: '乾(西北)' },
  { above: 307.5, upTo: 322.5, shanxiang: '乾山巽向', guaxiang: '乾(西北)' },
  { above: 322.5, upTo: 337.5, shanxiang: '亥山巳向', guaxiang: '乾(西北)' },
  { above: 337.5, upTo: 352.5, shanxiang: '壬山丙向', guaxiang: '坎(正北)' },
]

/** A heading in whole hundredths of a degree, so that bounds compare exactly. */
function hundredths(deg: number): number {
  return Math.round(deg * 100)
}

/** The heading rounded to two decimals, as the text the screens show ("7.50"). */
export function headingText(deg: number): string {
  return (hundredths(deg) / 100).toFixed(2)
}

/** The mountain whose sector holds a heading, compared on its two-decimal value. */
export function mountainOf(deg: number): Mountain {
  const v = ((hundredths(deg) % 36000) + 36000) % 36000
  for (const m of MOUNTAINS) {
    const lo = hundredths(m.above)
    const hi = hundredths(m.upTo)
    const inside = lo < hi ? v > lo && v <= hi : v > lo || v <= hi
    if (inside) return m
  }
  // every value from 0 to 359.99 lies in one sector; this is only reached for NaN
  return MOUNTAINS[0]
}
