import { chromium } from 'playwright-core'
const base = 'http://127.0.0.1:18401'
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] })
const ctx = await b.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
await ctx.addInitScript(() => localStorage.setItem('indexStart', 'true'))
const page = await ctx.newPage()
page.on('console', (m) => console.log('console', m.type(), m.text()))
page.on('pageerror', (e) => console.log('pageerror', e.message))
const target = process.argv[2] ?? '/pages/home/home'
await page.goto(base + '/#' + target)
await page.waitForTimeout(Number(process.argv[3] ?? 2500))
if (process.argv[4]) { await page.evaluate(process.argv[4]); await page.waitForTimeout(800) }
await page.screenshot({ path: `/tmp/helperC/shots/${target.split('/').pop()}.png`, fullPage: false })
console.log(page.url())
await b.close()
