import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { hashOf, loginBySms, newPhone, shown, useJourneyServer } from './harness'

const journeys = useJourneyServer()

/** A small PNG of one colour, drawn by the browser itself. */
async function picture(page: Page, colour: string): Promise<Buffer> {
  const data = await page.evaluate((c) => {
    const canvas = document.createElement('canvas')
    canvas.width = 64
    canvas.height = 40
    const g = canvas.getContext('2d')!
    g.fillStyle = c
    g.fillRect(0, 0, 64, 40)
    return canvas.toDataURL('image/png').split(',')[1]
  }, colour)
  return Buffer.from(data, 'base64')
}

/** A finger pulling the list down from near the top of the screen. */
async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  const x = 195
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 160 }] })
  for (let y = 170; y <= 420; y += 15) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('write an article with two pictures, publish it, find it first in the feed on return and after a pull, and read it; another user may not change it and is told why', async () => {
  const session = await loginBySms(journeys.server.baseUrl, '13766660001')
  const { page, context, logs } = await newPhone({ firstRunDone: true, storage: { uni_id_token: session.token, uni_id_token_expired: session.tokenExpired } })
  let articleId = ''
  try {
    await page.goto(journeys.server.baseUrl + '/')
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/home/home')
    await page.locator('.tab-bar__tab', { hasText: '圈子' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/group/group')
    await shown(page, '.article-card').first().waitFor()
    expect(await shown(page, '.article-card').count()).toBe(10)
    // the end of the list brings the next page
    await shown(page, '.article-card').last().scrollIntoViewIfNeeded()
    await expect.poll(() => shown(page, '.article-card').count()).toBeGreaterThan(10)
    // back to the top, where a pull reloads
    await page.evaluate(() => {
      const screen = document.querySelector('[data-route="/pages/group/group"]')
      for (const el of screen ? [screen, ...screen.querySelectorAll('*')] : []) if (el.scrollTop) el.scrollTop = 0
    })

    // the editor fills in its default article after a moment (a second: longer than a poll's
    // default patience)
    await shown(page, '.group__write').click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/group/write')
    await expect.poll(() => shown(page, '.article-editor__title').inputValue(), { timeout: 5000 }).toBe('默认标题')
    await shown(page, '.article-editor__title').fill('山间小记')
    await shown(page, '.article-editor__text').first().fill('周末去山里走了走，空气很好。')
    for (const colour of ['#3a7', '#e53']) {
      const chooser = page.waitForEvent('filechooser')
      await shown(page, '.article-editor__add[data-kind="img"]').click()
      await (await chooser).setFiles({ name: `${colour.slice(1)}.png`, mimeType: 'image/png', buffer: await picture(page, colour) })
    }
    await expect.poll(() => shown(page, '.article-editor__picture img').count()).toBe(2)
    await shown(page, '.write__submit').click()

    // published: back on the feed, which shows the new article first at once, and after a pull too
    await expect.poll(() => hashOf(page), { timeout: 10_000 }).toBe('#/pages/group/group')
    await expect.poll(() => shown(page, '.article-card__title').first().textContent(), { timeout: 10_000 }).toBe('山间小记')
    await pullDown(page)
    await expect.poll(() => shown(page, '.article-card__title').first().textContent(), { timeout: 10_000 }).toBe('山间小记')
    expect(await shown(page, '.article-card').first().locator('.article-card__picture').count()).toBe(2)

    // the reader: title, author, both pictures loaded from the server, the text as written
    await shown(page, '.article-card').first().click()
    await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/group\/groupinfo\?id=[0-9a-f]{24}$/)
    await expect.poll(() => shown(page, '.reader__title').textContent()).toBe('山间小记')
    expect(await shown(page, '.reader__edit').count()).toBe(1)
    expect(await shown(page, '.article-body__txt').first().textContent()).toBe('周末去山里走了走，空气很好。')
    const pictures = shown(page, '.article-body__img')
    await expect.poll(() => pictures.count()).toBe(2)
    for (const src of await pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))) {
      expect(src.startsWith(journeys.server.baseUrl + '/files/')).toBe(true)
    }
    await expect
      .poll(() => pictures.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth === 64)))
      .toBe(true)
    articleId = (await hashOf(page)).split('id=')[1]
  } catch (e) {
    console.log(logs.join('\n'))
    throw e
  } finally {
    await context.close()
  }

  // another user who reaches the editor of this article by its address is told why it is not changed
  const other = await loginBySms(journeys.server.baseUrl, '13766660002')
  const second = await newPhone({ firstRunDone: true, storage: { uni_id_token: other.token, uni_id_token_expired: other.tokenExpired } })
  try {
    await second.page.goto(`${journeys.server.baseUrl}/#/pages/group/write?id=${articleId}`)
    await expect.poll(() => shown(second.page, '.article-editor__title').inputValue(), { timeout: 10_000 }).toBe('山间小记')
    await shown(second.page, '.article-editor__title').fill('偷改的标题')
    await shown(second.page, '.write__submit').click()
    await second.page.getByText('只有作者本人可以修改这篇文章').waitFor()
    expect(await hashOf(second.page)).toBe(`#/pages/group/write?id=${articleId}`)
  } catch (e) {
    console.log(second.logs.join('\n'))
    throw e
  } finally {
    await second.context.close()
  }
})
