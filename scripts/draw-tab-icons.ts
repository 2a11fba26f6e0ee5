/**
 * Draws the tab bar's icons (static/tabbar/<name>.png and <name>-a.png, 81 × 81 px, on a
 * transparent ground): home, teacher, group, shop and my, in grey-red and, when selected, in
 * the app's red. Each is an SVG rendered by chromium.
 *
 *   npx tsx scripts/draw-tab-icons.ts
 *
 * Needs chromium (CHROMIUM_PATH or on PATH).
 */
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath } from './chromium.mjs'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const OUT = path.join(root, 'static', 'tabbar')
const SIZE = 81
const NORMAL = '#A96158'
const SELECTED = '#D13027'


// Each icon on a 48 × 48 grid, drawn in the colour `c`; `solid`: the selected look, filled.
const ICONS: Record<string, (c: string, solid: boolean) => string> = {
  // a house with a door
  home: (c, solid) => `
    <path d="M6 22 L24 7 L42 22" fill="none" stroke="${c}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M11 19 V40 H37 V19" fill="${solid ? c : 'none'}" stroke="${c}" stroke-width="3.5" stroke-linejoin="round"/>
    <rect x="20" y="28" width="8" height="12" rx="1" fill="${solid ? '#ffffff' : c}"/>`,
  // a master: head and shoulders under a scholar's hat
  teacher: (c, solid) => `
    <path d="M8 13 L24 6 L40 13 L24 20 Z" fill="${c}" stroke="${c}" stroke-width="2" stroke-linejoin="round"/>
    <circle cx="24" cy="24" r="7" fill="${solid ? c : 'none'}" stroke="${c}" stroke-width="3.5"/>
    <path d="M10 42 C10 34 16 31 24 31 C32 31 38 34 38 42" fill="${solid ? c : 'none'}" stroke="${c}" stroke-width="3.5" stroke-linecap="round"/>`,
  // a circle of people: three heads in a ring
  group: (c, solid) => `
    <circle cx="24" cy="24" r="16" fill="none" stroke="${c}" stroke-width="3.5"/>
    <circle cx="24" cy="11" r="5" fill="${solid ? c : '#ffffff'}" stroke="${c}" stroke-width="3"/>
    <circle cx="13" cy="31" r="5" fill="${solid ? c : '#ffffff'}" stroke="${c}" stroke-width="3"/>
    <circle cx="35" cy="31" r="5" fill="${solid ? c : '#ffffff'}" stroke="${c}" stroke-width="3"/>`,
  // a shop: awning over a counter
  shop: (c, solid) => `
    <path d="M7 18 L11 8 H37 L41 18 Z" fill="${c}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>
    <path d="M10 20 V40 H38 V20" fill="${solid ? c : 'none'}" stroke="${c}" stroke-width="3.5" stroke-linejoin="round"/>
    <path d="M19 40 V29 H29 V40" fill="${solid ? '#ffffff' : 'none'}" stroke="${solid ? '#ffffff' : c}" stroke-width="3"/>`,
  // me: one person
  my: (c, solid) => `
    <circle cx="24" cy="16" r="8.5" fill="${solid ? c : 'none'}" stroke="${c}" stroke-width="3.5"/>
    <path d="M8 42 C8 32 15 28 24 28 C33 28 40 32 40 42 Z" fill="${solid ? c : 'none'}" stroke="${c}" stroke-width="3.5" stroke-linejoin="round"/>`,
}

async function main() {
  fs.mkdirSync(OUT, { recursive: true })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] })
  try {
    const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } })
    for (const [name, draw] of Object.entries(ICONS)) {
      for (const [suffix, colour, solid] of [
        ['', NORMAL, false],
        ['-a', SELECTED, true],
      ] as const) {
        const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 48 48">${draw(colour, solid)}</svg>`
        await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
        const file = path.join(OUT, `${name}${suffix}.png`)
        await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width: SIZE, height: SIZE } })
        console.log('drew', path.relative(root, file))
      }
    }
  } finally {
    await browser.close()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
