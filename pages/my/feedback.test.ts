import { expect, test, vi } from 'vitest'
import { mountScreen, type MountedScreen, useScreenFakes } from '@/tests/support'
import Mycofing from './myinfo/mycofing.vue'
import Feedback from './feedback.vue'

const fakes = useScreenFakes({ storage: { uni_id_token: 'tok' } })

/** The feedback screen as the settings screen opens it. */
async function openFeedback(): Promise<MountedScreen> {
  const s = await mountScreen(Mycofing, { screens: { '/pages/my/feedback': Feedback } })
  await s.wrapper.findAll('.settings__entry').find((e) => e.text() === '问题反馈')!.trigger('click')
  await s.flush()
  expect(s.routes()).toEqual(['/pages/my/myinfo/mycofing', '/pages/my/feedback'])
  expect(s.navigator.top!.title).toBe('意见反馈')
  return s
}

async function submit(s: MountedScreen, content: string, contact = '') {
  await s.wrapper.find('.feedback__content').setValue(content)
  await s.wrapper.find('.feedback__contact').setValue(contact)
  await s.wrapper.find('.feedback__submit').trigger('click')
  await s.flush()
}

test('sends the text and the contact, thanks with a toast and goes back', async () => {
  fakes.cloud.answer('appindex', { type: 'feedback' }, '感谢您的反馈')
  const s = await openFeedback()
  await submit(s, '  闪退了  ', ' 微信 abc ')
  expect(fakes.cloud.last('appindex')).toEqual({ name: 'appindex', data: { type: 'feedback', content: '闪退了', contact: '微信 abc' }, token: 'tok' })
  expect(fakes.platform.ui.toasts.map((t) => t.text)).toEqual(['感谢您的反馈'])
  expect(s.routes()).toEqual(['/pages/my/myinfo/mycofing'])
})

test('an empty text is not sent; the contact is optional', async () => {
  fakes.cloud.answer('appindex', { type: 'feedback' }, '感谢您的反馈')
  const s = await openFeedback()
  await submit(s, '   ')
  expect(fakes.cloud.callsOf('appindex')).toEqual([])
  expect(fakes.platform.ui.toasts.map((t) => t.text)).toEqual(['请填写反馈内容'])
  await submit(s, '很好')
  expect(fakes.cloud.last('appindex')!.data).toEqual({ type: 'feedback', content: '很好' })
})

test('a failed send says so and stays', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  fakes.cloud.fail('appindex', { type: 'feedback' }, { status: 500 })
  const s = await openFeedback()
  await submit(s, '很好')
  expect(fakes.platform.ui.toasts.map((t) => t.text)).toEqual(['提交失败，请稍后再试'])
  expect(s.routes()).toHaveLength(2)
})

test('two taps send one message; an answer after the user went back closes nothing', async () => {
  const s = await openFeedback()
  await s.wrapper.find('.feedback__content').setValue('很好')
  await s.wrapper.find('.feedback__submit').trigger('click')
  await s.wrapper.find('.feedback__submit').trigger('click')
  await s.flush()
  expect(fakes.cloud.pending('appindex', { type: 'feedback' })).toHaveLength(1)
  s.navigator.navigateBack()
  await s.flush()
  fakes.cloud.respond('appindex', { type: 'feedback' }, '感谢您的反馈')
  await s.flush()
  expect(fakes.cloud.callsOf('appindex', { type: 'feedback' })).toHaveLength(1)
  expect(s.routes()).toEqual(['/pages/my/myinfo/mycofing'])
})
