/**
 * Draws the start-up pictures: the app logo (static/logo.png), the start screen's picture
 * (static/start.jpg) and the three first-run guide pages (static/app-plus/about/about1-3.jpg).
 * Each is an HTML/SVG page rendered by chromium.
 *
 *   npx tsx scripts/draw-start-pictures.ts
 *
 * Needs chromium (CHROMIUM_PATH or on PATH) and a Chinese font (Debian: fonts-wqy-microhei).
 */
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath } from './chromium.mjs'
import { emblem } from './draw-support'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const STATIC = path.join(root, 'static')
const FONT = `'WenQuanYi Micro Hei', 'Noto Sans CJK SC', sans-serif`
const RED = '#FF3A30'


function stars(width: number, height: number, count: number, seed: number): string {
  let s = seed
  const rnd = () => ((s = (s * 16807) % 2147483647) / 2147483647)
  return Array.from({ length: count }, () => {
    const x = rnd() * width
    const y = rnd() * height
    const r = 0.8 + rnd() * 2.2
    return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(1)}" fill="#fff" opacity="${(0.35 + rnd() * 0.6).toFixed(2)}" />`
  }).join('')
}

interface Shot {
  file: string
  width: number
  height: number
  html: string
  png?: boolean
}

const logo: Shot = {
  file: 'logo.png',
  width: 240,
  height: 240,
  png: true,
  html: `<div style="width:240px;height:240px;border-radius:52px;background:linear-gradient(160deg,#ff6a5a,${RED} 55%,#c8221a);display:flex;align-items:center;justify-content:center">${emblem(200)}</div>`,
}

/**
 * The start screen stretches its picture over the window above the logo (750 rpx wide; the
 * window's height less the logo and its two gaps), so the picture is drawn at that area's aspect
 * on a tall phone (390 × 844: 390 × 742), which common phones share within a few per cent.
 */
const START_HEIGHT = 1428

const start: Shot = {
  file: 'start.jpg',
  width: 750,
  height: START_HEIGHT,
  html: `<div style="position:relative;width:750px;height:${START_HEIGHT}px;overflow:hidden;background:linear-gradient(180deg,#1b1f4b 0%,#3b2a6b 45%,#c8453a 100%);font-family:${FONT}">
    <svg style="position:absolute;inset:0" width="750" height="${START_HEIGHT}">${stars(750, 900, 160, 7)}
      <path d="M0 1238 Q180 1128 360 1208 T750 1168 L750 ${START_HEIGHT} L0 ${START_HEIGHT} Z" fill="#2a1436" opacity="0.85" />
      <path d="M0 1308 Q200 1238 420 1298 T750 1268 L750 ${START_HEIGHT} L0 ${START_HEIGHT} Z" fill="#170b22" />
    </svg>
    <div style="position:absolute;top:414px;left:0;right:0;display:flex;justify-content:center;opacity:0.92">${emblem(300, '#ffe9c4', 'rgba(255,58,48,0.25)')}</div>
    <div style="position:absolute;top:774px;left:0;right:0;text-align:center;color:#ffe9c4;font-size:64px;letter-spacing:16px">青岚星象馆</div>
    <div style="position:absolute;top:874px;left:0;right:0;text-align:center;color:#ffffff;opacity:0.85;font-size:30px;letter-spacing:8px">观星问道 · 趋吉避凶</div>
  </div>`,
}

/**
 * The guide pages fill the frame's width at their own aspect, centred in the window: drawn at a
 * tall phone's aspect (9 : 19.5) they fill such a phone, and a shorter one crops the top and the
 * bottom, where nothing important stands. The background fades to white well before the edges.
 */
const GUIDE_HEIGHT = 1624

function guide(n: number, title: string, lines: string[], art: string): Shot {
  return {
    file: `app-plus/about/about${n}.jpg`,
    width: 750,
    height: GUIDE_HEIGHT,
    html: `<div style="position:relative;width:750px;height:${GUIDE_HEIGHT}px;background:radial-gradient(circle 560px at 50% 600px,#ffe3df,#ffffff);font-family:${FONT};overflow:hidden">
      <div style="position:absolute;top:345px;left:0;right:0;display:flex;justify-content:center">${art}</div>
      <div style="position:absolute;top:965px;left:0;right:0;text-align:center;font-size:56px;color:${RED};letter-spacing:6px">${title}</div>
      ${lines.map((l, i) => `<div style="position:absolute;top:${1065 + i * 56}px;left:0;right:0;text-align:center;font-size:30px;color:#666">${l}</div>`).join('')}
      <div style="position:absolute;top:1270px;left:0;right:0;text-align:center;font-size:26px;color:#bbb;letter-spacing:4px">青岚星象馆</div>
    </div>`,
  }
}

const namingArt = `<svg width="460" height="460" viewBox="0 0 460 460">
  <circle cx="230" cy="230" r="210" fill="${RED}" opacity="0.1" />
  <rect x="120" y="90" width="220" height="290" rx="20" fill="#fff" stroke="${RED}" stroke-width="8" />
  <text x="230" y="235" font-size="120" text-anchor="middle" fill="${RED}" font-family="${FONT}">名</text>
  <line x1="160" y1="290" x2="300" y2="290" stroke="${RED}" stroke-width="6" opacity="0.5" />
  <line x1="160" y1="325" x2="270" y2="325" stroke="${RED}" stroke-width="6" opacity="0.3" />
</svg>`
const compassArt = `<svg width="460" height="460" viewBox="0 0 460 460">
  <circle cx="230" cy="230" r="210" fill="${RED}" opacity="0.1" />
  <g transform="translate(30,30)">${emblem(400, RED, '#ffffff').replace(/^<svg[^>]*>|<\/svg>$/g, '')}</g>
</svg>`
const courseArt = `<svg width="460" height="460" viewBox="0 0 460 460">
  <circle cx="230" cy="230" r="210" fill="${RED}" opacity="0.1" />
  <path d="M90 150 L230 110 L370 150 L370 330 L230 370 L90 330 Z" fill="#fff" stroke="${RED}" stroke-width="8" stroke-linejoin="round" />
  <line x1="230" y1="110" x2="230" y2="370" stroke="${RED}" stroke-width="6" />
  <circle cx="300" cy="240" r="36" fill="${RED}" />
  <polygon points="290,222 290,258 318,240" fill="#fff" />
</svg>`

const shots: Shot[] = [
  logo,
  start,
  guide(1, '姓名测试 · 宝宝起名', ['依据五格三才与八字五行', '为孩子取一个好名字'], namingArt),
  guide(2, '黄历 · 罗盘 · 择吉', ['每日宜忌与十二时辰吉凶', '二十四山罗盘随身带'], compassArt),
  guide(3, '明师课程 · 开运好物', ['名师视频与音频课程', '轻点进入青岚星象馆'], courseArt),
]

async function main() {
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    for (const s of shots) {
      await page.setViewportSize({ width: s.width, height: s.height })
      await page.setContent(
        `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;padding:0;background:${s.png ? 'transparent' : '#fff'}}</style></head><body>${s.html}</body></html>`,
      )
      const out = path.join(STATIC, s.file)
      fs.mkdirSync(path.dirname(out), { recursive: true })
      await page.screenshot({
        path: out,
        type: s.png ? 'png' : 'jpeg',
        quality: s.png ? undefined : 82,
        omitBackground: s.png,
        clip: { x: 0, y: 0, width: s.width, height: s.height },
      })
      console.log('wrote', path.relative(root, out), fs.statSync(out).size, 'bytes')
    }
  } finally {
    await browser.close()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
