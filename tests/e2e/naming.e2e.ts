import { describe, expect, test } from 'vitest'
import { fixedNameOrders } from '../../server/services/naming/orders'
import { hashOf, loginBySms, newPhone, useJourneyServer } from './harness'

const journeys = useJourneyServer()

describe('naming screens and speech', () => {
  test('the speech service answers MP3 that chromium decodes and plays', async () => {
    const { page, context } = await newPhone({ firstRunDone: true })
    try {
      await page.goto(journeys.server.baseUrl + '/')
      const result = await page.evaluate(async () => {
        const url = '/text2audio.mp3?text=' + encodeURIComponent('青岚星象馆，姓名测试。') + '&ie=UTF-8&lan=zh&spd=4'
        const bytes = await (await fetch(url)).arrayBuffer()
        const decoded = await new AudioContext().decodeAudioData(bytes.slice(0))
        const audio = new Audio(URL.createObjectURL(new Blob([bytes], { type: 'audio/mpeg' })))
        audio.muted = true
        await audio.play()
        await new Promise((r) => setTimeout(r, 300))
        return { seconds: decoded.duration, playing: !audio.paused && audio.currentTime > 0 }
      })
      expect(result.seconds).toBeGreaterThan(0.5)
      expect(result.playing).toBe(true)
    } finally {
      await context.close()
    }
  })

  test('the naming form from the home grid checks its entries in order', async () => {
    const { page, context } = await newPhone({ firstRunDone: true })
    try {
      await page.goto(journeys.server.baseUrl + '/')
      await page.locator('.home__grid-item:visible', { hasText: '姓名测试' }).click()
      await expect.poll(() => hashOf(page)).toBe('#/pages/name/name?type=cemin')
      await page.locator('.name-form__ming:visible').waitFor()
      await expect.poll(() => page.locator('.name-form__desc:visible').textContent()).toContain('姓名测试')
      await page.locator('.name-form__xing:visible').fill('张')
      await page.locator('.name-form__submit:visible').click()
      await page.getByText('请选择性别').waitFor()
    } finally {
      await context.close()
    }
  })

  test('the owner of a free proposal order: the list, the report of a name, its read-aloud', async () => {
    const mobile = '13900001111'
    const { token } = await loginBySms(journeys.server.baseUrl, mobile)
    const app = journeys.server.app
    const user = await app.database.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
    const id = 'f'.repeat(24)
    app.services.nameOrders = fixedNameOrders([
      { id, userId: user.id, kind: 'qimin', usable: true, form: { xing: '王', ming: '', sex: 2, birthday: '2023-08-08', time: '08', minues: '15' } },
    ])
    const { page, context } = await newPhone({ firstRunDone: true, storage: { uni_id_token: token } })
    const speech: number[] = []
    page.on('response', (res) => {
      if (res.url().includes('/text2audio.mp3')) speech.push(res.status())
    })
    try {
      await page.goto(`${journeys.server.baseUrl}/#/pages/name/namelist?id=${id}`)
      await page.locator('.name-list__row:visible').first().waitFor({ timeout: 15_000 })
      expect(await page.locator('.name-list__row:visible').count()).toBe(20)
      expect(await page.locator('.name-list__index:visible').first().textContent()).toBe('1')
      const name = (await page.locator('.name-list__full:visible').first().textContent())!
      await page.locator('.name-list__speaker:visible').first().click()
      await expect.poll(() => speech).toEqual([200])

      await page.locator('.name-list__name:visible').first().click()
      await page.locator('.report__score:visible').waitFor({ timeout: 15_000 })
      expect(await page.locator('.report__big:visible').allTextContents()).toEqual([...name])
      expect(await page.locator('.report__title:visible').allTextContents()).toEqual([
        '汉字解析', '三才总论分析', '人格', '天格', '地格', '外格', '总格', '性格解析', '运势解析', '寻根问祖',
      ])
      expect(await page.locator('.report__card:visible').last().textContent()).toContain('王姓')
      await page.locator('.report__grid:visible .report__speaker').first().click()
      await expect.poll(() => speech).toEqual([200, 200])
    } finally {
      await context.close()
    }
  })
})
