import { chromium } from 'playwright-core'
const base = 'http://127.0.0.1:18301'
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--no-proxy-server'] })
const p = await b.newPage({ viewport: { width: 1440, height: 900 } })
const logs = []
p.on('console', (m) => logs.push(m.type() + ' ' + m.text())); p.on('pageerror', (e) => logs.push('ERR ' + e.message))
const mobile = process.argv[2] || '19900000000'
await p.goto(base + '/admin')
await p.locator('.login__mobile input').fill(mobile)
await p.locator('.login__send').click()
await p.getByText('验证码已发送').waitFor()
const code = (await (await fetch(`${base}/dev/sms/latest?mobile=${mobile}`)).json()).code
await p.locator('.login__code input').fill(code)
await p.locator('.login__submit').click()
await p.locator('.console-frame').waitFor()
for (const path of process.argv.slice(3)) {
  await p.goto(base + '/admin' + path)
  await p.waitForTimeout(1200)
  await p.screenshot({ path: `/tmp/wt16a-shot${path.replaceAll('/', '-')}.png` })
}
console.log(logs.join('\n'))
await b.close()
