/*
 * Checks how the app behaves when its server goes away and comes back while the page stays open.
 * The home tab is loaded first, then the server is stopped and the other tabs are opened one by
 * one, and at last a server on the same port answers the retry. The app variable holds the running
 * server and is shared by start, stop and the final cleanup.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, expect, test } from 'vitest'
import { closeBrowser, hashOf, newPhone, shown } from './harness'
import { buildApp } from '../../server/app'
import { defaultSettings } from '../../server/settings'

// A server this journey stops and starts again on the same port, over the same data.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlxxg-e2e-offline-'))
/**
 * Undefined while no server runs, which lets stop be called again without effect.
 */
let app: Awaited<ReturnType<typeof buildApp>> | undefined

/**
 * Port 0 lets the system pick a free port, and the returned address tells which. The second start
 * is given that port, because the open page keeps calling its old origin.
 */
async function start(port: number): Promise<string> {
  const settings = defaultSettings({ port, host: '127.0.0.1', dataDir, appDir: path.resolve('dist'), databaseUrl: '', publicBase: '' })
  app = await buildApp({ settings })
  return app.listen({ port, host: '127.0.0.1' })
}
async function stop(): Promise<void> {
  await app?.close()
  app = undefined
}

// The data directory goes last, after the browser and the server that uses it are closed.
afterAll(async () => {
  await closeBrowser()
  await stop()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

test('with the server stopped, each tab not loaded yet says the network failed, with a retry, and the app stays; back online the retry shows the tab', async () => {
  const base = await start(0)
  const port = Number(new URL(base).port)
  const { page, logs } = await newPhone({ firstRunDone: true })
  try {
    await page.goto(base + '/')
    await expect.poll(() => hashOf(page), { timeout: 10000 }).toBe('#/pages/home/home')
    await shown(page, '.tab-bar').waitFor()
    // Stopped only once the home tab and the tab bar are drawn, as the app itself comes from this
    // server.
    await stop()

    for (const [tab, route] of [
      ['圈子', '/pages/group/group'],
      ['开运铺', '/pages/shop/shop'],
      ['明师堂', '/pages/teache/teache'],
      ['我的', '/pages/my/my'],
    ] as const) {
      await shown(page, '.tab-bar__tab').filter({ hasText: tab }).click()
      await expect.poll(() => hashOf(page)).toBe('#' + route)
      // The route in the selector ties the notice to this tab, so one left on a tab visited before
      // cannot pass for it.
      const failed = shown(page, `.screen[data-route="${route}"] .screen__failed`)
      await failed.waitFor({ timeout: 10000 })
      expect(await failed.textContent()).toContain('网络连接失败，请稍后再试')
      expect(await failed.getByRole('button', { name: '重试' }).count()).toBe(1)
      // Still the app, with its tab bar: not the browser's error page.
      expect(new URL(page.url()).origin).toBe(new URL(base).origin)
      await shown(page, '.tab-bar').waitFor()
    }
    // The home tab, loaded before, is as it was.
    await shown(page, '.tab-bar__tab').filter({ hasText: '首页' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/home/home')
    expect(await shown(page, '.screen[data-route="/pages/home/home"] .screen__failed').count()).toBe(0)

    await start(port)
    await shown(page, '.tab-bar__tab').filter({ hasText: '圈子' }).click()
    // The failed screen does not reload by itself here; the retry button is what asks the server
    // again.
    await shown(page, '.screen[data-route="/pages/group/group"] .screen__retry').click()
    await shown(page, '.group__write').waitFor({ timeout: 10000 })
    expect(await shown(page, '.screen[data-route="/pages/group/group"] .screen__failed').count()).toBe(0)
  } catch (e) {
    console.log(logs.join('\n'))
    throw e
  }
}, 60000)
