/**
 * Draws the pictures of the content and service pages: their home grid icons and coin 1's front
 * and back (server/db/seed/media/), and the coin upload's two placeholders (static/). Each is an
 * HTML page rendered by chromium and saved as PNG or JPEG.
 *
 *   npx tsx scripts/draw-service-pictures.ts
 *
 * Needs chromium (CHROMIUM_PATH or on PATH) and a Chinese font (Debian: fonts-wqy-microhei).
 */
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath } from './chromium.mjs'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const MEDIA = path.join(root, 'server/db/seed/media')
const STATIC = path.join(root, 'static')
const FONT = `'WenQuanYi Micro Hei', 'Noto Sans CJK SC', sans-serif`

function navIcon(glyph: string, from: string, to: string): string {
  return `<div style="width:160px;height:160px;border-radius:50%;background:linear-gradient(145deg, ${from}, ${to});display:flex;align-items:center;justify-content:center;box-shadow:inset 0 -8px 0 rgba(0,0,0,0.12)">
    <div style="width:120px;height:120px;border-radius:50%;border:4px solid rgba(255,255,255,0.55);display:flex;align-items:center;justify-content:center">
      <span style="color:#fff;font-size:64px;font-weight:bold;line-height:1">${glyph}</span></div></div>`
}

/** A round copper coin with a square hole: four characters on the front, two on the back. */
function coin(chars: string[], back: boolean): string {
  const pos = back ? [[-1, 0], [1, 0]] : [[0, -1], [0, 1], [1, 0], [-1, 0]]
  const glyphs = chars
    .map((c, i) => {
      const [dx, dy] = pos[i]
      return `<span style="position:absolute;left:${175 + dx * 105 - 40}px;top:${175 + dy * 105 - 44}px;width:80px;text-align:center;font-size:76px;font-weight:bold;color:#4a3208;line-height:88px">${c}</span>`
    })
    .join('')
  return `<div style="width:700px;height:480px;display:flex;align-items:center;justify-content:center;background:linear-gradient(160deg,#f7efe0,#e6d3b0)">
    <div style="position:relative;width:350px;height:350px;border-radius:50%;background:radial-gradient(circle at 40% 35%,#f0c56a,#b8862e 60%,#7a5414);box-shadow:0 12px 30px rgba(0,0,0,.35)">
      <div style="position:absolute;inset:18px;border-radius:50%;border:6px solid rgba(90,60,10,.6)"></div>
      <div style="position:absolute;left:135px;top:135px;width:80px;height:80px;background:#ecdcbc;border:6px solid rgba(90,60,10,.7)"></div>
      ${glyphs}
    </div>
    <span style="position:absolute;right:24px;bottom:18px;font-size:22px;color:#8a6a3a">${back ? '背 · 满文局名' : '面 · 年号'}</span></div>`
}

function placeholder(label: string): string {
  return `<div style="width:700px;height:480px;display:flex;flex-direction:column;align-items:center;justify-content:center;background:#f4f4f4;border:4px dashed #c8c8c8;color:#999">
    <span style="font-size:120px;line-height:1">＋</span><span style="font-size:36px;margin-top:20px">${label}</span></div>`
}

const SHOTS: Array<{ file: string; width: number; height: number; body: string; png?: boolean }> = [
  { file: path.join(MEDIA, 'nav-ad.png'), width: 160, height: 160, png: true, body: navIcon('运', '#f59f00', '#d9480f') },
  { file: path.join(MEDIA, 'nav-yujian.png'), width: 160, height: 160, png: true, body: navIcon('遇', '#748ffc', '#4c6ef5') },
  { file: path.join(MEDIA, 'nav-wudibi.png'), width: 160, height: 160, png: true, body: navIcon('币', '#e8b04a', '#a0701c') },
  { file: path.join(MEDIA, 'nav-help.png'), width: 160, height: 160, png: true, body: navIcon('助', '#38d9a9', '#099268') },
  { file: path.join(MEDIA, 'nav-wudibiup.png'), width: 160, height: 160, png: true, body: navIcon('传', '#da77f2', '#9c36b5') },
  { file: path.join(MEDIA, 'coin-1-front.jpg'), width: 700, height: 480, body: coin(['乾', '寶', '通', '隆'], false) },
  { file: path.join(MEDIA, 'coin-1-back.jpg'), width: 700, height: 480, body: coin(['宝', '泉'], true) },
  { file: path.join(STATIC, 'coin-front-placeholder.png'), width: 700, height: 480, png: true, body: placeholder('点击上传正面') },
  { file: path.join(STATIC, 'coin-back-placeholder.png'), width: 700, height: 480, png: true, body: placeholder('点击上传反面') },
]

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] })
  const page = await browser.newPage()
  for (const s of SHOTS) {
    await page.setViewportSize({ width: s.width, height: s.height })
    await page.setContent(`<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;background:transparent;font-family:${FONT}}*{box-sizing:border-box}</style></head><body>${s.body}</body></html>`)
    await page.screenshot({ path: s.file, type: s.png ? 'png' : 'jpeg', quality: s.png ? undefined : 82, omitBackground: !!s.png, clip: { x: 0, y: 0, width: s.width, height: s.height } })
    console.log(path.relative(root, s.file), fs.statSync(s.file).size, 'bytes')
  }
  await browser.close()
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
