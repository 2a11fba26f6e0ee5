import { describe, expect, test } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { pressKey, typeKeys } from '@/tests/support/keys'
import CodeEntry from './CodeEntry.vue'


const boxes = (w: VueWrapper) => w.findAll('.code-entry__box').map((b) => b.text())
const keyboardShown = (w: VueWrapper) => (w.find('.van-number-keyboard').element as HTMLElement).style.display !== 'none'

function mountEntry() {
  return mount(CodeEntry, { props: { mobile: '13812345678' } })
}

describe('code entry', () => {
  test('shows the masked number, six empty boxes and the keyboard without a decimal point', () => {
    const w = mountEntry()
    expect(w.text()).toContain('验证码已经发送到您的手机')
    expect(w.find('.code-entry__number').text()).toBe('138 **** 5678')
    expect(boxes(w)).toEqual(['', '', '', '', '', ''])
    expect(w.text()).toContain('请填写6位数字验证码')
    expect(keyboardShown(w)).toBe(true)
    expect(w.findAll('.van-key').map((k) => k.text())).not.toContain('.')
    expect(w.text()).toContain('完成')
  })

  test('digits fill the first empty box; the sixth hides the keyboard and submits', async () => {
    const w = mountEntry()
    await typeKeys(w, '12345')
    expect(boxes(w)).toEqual(['1', '2', '3', '4', '5', ''])
    expect(w.emitted('submit')).toBeUndefined()
    await pressKey(w, '6')
    expect(w.emitted('submit')).toEqual([['123456']])
    expect(keyboardShown(w)).toBe(false)
  })

  test('with every box full, a further digit submits the same code again', async () => {
    const w = mountEntry()
    await typeKeys(w, '654321')
    await w.find('.code-entry__boxes').trigger('click') // the boxes bring the keyboard back
    expect(keyboardShown(w)).toBe(true)
    await pressKey(w, '9')
    expect(w.emitted('submit')).toEqual([['654321'], ['654321']])
    expect(boxes(w)).toEqual(['6', '5', '4', '3', '2', '1'])
  })

  test('delete empties the last full box; done hides the keyboard', async () => {
    const w = mountEntry()
    await typeKeys(w, '123')
    await w.find('.van-key--delete').trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
    await w.find('.van-key--delete').trigger('touchend')
    expect(boxes(w)).toEqual(['1', '2', '', '', '', ''])
    await pressKey(w, '7')
    expect(boxes(w)).toEqual(['1', '2', '7', '', '', ''])
    await pressKey(w, '完成')
    expect(keyboardShown(w)).toBe(false)
    expect(w.emitted('submit')).toBeUndefined()
  })
})
