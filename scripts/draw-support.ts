// What the picture scripts share: one SVG/HTML body rendered by chromium and saved as PNG or JPEG.
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'

export const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
export const FONT = `'WenQuanYi Micro Hei', 'Noto Sans CJK SC', sans-serif`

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
