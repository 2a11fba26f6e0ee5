/**
 * Draws the audio player's buttons (static/audio/playbtn.png, pausebtn.png, prev.png, next.png,
 * share.png; 96 × 96 px on a transparent ground). Each is an SVG rendered by chromium.
 *
 *   npx tsx scripts/draw-audio-icons.ts
 */
import path from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath } from './chromium.mjs'
import { draw, root } from './draw-support'

const OUT = path.join(root, 'static', 'audio')
const SIZE = 96

// Each on a 48 × 48 grid.
const ICONS: Record<string, string> = {
  // a round white button with a play triangle
  playbtn: `<circle cx="24" cy="24" r="22" fill="#ffffff" fill-opacity="0.92"/><path d="M19 14 L35 24 L19 34 Z" fill="#D13027"/>`,
  pausebtn: `<circle cx="24" cy="24" r="22" fill="#ffffff" fill-opacity="0.92"/><rect x="16" y="14" width="5.5" height="20" rx="1.5" fill="#D13027"/><rect x="26.5" y="14" width="5.5" height="20" rx="1.5" fill="#D13027"/>`,
  // a turning arrow with "15"
  prev: `<path d="M14 16 A14 14 0 1 1 10.5 28" fill="none" stroke="#666" stroke-width="3" stroke-linecap="round"/><path d="M8 10 L15 16.5 L7 19 Z" fill="#666"/><text x="24" y="29.5" font-family="sans-serif" font-size="12" font-weight="bold" text-anchor="middle" fill="#666">15</text>`,
  next: `<path d="M34 16 A14 14 0 1 0 37.5 28" fill="none" stroke="#666" stroke-width="3" stroke-linecap="round"/><path d="M40 10 L33 16.5 L41 19 Z" fill="#666"/><text x="24" y="29.5" font-family="sans-serif" font-size="12" font-weight="bold" text-anchor="middle" fill="#666">15</text>`,
  // three joined dots
  share: `<circle cx="34" cy="12" r="5" fill="#707070"/><circle cx="14" cy="24" r="5" fill="#707070"/><circle cx="34" cy="36" r="5" fill="#707070"/><path d="M34 12 L14 24 L34 36" fill="none" stroke="#707070" stroke-width="3"/>`,
}

async function main() {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] })
  try {
    const page = await browser.newPage()
    for (const [name, body] of Object.entries(ICONS)) {
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 48 48">${body}</svg>`
      await draw(page, { file: path.join(OUT, `${name}.png`), width: SIZE, height: SIZE, body: svg, png: true })
    }
  } finally {
    await browser.close()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
