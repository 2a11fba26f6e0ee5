/**
 * Draws the native shells' app icons and splash pictures, at every size each project names:
 * Android's launcher icons (square, round, and the adaptive icon's foreground on the red
 * background of values/ic_launcher_background.xml) for each density, its splash for each
 * density and orientation, and iOS's 1024 px app icon and its 2732 px splash. The pictures the
 * stores and the systems take without transparency (Android's splash, iOS's icon and splash) are
 * opaque, so they are written as RGB PNGs without an alpha channel.
 *
 *   npx tsx scripts/draw-native-pictures.ts
 *
 * Needs chromium (CHROMIUM_PATH or on PATH) and a Chinese font (Debian: fonts-wqy-microhei).
 */
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath } from './chromium.mjs'
import { APP_RED, draw, emblem, FONT, root, type Shot } from './draw-support'

const RES = path.join(root, 'android/app/src/main/res')
const ASSETS = path.join(root, 'ios/App/App/Assets.xcassets')
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const
/** Android's splash at mdpi, portrait (landscape swaps the sides). */
const SPLASH_MDPI = { width: 320, height: 480 }
const GRADIENT = `linear-gradient(160deg,#ff6a5a,${APP_RED} 55%,#c8221a)`

/** The square icon: the emblem on the red tile, corners rounded by `radius` (a share of the side). */
const tile = (size: number, radius: number) =>
  `<div style="width:${size}px;height:${size}px;border-radius:${radius * size}px;background:${GRADIENT};display:flex;align-items:center;justify-content:center">${emblem(Math.round(size * 0.84))}</div>`

/** The adaptive icon's foreground: the emblem inside the 66/108 that every mask keeps. */
const foreground = (size: number) =>
  `<div style="width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center">${emblem(Math.round((size * 66) / 108))}</div>`

/** The splash: the emblem and the app's name in the middle (the part every screen shape keeps). */
function splash(width: number, height: number): string {
  const side = Math.min(width, height)
  const mark = Math.round(side * (width === height ? 0.26 : 0.42))
  const font = Math.round(mark * 0.2)
  return `<div style="width:${width}px;height:${height}px;background:${GRADIENT};display:flex;flex-direction:column;align-items:center;justify-content:center;font-family:${FONT}">
    ${emblem(mark)}
    <div style="margin-top:${Math.round(mark * 0.1)}px;font-size:${font}px;letter-spacing:${Math.round(font * 0.2)}px;color:#fff">青岚星象馆</div>
  </div>`
}

function shots(): (Shot & { rgb?: boolean })[] {
  const out: (Shot & { rgb?: boolean })[] = []
  for (const [density, k] of Object.entries(DENSITIES)) {
    const icon = 48 * k
    out.push({ file: path.join(RES, `mipmap-${density}/ic_launcher.png`), width: icon, height: icon, png: true, body: tile(icon, 0.18) })
    out.push({ file: path.join(RES, `mipmap-${density}/ic_launcher_round.png`), width: icon, height: icon, png: true, body: tile(icon, 0.5) })
    const fg = 108 * k
    out.push({ file: path.join(RES, `mipmap-${density}/ic_launcher_foreground.png`), width: fg, height: fg, png: true, body: foreground(fg) })
    const [w, h] = [SPLASH_MDPI.width * k, SPLASH_MDPI.height * k]
    out.push({ file: path.join(RES, `drawable-port-${density}/splash.png`), width: w, height: h, png: true, rgb: true, body: splash(w, h) })
    out.push({ file: path.join(RES, `drawable-land-${density}/splash.png`), width: h, height: w, png: true, rgb: true, body: splash(h, w) })
  }
  out.push({ file: path.join(RES, 'drawable/splash.png'), width: 480, height: 320, png: true, rgb: true, body: splash(480, 320) })
  out.push({ file: path.join(ASSETS, 'AppIcon.appiconset/AppIcon-512@2x.png'), width: 1024, height: 1024, png: true, rgb: true, body: tile(1024, 0) })
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    out.push({ file: path.join(ASSETS, 'Splash.imageset', name), width: 2732, height: 2732, png: true, rgb: true, body: splash(2732, 2732) })
  }
  return out
}

/** The colour type of a PNG (2: RGB, 6: RGBA). */
const colourType = (png: Buffer) => png[25]

async function main() {
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  const page = await browser.newPage()
  for (const shot of shots()) {
    await draw(page, shot)
    // Chromium writes an opaque picture without an alpha channel, as the stores want it.
    if (shot.rgb && colourType(fs.readFileSync(shot.file)) !== 2) throw new Error(`${shot.file}: not an opaque RGB picture`)
  }
  await browser.close()
  // The adaptive icon's background is the tile's red.
  const background = path.join(RES, 'values/ic_launcher_background.xml')
  fs.writeFileSync(background, fs.readFileSync(background, 'utf8').replace(/#[0-9A-Fa-f]{6}/, APP_RED))
}

await main()
