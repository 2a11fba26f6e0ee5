// What the picture scripts share: one SVG/HTML body rendered by chromium and saved as PNG or JPEG.
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'

export const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
export const FONT = `'WenQuanYi Micro Hei', 'Noto Sans CJK SC', sans-serif`
export const APP_RED = '#FF3A30'

export interface Shot {
  file: string
  width: number
  height: number
  body: string
  /** Transparent PNG; otherwise a JPEG. */
  png?: boolean
  scale?: number
}

export async function draw(page: Page, shot: Shot): Promise<void> {
  const scale = shot.scale ?? 1
  await page.setViewportSize({ width: shot.width, height: shot.height })
  await page.setContent(
    `<!doctype html><html><head><meta charset="utf-8"><style>
      html,body{margin:0;padding:0;background:transparent;width:${shot.width}px;height:${shot.height}px;overflow:hidden;font-family:${FONT}}
      *{box-sizing:border-box}
    </style></head><body>${shot.body}</body></html>`,
  )
  fs.mkdirSync(path.dirname(shot.file), { recursive: true })
  await page.screenshot({
    path: shot.file,
    type: shot.png ? 'png' : 'jpeg',
    quality: shot.png ? undefined : 82,
    omitBackground: !!shot.png,
    clip: { x: 0, y: 0, width: shot.width, height: shot.height },
    scale: scale === 1 ? 'css' : 'device',
  })
  console.log(path.relative(root, shot.file), fs.statSync(shot.file).size, 'bytes')
}

/** The emblem: a compass rose of eight points in a ring, with a star at its heart. */
export function emblem(size: number, ring = '#ffffff', fill = APP_RED): string {
  const c = size / 2
  const r = size * 0.42
  const ticks = Array.from({ length: 24 }, (_, i) => {
    const a = (i * 15 * Math.PI) / 180
    const r1 = r * (i % 3 === 0 ? 0.8 : 0.88)
    return `<line x1="${c + r1 * Math.sin(a)}" y1="${c - r1 * Math.cos(a)}" x2="${c + r * 0.96 * Math.sin(a)}" y2="${c - r * 0.96 * Math.cos(a)}" stroke="${ring}" stroke-width="${size * 0.012}" />`
  }).join('')
  const point = (deg: number, len: number, w: number) => {
    const a = (deg * Math.PI) / 180
    const tip = [c + len * Math.sin(a), c - len * Math.cos(a)]
    const l = [c + w * Math.sin(a - Math.PI / 2), c - w * Math.cos(a - Math.PI / 2)]
    const rr = [c + w * Math.sin(a + Math.PI / 2), c - w * Math.cos(a + Math.PI / 2)]
    return `<polygon points="${tip.join(',')} ${l.join(',')} ${c},${c} ${rr.join(',')}" fill="${ring}" opacity="${deg % 90 === 0 ? 1 : 0.7}" />`
  }
  const points = [0, 90, 180, 270].map((d) => point(d, r * 0.74, size * 0.06)).join('') +
    [45, 135, 225, 315].map((d) => point(d, r * 0.5, size * 0.04)).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
    <circle cx="${c}" cy="${c}" r="${r}" fill="${fill}" stroke="${ring}" stroke-width="${size * 0.02}" />
    <circle cx="${c}" cy="${c}" r="${r * 0.78}" fill="none" stroke="${ring}" stroke-width="${size * 0.008}" opacity="0.8" />
    ${ticks}${points}
    <circle cx="${c}" cy="${c}" r="${size * 0.045}" fill="${fill}" stroke="${ring}" stroke-width="${size * 0.012}" />
  </svg>`
}
