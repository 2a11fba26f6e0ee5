/**
 * Draws the pictures of the seeded community articles and their authors
 * (server/db/seed/media/community-*) and the community screens' own pictures (static/community/):
 * each one an SVG page rendered by chromium and saved as JPEG or PNG.
 *
 *   npx tsx scripts/draw-community-pictures.ts
 *
 * Needs chromium (CHROMIUM_PATH or on PATH) and a Chinese font (Debian: fonts-wqy-microhei).
 */
import path from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath } from './chromium.mjs'
import { draw, FONT, root, type Shot } from './draw-support'

const STATIC = path.join(root, 'static/community')
const MEDIA = path.join(root, 'server/db/seed/media')

/** A landscape of layered hills under a sky, with a sun or moon and a caption glyph. */
function landscape(w: number, h: number, sky: [string, string], hills: string[], orb: string, glyph: string, seed: number): string {
  const layers = hills
    .map((color, i) => {
      const base = h * (0.55 + i * 0.12)
      let d = `M0 ${h} L0 ${base}`
      const steps = 6
      for (let k = 0; k <= steps; k++) {
        const x = (w / steps) * k
        const y = base - Math.abs(Math.sin((k + 1) * (seed + i * 1.7))) * h * 0.22
        d += ` Q${x - w / steps / 2} ${y - h * 0.05} ${x} ${y}`
      }
      d += ` L${w} ${h} Z`
      return `<path d="${d}" fill="${color}"/>`
    })
    .join('')
  const ox = w * (0.2 + (seed % 5) * 0.14)
  return `<svg width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" xmlns="http://www.w3.org/2000/svg">
    <defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/></linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#s)"/>
    <circle cx="${ox}" cy="${h * 0.28}" r="${Math.min(w, h) * 0.1}" fill="${orb}" opacity="0.92"/>
    ${layers}
    <text x="${w - 30}" y="${h - 30}" text-anchor="end" font-size="${Math.round(Math.min(w, h) * 0.16)}" fill="#ffffff" opacity="0.85" font-family="${FONT}">${glyph}</text>
  </svg>`
}

/** An author's round picture: a coloured disc with one character. */
function avatar(glyph: string, from: string, to: string): string {
  return `<svg width="160" height="160" viewBox="0 0 160 160" xmlns="http://www.w3.org/2000/svg">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <circle cx="80" cy="80" r="80" fill="url(#g)"/>
    <text x="80" y="103" text-anchor="middle" font-size="68" fill="#fff" font-family="${FONT}">${glyph}</text>
  </svg>`
}

/** The chat-bubble mark of the share sheet's WeChat choice (our own drawing). */
function chatMark(): string {
  return `<svg width="120" height="120" viewBox="0 0 120 120" xmlns="http://www.w3.org/2000/svg">
    <circle cx="60" cy="60" r="60" fill="#2dc100"/>
    <ellipse cx="50" cy="52" rx="28" ry="23" fill="#fff"/>
    <path d="M33 68 L28 80 L42 72 Z" fill="#fff"/>
    <ellipse cx="74" cy="70" rx="23" ry="19" fill="#e9f9e3"/>
    <path d="M88 84 L93 94 L81 87 Z" fill="#e9f9e3"/>
    <circle cx="41" cy="48" r="3.6" fill="#2dc100"/><circle cx="59" cy="48" r="3.6" fill="#2dc100"/>
    <circle cx="67" cy="67" r="3" fill="#2dc100"/><circle cx="81" cy="67" r="3" fill="#2dc100"/>
  </svg>`
}

/** The empty list's picture: an open scroll with nothing written on it. */
function emptyScroll(): string {
  return `<svg width="360" height="260" viewBox="0 0 360 260" xmlns="http://www.w3.org/2000/svg">
    <ellipse cx="180" cy="232" rx="130" ry="14" fill="#f0f0f0"/>
    <rect x="70" y="46" width="220" height="160" rx="10" fill="#fffaf2" stroke="#e8d9c0" stroke-width="4"/>
    <rect x="52" y="36" width="26" height="180" rx="13" fill="#d9b98a"/>
    <rect x="282" y="36" width="26" height="180" rx="13" fill="#d9b98a"/>
    <path d="M110 96 H250 M110 126 H220 M110 156 H236" stroke="#eee3d2" stroke-width="8" stroke-linecap="round"/>
    <circle cx="250" cy="160" r="20" fill="none" stroke="#ffb3ad" stroke-width="6"/>
    <path d="M264 174 L280 190" stroke="#ffb3ad" stroke-width="7" stroke-linecap="round"/>
  </svg>`
}

/** The pictures of the seeded articles: [name, width, height, sky, hills, orb, glyph]. */
export const ARTICLE_PICTURES: Array<[string, number, number, [string, string], string[], string, string]> = [
  ['community-dawn.jpg', 800, 533, ['#ffd6a5', '#ffedd5'], ['#9ac48d', '#5f9c6b', '#33704b'], '#ff8a5b', '晨'],
  ['community-dusk.jpg', 800, 533, ['#6d4c8d', '#f59e8b'], ['#7b5aa6', '#4f3b78', '#2e2150'], '#ffd27f', '暮'],
  ['community-moon.jpg', 800, 600, ['#0f1e3d', '#324a7a'], ['#2b3f69', '#1d2d50', '#111c36'], '#fff6d6', '月'],
  ['community-spring.jpg', 800, 533, ['#c9f1ff', '#effbff'], ['#b8e3a1', '#7cc576', '#43a05b'], '#fff3a8', '春'],
  ['community-autumn.jpg', 800, 533, ['#ffe0b2', '#fff3e0'], ['#f4a259', '#d9772b', '#a3521c'], '#ff6b3d', '秋'],
  ['community-snow.jpg', 800, 600, ['#dfe9f3', '#ffffff'], ['#c5d5e4', '#9fb4c7', '#7891a8'], '#ffffff', '雪'],
  ['community-tea.jpg', 600, 800, ['#e6f4ea', '#f7fbf8'], ['#a8d5b5', '#6fb587', '#3f8c5a'], '#f9e79f', '茶'],
  ['community-bamboo.jpg', 600, 800, ['#d8f3dc', '#f1faee'], ['#95d5b2', '#52b788', '#2d6a4f'], '#ffe066', '竹'],
  ['community-lake.jpg', 800, 450, ['#a0c4ff', '#e0ecff'], ['#7aa6d8', '#4d7fb8', '#2b5a91'], '#fffbe6', '湖'],
  ['community-temple.jpg', 800, 533, ['#ffcdb2', '#ffe5d9'], ['#e5989b', '#b5838d', '#6d6875'], '#ff4d2e', '寺'],
  ['community-river.jpg', 800, 533, ['#bde0fe', '#e8f4ff'], ['#a2d2ff', '#6ea8e0', '#3d7bbf'], '#ffd6a5', '川'],
  ['community-peak.jpg', 800, 600, ['#cdb4db', '#f3e8ff'], ['#a88bc7', '#7a5c9e', '#4d3670'], '#ffc8dd', '峰'],
]

/** Authors' pictures: [name, glyph, from, to]. */
export const AUTHOR_PICTURES: Array<[string, string, string, string]> = [
  ['community-author-1.png', '林', '#ff8a65', '#e64a19'],
  ['community-author-2.png', '苏', '#4fc3f7', '#0277bd'],
  ['community-author-3.png', '陈', '#81c784', '#2e7d32'],
  ['community-author-4.png', '周', '#ba68c8', '#6a1b9a'],
]

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] })
  const page = await browser.newPage()
  const shots: Shot[] = [
    { file: path.join(STATIC, 'wechat.png'), width: 120, height: 120, png: true, body: chatMark() },
    { file: path.join(STATIC, 'empty.png'), width: 360, height: 260, png: true, body: emptyScroll() },
  ]
  ARTICLE_PICTURES.forEach(([file, w, h, sky, hills, orb, glyph], i) => {
    shots.push({ file: path.join(MEDIA, file), width: w, height: h, body: landscape(w, h, sky, hills, orb, glyph, i + 1.3) })
  })
  for (const [file, glyph, from, to] of AUTHOR_PICTURES) shots.push({ file: path.join(MEDIA, file), width: 160, height: 160, png: true, body: avatar(glyph, from, to) })
  for (const s of shots) await draw(page, s)
  await browser.close()
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
