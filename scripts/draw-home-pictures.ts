/**
 * Draws the pictures of the home tab and the divination tools (app pictures under static/) and of
 * the seeded home content (server/db/seed/media/): each one is an SVG/HTML page rendered by
 * chromium and saved as PNG or JPEG.
 *
 *   npx tsx scripts/draw-home-pictures.ts
 *
 * Needs chromium (CHROMIUM_PATH or on PATH) and a Chinese font (Debian: fonts-wqy-microhei).
 */
import path from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath } from './chromium.mjs'
import { draw, FONT, root, type Shot } from './draw-support'
import { BANNERS, COURSES, COURSE_SIZE, QUESTION_PICTURE_SIZE, QUESTION_TEXT, QUESTIONS, THUMBNAIL } from './seed-pictures'

const STATIC = path.join(root, 'static')
const MEDIA = path.join(root, 'server/db/seed/media')


const RED = '#FF3A30'

// ---------- app pictures ----------

/** The almanac's day arrows, in the app's red that reads 4.5 : 1 on white. */
const ARROW_RED = '#D13027'

function arrow(direction: 'left' | 'right'): string {
  const d = direction === 'left' ? 'M58 28 L38 48 L58 68' : 'M38 28 L58 48 L38 68'
  return `<svg width="96" height="96" viewBox="0 0 96 96" xmlns="http://www.w3.org/2000/svg">
    <circle cx="48" cy="48" r="42" fill="#fff" stroke="${ARROW_RED}" stroke-width="5"/>
    <path d="${d}" fill="none" stroke="${ARROW_RED}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
  </svg>`
}

function needle(): string {
  const ticks = Array.from({ length: 72 }, (_, i) => {
    const long = i % 9 === 0
    return `<line x1="120" y1="${long ? 14 : 18}" x2="120" y2="26" stroke="#6b3e12" stroke-width="${long ? 2.5 : 1.2}" transform="rotate(${i * 5} 120 120)"/>`
  }).join('')
  return `<svg width="240" height="240" viewBox="0 0 240 240" xmlns="http://www.w3.org/2000/svg">
    <defs>
      <radialGradient id="brass" cx="40%" cy="35%" r="75%">
        <stop offset="0" stop-color="#fff3c4"/><stop offset="0.55" stop-color="#e9c36a"/><stop offset="1" stop-color="#a7731f"/>
      </radialGradient>
      <radialGradient id="glass" cx="45%" cy="40%" r="70%">
        <stop offset="0" stop-color="#fffdf5"/><stop offset="1" stop-color="#f3e6c6"/>
      </radialGradient>
    </defs>
    <circle cx="120" cy="120" r="118" fill="url(#brass)"/>
    <circle cx="120" cy="120" r="100" fill="url(#glass)" stroke="#8a5a18" stroke-width="3"/>
    ${ticks}
    <text x="120" y="50" text-anchor="middle" font-size="22" font-weight="bold" fill="${RED}" font-family="${FONT}">子</text>
    <text x="120" y="206" text-anchor="middle" font-size="22" font-weight="bold" fill="#333" font-family="${FONT}">午</text>
    <text x="198" y="128" text-anchor="middle" font-size="22" font-weight="bold" fill="#333" font-family="${FONT}">卯</text>
    <text x="42" y="128" text-anchor="middle" font-size="22" font-weight="bold" fill="#333" font-family="${FONT}">酉</text>
    <polygon points="120,58 131,120 109,120" fill="${RED}"/>
    <polygon points="120,182 131,120 109,120" fill="#2b2b2b"/>
    <circle cx="120" cy="120" r="9" fill="#e9c36a" stroke="#6b3e12" stroke-width="3"/>
  </svg>`
}

const MOUNTAIN_NAMES = ['子', '癸', '丑', '艮', '寅', '甲', '卯', '乙', '辰', '巽', '巳', '丙', '午', '丁', '未', '坤', '申', '庚', '酉', '辛', '戌', '乾', '亥', '壬']
/** Later-heaven trigrams by direction, lines listed from the inner to the outer side (1 yang, 0 yin). */
const TRIGRAMS: Array<[name: string, deg: number, lines: number[]]> = [
  ['坎', 0, [0, 1, 0]],
  ['艮', 45, [0, 0, 1]],
  ['震', 90, [1, 0, 0]],
  ['巽', 135, [0, 1, 1]],
  ['离', 180, [1, 0, 1]],
  ['坤', 225, [0, 0, 0]],
  ['兑', 270, [1, 1, 0]],
  ['乾', 315, [1, 1, 1]],
]
const ELEMENTS: Record<string, string> = {
  子: '#1f5fa8', 癸: '#1f5fa8', 壬: '#1f5fa8', 亥: '#1f5fa8',
  丙: '#c8281e', 午: '#c8281e', 丁: '#c8281e', 巳: '#c8281e',
  甲: '#2c8a3a', 卯: '#2c8a3a', 乙: '#2c8a3a', 寅: '#2c8a3a',
  庚: '#8c7a2a', 酉: '#8c7a2a', 辛: '#8c7a2a', 申: '#8c7a2a',
}

function dial(): string {
  const C = 500
  const ring = (r: number, w = 3, color = '#5a3510') => `<circle cx="${C}" cy="${C}" r="${r}" fill="none" stroke="${color}" stroke-width="${w}"/>`
  const parts: string[] = []
  parts.push(`<circle cx="${C}" cy="${C}" r="496" fill="#3b2208"/>`)
  parts.push(`<circle cx="${C}" cy="${C}" r="486" fill="#f3d58c"/>`)
  // degree ring: a tick per degree, numbers every 15 degrees
  for (let d = 0; d < 360; d++) {
    const len = d % 15 === 0 ? 24 : d % 5 === 0 ? 16 : 9
    parts.push(`<line x1="${C}" y1="${C - 486}" x2="${C}" y2="${C - 486 + len}" stroke="#3b2208" stroke-width="${d % 5 === 0 ? 2 : 1}" transform="rotate(${d} ${C} ${C})"/>`)
  }
  for (let d = 0; d < 360; d += 15) {
    parts.push(`<text x="${C}" y="${C - 440}" text-anchor="middle" font-size="20" fill="#3b2208" font-family="${FONT}" transform="rotate(${d} ${C} ${C})">${d}</text>`)
  }
  parts.push(ring(430))
  // twenty-four mountains, each centred on its direction
  for (let i = 0; i < 24; i++) {
    const deg = i * 15
    parts.push(`<line x1="${C}" y1="${C - 430}" x2="${C}" y2="${C - 330}" stroke="#5a3510" stroke-width="2" transform="rotate(${deg + 7.5} ${C} ${C})"/>`)
    const name = MOUNTAIN_NAMES[i]
    const color = i === 0 ? '#d0241b' : (ELEMENTS[name] ?? '#3b2208')
    parts.push(`<text x="${C}" y="${C - 362}" text-anchor="middle" font-size="50" font-weight="bold" fill="${color}" font-family="${FONT}" transform="rotate(${deg} ${C} ${C})">${name}</text>`)
  }
  parts.push(ring(330))
  // eight trigrams with their names
  for (const [name, deg, lines] of TRIGRAMS) {
    parts.push(`<line x1="${C}" y1="${C - 330}" x2="${C}" y2="${C - 190}" stroke="#5a3510" stroke-width="2" transform="rotate(${deg + 22.5} ${C} ${C})"/>`)
    const g: string[] = []
    lines.forEach((yang, k) => {
      const y = C - 220 - k * 22
      if (yang) g.push(`<rect x="${C - 48}" y="${y}" width="96" height="12" fill="#2b1a06"/>`)
      else g.push(`<rect x="${C - 48}" y="${y}" width="40" height="12" fill="#2b1a06"/><rect x="${C + 8}" y="${y}" width="40" height="12" fill="#2b1a06"/>`)
    })
    g.push(`<text x="${C}" y="${C - 284}" text-anchor="middle" font-size="40" font-weight="bold" fill="#8b1a12" font-family="${FONT}">${name}</text>`)
    parts.push(`<g transform="rotate(${deg} ${C} ${C})">${g.join('')}</g>`)
  }
  parts.push(ring(190))
  // heavenly pool with a small taiji
  parts.push(`<circle cx="${C}" cy="${C}" r="186" fill="#fbf3df"/>`)
  parts.push(ring(150, 2, '#8a5a18'))
  parts.push(`<g transform="translate(${C} ${C})">
    <circle r="60" fill="#fff" stroke="#2b1a06" stroke-width="3"/>
    <path d="M0,-60 A60,60 0 0,1 0,60 A30,30 0 0,1 0,0 A30,30 0 0,0 0,-60 Z" fill="#2b1a06"/>
    <circle cy="-30" r="9" fill="#2b1a06"/><circle cy="30" r="9" fill="#fff"/>
  </g>`)
  return `<svg width="800" height="800" viewBox="0 0 1000 1000" xmlns="http://www.w3.org/2000/svg">${parts.join('')}</svg>`
}

function seal(text: string, size: number, colour = RED): string {
  return `<div style="width:${size}px;height:${size}px;border-radius:${size * 0.18}px;background:${colour};display:flex;align-items:center;justify-content:center;
    box-shadow:inset 0 0 0 ${size * 0.06}px #fff, inset 0 0 0 ${size * 0.09}px ${colour}">
    <span style="color:#fff;font-size:${size * 0.58}px;font-weight:bold;line-height:1">${text}</span></div>`
}

function backdrop(): string {
  // faint mountains and clouds in ink, behind the compass screen
  return `<svg width="750" height="1334" viewBox="0 0 750 1334" xmlns="http://www.w3.org/2000/svg">
    <rect width="750" height="1334" fill="#fbf4e6"/>
    <path d="M0 1000 L120 820 L210 930 L330 700 L450 900 L560 760 L750 980 L750 1334 L0 1334 Z" fill="#c9b48a"/>
    <path d="M0 1100 L160 960 L280 1060 L420 900 L560 1050 L680 960 L750 1010 L750 1334 L0 1334 Z" fill="#a98f5e"/>
    <g fill="none" stroke="#c9b48a" stroke-width="8" stroke-linecap="round">
      <path d="M80 260 q40 -50 90 0 q40 -40 80 0"/><path d="M480 180 q40 -50 90 0 q40 -40 80 0"/>
      <path d="M380 420 q30 -36 66 0 q30 -30 60 0"/>
    </g>
    <circle cx="600" cy="330" r="70" fill="#f2d9a8"/>
  </svg>`
}

// ---------- seed content pictures ----------

function navIcon(glyph: string, from: string, to: string): string {
  return `<div style="width:160px;height:160px;border-radius:50%;background:linear-gradient(145deg, ${from}, ${to});display:flex;align-items:center;justify-content:center;
    box-shadow:inset 0 -8px 0 rgba(0,0,0,0.12)">
    <div style="width:120px;height:120px;border-radius:50%;border:4px solid rgba(255,255,255,0.55);display:flex;align-items:center;justify-content:center">
      <span style="color:#fff;font-size:64px;font-weight:bold;line-height:1">${glyph}</span></div></div>`
}

function banner(title: string, sub: string, from: string, to: string, glyph: string, width = 750, height = 300): string {
  return `<div style="position:relative;width:${width}px;height:${height}px;overflow:hidden;background:linear-gradient(120deg, ${from}, ${to})">
    <div style="position:absolute;right:-60px;top:-60px;width:${height + 60}px;height:${height + 60}px;border-radius:50%;background:rgba(255,255,255,0.10)"></div>
    <div style="position:absolute;right:40px;top:${height / 2 - 90}px;width:180px;height:180px;border-radius:50%;border:6px solid rgba(255,230,160,0.85);display:flex;align-items:center;justify-content:center">
      <span style="font-size:110px;font-weight:bold;color:#ffe6a0;line-height:1">${glyph}</span></div>
    <div style="position:absolute;left:50px;top:${height / 2 - 70}px;color:#fff">
      <div style="font-size:54px;font-weight:bold;letter-spacing:4px">${title}</div>
      <div style="margin-top:18px;font-size:28px;color:#ffe6a0;letter-spacing:2px">${sub}</div>
    </div></div>`
}

/**
 * A picture of a theme: a large glyph on a gradient, with the caption centred in its lower part
 * (QUESTION_TEXT), which every frame of the picture shows.
 */
function scene(title: string, glyph: string, from: string, to: string, width: number, height: number): string {
  const t = QUESTION_TEXT
  const size = Math.round(height * 0.12)
  return `<div style="position:relative;width:${width}px;height:${height}px;overflow:hidden;background:linear-gradient(160deg, ${from}, ${to})">
    <div style="position:absolute;left:-40px;bottom:-80px;width:${width * 0.7}px;height:${width * 0.7}px;border-radius:50%;background:rgba(255,255,255,0.12)"></div>
    <div style="position:absolute;left:0;right:0;top:${height * 0.06}px;text-align:center;font-size:${height * 0.45}px;font-weight:bold;color:rgba(255,255,255,0.22);line-height:1">${glyph}</div>
    ${title ? `<div style="position:absolute;left:${t.left * width}px;width:${(t.right - t.left) * width}px;top:${t.top * height}px;height:${(t.bottom - t.top) * height}px;display:flex;align-items:flex-end;justify-content:center;text-align:center;color:#fff;font-size:${size}px;font-weight:bold;letter-spacing:2px;white-space:nowrap;text-shadow:0 2px 6px rgba(0,0,0,0.25)">${title}</div>` : ''}
  </div>`
}

/** A course picture: shown cut to different shapes, so its glyph stands in the middle and it has no caption. */
function cover(glyph: string, from: string, to: string, width: number, height: number): string {
  return `<div style="position:relative;width:${width}px;height:${height}px;overflow:hidden;background:linear-gradient(160deg, ${from}, ${to})">
    <div style="position:absolute;left:${width * 0.1}px;top:-${height * 0.4}px;width:${height * 1.2}px;height:${height * 1.2}px;border-radius:50%;background:rgba(255,255,255,0.10)"></div>
    <div style="position:absolute;right:${width * 0.15}px;bottom:-${height * 0.5}px;width:${height}px;height:${height}px;border-radius:50%;background:rgba(0,0,0,0.08)"></div>
    <div style="position:absolute;inset:0;display:flex;align-items:center;justify-content:center">
      <div style="width:${height * 0.62}px;height:${height * 0.62}px;border-radius:50%;border:${height * 0.025}px solid rgba(255,230,160,0.85);display:flex;align-items:center;justify-content:center">
        <span style="font-size:${height * 0.36}px;font-weight:bold;color:#ffe6a0;line-height:1">${glyph}</span></div></div>
  </div>`
}

const NAV: Array<[file: string, glyph: string, from: string, to: string]> = [
  ['nav-cemin.png', '测', '#ff7a59', '#e8402f'],
  ['nav-qimin.png', '名', '#ffb347', '#f0812a'],
  ['nav-yiji.png', '历', '#f25f5c', '#c92a2a'],
  ['nav-luopan.png', '盘', '#c89b3c', '#8e6418'],
  ['nav-paipan.png', '八', '#6c8cff', '#3b5bdb'],
  ['nav-zeji.png', '吉', '#e64980', '#a61e4d'],
  ['nav-wenda.png', '问', '#20c997', '#0b7d60'],
  ['nav-xieyi.png', '约', '#868e96', '#495057'],
]

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] })
  const page = await browser.newPage()
  const shots: Shot[] = [
    { file: path.join(STATIC, 'anniu-left.png'), width: 96, height: 96, png: true, body: arrow('left') },
    { file: path.join(STATIC, 'anniu-right.png'), width: 96, height: 96, png: true, body: arrow('right') },
    { file: path.join(STATIC, 'znz.png'), width: 240, height: 240, png: true, body: needle() },
    { file: path.join(STATIC, 'app-plus/luopan.png'), width: 800, height: 800, png: true, body: dial() },
    { file: path.join(STATIC, 'luopan-bg.jpg'), width: 750, height: 1334, body: backdrop() },
    { file: path.join(STATIC, 'zeji-day.png'), width: 120, height: 120, png: true, body: seal('吉', 120) },
  ]
  for (const [file, glyph, from, to] of NAV) shots.push({ file: path.join(MEDIA, file), width: 160, height: 160, png: true, body: navIcon(glyph, from, to) })
  for (const b of BANNERS) {
    shots.push({ file: path.join(MEDIA, b.file), width: b.frame.width, height: b.frame.height, body: banner(b.title, b.sub, b.from, b.to, b.glyph, b.frame.width, b.frame.height) })
  }
  for (const q of QUESTIONS) {
    q.glyphs.forEach((g, i) => {
      const { width, height } = i === 0 ? THUMBNAIL : QUESTION_PICTURE_SIZE
      shots.push({ file: path.join(MEDIA, `${q.base}-${i + 1}.jpg`), width, height, body: scene(q.titles[i], g, q.from, q.to, width, height) })
    })
  }
  for (const c of COURSES) shots.push({ file: path.join(MEDIA, c.file), ...COURSE_SIZE, body: cover(c.glyph, c.from, c.to, COURSE_SIZE.width, COURSE_SIZE.height) })
  for (const s of shots) await draw(page, s)
  await browser.close()
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
