import { describe, expect, test } from 'vitest'
import { newPhone, useJourneyServer } from './harness'

const journeys = useJourneyServer()

describe('poster screen', () => {
  test('the boards are drawn from our own pictures, the sample poster is redrawn with its inline picture and saved', async () => {
    const { page, context, logs } = await newPhone({ firstRunDone: true })
    try {
      await page.goto(journeys.server.baseUrl + '/#/pages/my/cscs/cscs')
      const sizes = () => page.locator('.cscs__surface').evaluateAll((imgs) => imgs.map((i) => [(i as HTMLImageElement).naturalWidth, (i as HTMLImageElement).naturalHeight]))
      await expect.poll(sizes, { timeout: 10_000 }).toEqual([
        [686, 130],
        [686, 130],
        [686, 150],
        [686, 130],
        [686, 500],
      ])
      const poster = page.locator('.cscs__poster')
      await poster.waitFor({ timeout: 10_000 })
      const first = await poster.getAttribute('src')
      await expect.poll(() => poster.getAttribute('src'), { timeout: 10_000 }).not.toBe(first)
      // The picture of the goods is drawn (not left clear): the middle of the card is not white.
      const middle = await poster.evaluate(async (img) => {
        const i = img as HTMLImageElement
        await i.decode()
        const c = document.createElement('canvas')
        c.width = i.naturalWidth
        c.height = i.naturalHeight
        const ctx = c.getContext('2d')!
        ctx.drawImage(i, 0, 0)
        return [i.naturalWidth, i.naturalHeight, ...ctx.getImageData(375, 480, 1, 1).data]
      })
      expect(middle.slice(0, 2)).toEqual([750, 1114])
      expect(middle.slice(2, 5)).not.toEqual([255, 255, 255])
      await page.locator('.cscs__save').click()
      await page.getByText('已保存到相册').waitFor()
    } catch (e) {
      console.log(logs.join('\n'))
      throw e
    } finally {
      await context.close()
    }
  })
})
