// The colours of the five elements, and the share picture of a name report: the name, its score
// and the five-element bars of its chart with what the name adds, drawn by the poster renderer.
import { FIVE_ELEMENTS, type FiveElement } from '@/backend/rules/fiveElements'
import type { PosterBoard, PosterView } from '@/platform'

/** Each element's colour, full (the chart) and light (what a name adds). */
export const ELEMENT_COLOURS: Record<FiveElement, [full: string, light: string]> = {
  木: ['#3f9b4f', '#a9dbb1'],
  火: ['#d9452c', '#f3b2a5'],
  土: ['#a8742a', '#e3c79a'],
  金: ['#c9a21b', '#efe0a0'],
  水: ['#2f6db3', '#a9c6ea'],
}

/** The share card is 5:4, as a mini program card shows it. */
export const SHARE_WIDTH = 500
export const SHARE_HEIGHT = 400
const TOP = 150
const BASE = 320
const SLOT = SHARE_WIDTH / 5
const BAR = 50

/** The board of the report's share picture. */
export function reportShareBoard(fullName: string, score: string, counts: Record<FiveElement, number>, added: Record<FiveElement, number>): PosterBoard {
  const most = Math.max(1, ...FIVE_ELEMENTS.map((e) => counts[e] + added[e]))
  const unit = (BASE - TOP) / most
  const views: PosterView[] = [
    { type: 'text', left: 0, top: 24, width: SHARE_WIDTH, textAlign: 'center', text: `${fullName} · ${score}分`, fontSize: 40, bold: true, color: '#5a3d1e' },
    { type: 'text', left: 0, top: 78, width: SHARE_WIDTH, textAlign: 'center', text: '八字五行（浅色为名字所补）', fontSize: 22, color: '#8a6a3a' },
    { type: 'block', left: 20, top: BASE, width: SHARE_WIDTH - 40, height: 2, background: '#d8c3a0' },
  ]
  FIVE_ELEMENTS.forEach((e, i) => {
    const left = i * SLOT + (SLOT - BAR) / 2
    const [full, light] = ELEMENT_COLOURS[e]
    const own = counts[e] * unit
    const more = added[e] * unit
    if (own > 0) views.push({ type: 'block', left, top: BASE - own, width: BAR, height: own, background: full })
    if (more > 0) views.push({ type: 'block', left, top: BASE - own - more, width: BAR, height: more, background: light })
    const value = added[e] ? `${counts[e]}+${added[e]}` : String(counts[e])
    views.push({ type: 'text', left: i * SLOT, top: BASE - own - more - 34, width: SLOT, textAlign: 'center', text: value, fontSize: 24, color: '#5a3d1e' })
    views.push({ type: 'text', left: i * SLOT, top: BASE + 14, width: SLOT, textAlign: 'center', text: e, fontSize: 34, bold: true, color: full })
  })
  return { width: SHARE_WIDTH, height: SHARE_HEIGHT, background: '#fff8ec', views }
}
