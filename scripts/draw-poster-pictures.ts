/**
 * Draws the sample pictures of the poster screen (static/poster/: three avatars and a goods
 * picture): each one an SVG page rendered by chromium.
 *
 *   npx tsx scripts/draw-poster-pictures.ts
 *
 * Needs chromium (CHROMIUM_PATH or on PATH) and a Chinese font (Debian: fonts-wqy-microhei).
 */
import path from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath } from './chromium.mjs'
import { draw, FONT, root, type Shot } from './draw-support'

const DIR = path.join(root, 'static/poster')

const avatar = (from: string, to: string, glyph: string) => `<svg width="240" height="240" viewBox="0 0 240 240" xmlns="http://www.w3.org/2000/svg">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="240" height="240" fill="url(#g)"/><circle cx="120" cy="96" r="44" fill="#fff5e8"/><path d="M40 240c8-60 40-86 80-86s72 26 80 86z" fill="#fff5e8"/>
<text x="120" y="112" font-size="44" text-anchor="middle" fill="${to}" style="font-family:${FONT}">${glyph}</text></svg>`

const coin = () => `<svg width="606" height="606" viewBox="0 0 606 606" xmlns="http://www.w3.org/2000/svg">
<defs><radialGradient id="b" cx="0.5" cy="0.4" r="0.7"><stop offset="0" stop-color="#fff7e6"/><stop offset="1" stop-color="#f6c177"/></radialGradient>
<linearGradient id="c" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f9d976"/><stop offset="1" stop-color="#c98b1b"/></linearGradient></defs>
<rect width="606" height="606" fill="url(#b)"/><ellipse cx="303" cy="500" rx="200" ry="34" fill="#d9a054" opacity=".5"/>
<circle cx="303" cy="290" r="190" fill="url(#c)"/><circle cx="303" cy="290" r="150" fill="none" stroke="#fff3c4" stroke-width="10"/>
<rect x="263" y="250" width="80" height="80" fill="#fff7e6" stroke="#9a6512" stroke-width="8"/>
${[['招', 303, 170], ['财', 303, 440], ['开', 160, 306], ['运', 446, 306]].map(([t, x, y]) => `<text x="${x}" y="${y}" font-size="48" text-anchor="middle" fill="#7a4a0b" style="font-family:${FONT}">${t}</text>`).join('')}</svg>`

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] })
  const page = await browser.newPage()
  const shots: Shot[] = [
    { file: path.join(DIR, 'avatar-1.jpeg'), width: 240, height: 240, body: avatar('#8fd3f4', '#2b6cb0', '岚') },
    { file: path.join(DIR, 'avatar-2.jpg'), width: 240, height: 240, body: avatar('#fbc2eb', '#a0468b', '星') },
    { file: path.join(DIR, 'avatar-3.jpeg'), width: 240, height: 240, body: avatar('#d4fc79', '#2f855a', '象') },
    { file: path.join(DIR, 'goods.jpg'), width: 606, height: 606, body: coin() },
  ]
  for (const shot of shots) await draw(page, shot)
  await browser.close()
}

void main()
