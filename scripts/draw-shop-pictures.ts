/**
 * Draws the pictures of the shop's seed content (server/db/seed/media/: goods, sections, the
 * share banner, membership plans, a buyer's avatar) and of the payment and checkout screens
 * (static/account/, static/shop/): each one an SVG page rendered by chromium.
 *
 *   npx tsx scripts/draw-shop-pictures.ts
 *
 * Needs chromium (CHROMIUM_PATH or on PATH) and a Chinese font (Debian: fonts-wqy-microhei).
 */
import path from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath } from './chromium.mjs'
import { draw, FONT, root, type Shot } from './draw-support'

const STATIC = path.join(root, 'static')
const MEDIA = path.join(root, 'server/db/seed/media')

const svg = (w: number, h: number, inner: string, bg: [string, string]) => `<svg width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" xmlns="http://www.w3.org/2000/svg">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bg[0]}"/><stop offset="1" stop-color="${bg[1]}"/></linearGradient>
  <radialGradient id="wood" cx="35%" cy="30%" r="75%"><stop offset="0" stop-color="#c0704a"/><stop offset="1" stop-color="#5a1f0e"/></radialGradient>
  <radialGradient id="jade" cx="35%" cy="30%" r="80%"><stop offset="0" stop-color="#e7f7ea"/><stop offset="1" stop-color="#5fae7d"/></radialGradient>
  <radialGradient id="brass" cx="35%" cy="30%" r="80%"><stop offset="0" stop-color="#fff0b8"/><stop offset="0.6" stop-color="#e0b04a"/><stop offset="1" stop-color="#8a5a12"/></radialGradient>
  </defs><rect width="${w}" height="${h}" fill="url(#bg)"/>${inner}</svg>`

function bracelet(beads: number, r: number): string {
  const c = 400
  return Array.from({ length: beads }, (_, i) => {
    const a = (i / beads) * Math.PI * 2
    return `<circle cx="${c + Math.cos(a) * 220}" cy="${c + Math.sin(a) * 220}" r="${r}" fill="url(#wood)" stroke="#3a1208" stroke-width="2"/>`
  }).join('')
}

const pendant = () => `<path d="M400 90 C380 180 360 230 400 260 C440 230 420 180 400 90" fill="none" stroke="#d6262b" stroke-width="10"/>
  <circle cx="400" cy="450" r="200" fill="url(#jade)"/><circle cx="400" cy="450" r="70" fill="#f6efe4"/>`
const calabash = () => `<circle cx="400" cy="290" r="120" fill="url(#brass)"/><circle cx="400" cy="520" r="190" fill="url(#brass)"/>
  <rect x="385" y="120" width="30" height="60" rx="10" fill="#8a5a12"/><path d="M400 150 q80 -60 120 10" stroke="#2f7d32" stroke-width="14" fill="none"/>`
const incense = () => Array.from({ length: 7 }, (_, i) => `<rect x="${250 + i * 45}" y="140" width="10" height="520" fill="#8c5a2b"/><circle cx="${255 + i * 45}" cy="140" r="8" fill="#ff7a2f"/>
  <path d="M${255 + i * 45} 130 q-20 -40 0 -80 q20 -40 0 -70" stroke="#bbb" stroke-width="3" fill="none" opacity="0.7"/>`).join('') + `<rect x="220" y="600" width="360" height="80" rx="16" fill="#6d2b12"/>`
const tower = () => Array.from({ length: 9 }, (_, i) => {
  const w = 300 - i * 26
  const y = 640 - i * 56
  return `<rect x="${400 - w / 2}" y="${y}" width="${w}" height="46" rx="6" fill="url(#brass)" stroke="#8a5a12" stroke-width="3"/><path d="M${400 - w / 2 - 20} ${y} L${400 + w / 2 + 20} ${y} L${400 + w / 2} ${y - 12} L${400 - w / 2} ${y - 12} Z" fill="#7a4a10"/>`
}).join('') + `<circle cx="400" cy="120" r="18" fill="url(#brass)"/>`
const lamp = () => Array.from({ length: 8 }, (_, i) => `<ellipse cx="400" cy="420" rx="70" ry="190" fill="#f7a8b8" stroke="#e06a88" stroke-width="3" transform="rotate(${-70 + i * 20} 400 560)"/>`).join('') +
  `<circle cx="400" cy="470" r="60" fill="#ffe08a" opacity="0.9"/><ellipse cx="400" cy="640" rx="240" ry="40" fill="#3f8f5b"/>`

const label = (w: number, h: number, title: string, sub: string) => `<text x="${w / 2}" y="${h * 0.46}" text-anchor="middle" font-size="${Math.round(h * 0.2)}" fill="#fff" font-weight="bold" style="font-family:${FONT}">${title}</text>
  <text x="${w / 2}" y="${h * 0.7}" text-anchor="middle" font-size="${Math.round(h * 0.1)}" fill="#fff" opacity="0.85" style="font-family:${FONT}">${sub}</text>`

/** A section's header: a pattern of rings and a band, with room for the title drawn over it. */
const pattern = (w: number, h: number, ink: string) =>
  Array.from({ length: 9 }, (_, i) => `<circle cx="${(i * w) / 8}" cy="${i % 2 ? h * 0.2 : h * 0.85}" r="${h * 0.28}" fill="none" stroke="${ink}" stroke-width="10" opacity="0.18"/>`).join('') +
  `<rect x="0" y="${h * 0.3}" width="${w}" height="${h * 0.4}" fill="#000" opacity="0.12"/>`

const avatar = () => `<svg width="120" height="120" viewBox="0 0 120 120" xmlns="http://www.w3.org/2000/svg"><circle cx="60" cy="60" r="60" fill="#ffd8b5"/>
  <circle cx="60" cy="48" r="22" fill="#8a5a3a"/><path d="M20 108 q40 -50 80 0" fill="#8a5a3a"/></svg>`

const payMark = (text: string, colour: string) => `<svg width="96" height="96" viewBox="0 0 96 96" xmlns="http://www.w3.org/2000/svg"><rect width="96" height="96" rx="20" fill="${colour}"/>
  <text x="48" y="64" text-anchor="middle" font-size="46" fill="#fff" font-weight="bold" style="font-family:${FONT}">${text}</text></svg>`

const stripe = () => `<svg width="750" height="4" xmlns="http://www.w3.org/2000/svg">${Array.from({ length: 25 }, (_, i) => `<rect x="${i * 30}" width="22" height="4" fill="${i % 2 ? '#4a90e2' : '#FF3A30'}" transform="skewX(-30)"/>`).join('')}</svg>`

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] })
  const page = await browser.newPage()
  const goods = (file: string, inner: string, bg: [string, string]): Shot => ({ file: path.join(MEDIA, file), width: 800, height: 800, body: svg(800, 800, inner, bg) })
  const shots: Shot[] = [
    goods('goods-bracelet.jpg', bracelet(18, 36), ['#fbf3e6', '#f0dcc0']),
    goods('goods-bracelet-2.jpg', bracelet(15, 44), ['#f6efe4', '#e6cfae']),
    goods('goods-bracelet-3.jpg', bracelet(13, 52), ['#f3e9db', '#dcc2a0']),
    goods('goods-pendant.jpg', pendant(), ['#fdf7ee', '#f2e3cd']),
    goods('goods-calabash.jpg', calabash(), ['#f7f1e6', '#ead8bb']),
    goods('goods-incense.jpg', incense(), ['#f8f2ea', '#e9dccb']),
    goods('goods-tower.jpg', tower(), ['#f5efe3', '#e4d3b5']),
    goods('goods-lamp.jpg', lamp(), ['#fff6f2', '#f5dcd4']),
    { file: path.join(MEDIA, 'section-rows.jpg'), width: 750, height: 360, body: svg(750, 360, pattern(750, 360, '#ffd9a0'), ['#c0392b', '#8e1f14']) },
    { file: path.join(MEDIA, 'section-grid.jpg'), width: 750, height: 360, body: svg(750, 360, pattern(750, 360, '#fff0c8'), ['#b07a1f', '#7a4f0c']) },
    { file: path.join(MEDIA, 'share-banner.jpg'), width: 750, height: 280, body: svg(750, 280, label(750, 280, '分享好物 好友得券', '生成海报 · 邀请好友领 5 元优惠券'), ['#ff971b', '#ff5000']) },
    { file: path.join(MEDIA, 'member-month.jpg'), width: 600, height: 300, body: svg(600, 300, label(600, 300, '月度会员', '31 天专享特权'), ['#3a2a1a', '#8a6a3a']) },
    { file: path.join(MEDIA, 'member-year.jpg'), width: 600, height: 300, body: svg(600, 300, label(600, 300, '年度会员', '366 天专享特权'), ['#1f1a2e', '#5a4a8a']) },
    { file: path.join(MEDIA, 'avatar-buyer.png'), width: 120, height: 120, png: true, body: avatar() },
    { file: path.join(STATIC, 'account/wx.jpg'), width: 96, height: 96, body: payMark('微', '#07c160') },
    { file: path.join(STATIC, 'account/zfb.jpg'), width: 96, height: 96, body: payMark('支', '#1677ff') },
    { file: path.join(STATIC, 'shop/order.png'), width: 750, height: 4, png: true, body: stripe() },
  ]
  for (const s of shots) await draw(page, s)
  await browser.close()
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
