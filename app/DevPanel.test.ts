import { afterEach, expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import DevPanel from './DevPanel.vue'
import { createWebCalls } from '@/platform/calls/web'
import { createWebCompass } from '@/platform/compass/web'
import { createWebPayment } from '@/platform/payment/web'
import { createWebWechat } from '@/platform/wechat/web'
import { createWebPosition } from '@/platform/position/web'
import { simulatePosition } from '@/platform/position/index'
import { setSandboxPayChoice } from '@/platform/payment/index'
import { setSandboxWechatChoice } from '@/platform/wechat/index'

afterEach(() => {
  simulatePosition(null)
  setSandboxPayChoice(null)
  setSandboxWechatChoice('allow')
})

test('the panel drives the simulated services', async () => {
  const w = mount(DevPanel)
  await w.find('.dev-panel__toggle').trigger('click')

  const states: number[] = []
  let iosEvents = 0
  const calls = createWebCalls()
  await calls.onAndroidCallState((s) => states.push(s))
  await calls.onIosCallEvent(() => iosEvents++)
  const buttons = w.findAll('button')
  const byText = (t: string) => buttons.find((b) => b.text() === t)!
  await byText('Android 1 ringing').trigger('click')
  await byText('Android 0 idle').trigger('click')
  await byText('iOS call event').trigger('click')
  expect(states).toEqual([1, 0])
  expect(iosEvents).toBe(1)

  const headings: number[] = []
  const compass = createWebCompass(new EventTarget())
  const stop = compass.start((d) => headings.push(d))
  await w.find('input[type="number"]').setValue(123)
  await byText('send').trigger('click')
  stop()
  expect(headings).toEqual([123])

  const [lat, lng] = w.findAll('.dev-panel__num').slice(1)
  await lat.setValue('39.9')
  await lng.setValue('116.4')
  await byText('set').trigger('click')
  await expect(createWebPosition().get()).resolves.toEqual({ latitude: 39.9, longitude: 116.4 })

  await w.find('input[type="radio"][value="cancel"]').setValue(true)
  await expect(createWebPayment().pay('wxpay', { sandbox: true, payment: 'p', amount: 1 })).resolves.toEqual({ cancelled: true })
  await w.find('input[type="radio"][value="deny"]').setValue(true)
  await expect(createWebWechat().login()).resolves.toEqual({ error: 'authorisation denied' })
})
