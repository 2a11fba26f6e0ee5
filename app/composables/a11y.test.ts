import { describe, expect, test } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { stepperParts, vAction, vParts } from './a11y'
import { installDialogFocus } from '../dialog-focus'

const settle = async () => {
  await nextTick()
  await new Promise((r) => setTimeout(r, 0))
}

describe('v-action', () => {
  test('a tappable element is a named button that takes the focus, and Enter and Space tap it; other keys do not', async () => {
    const taps: string[] = []
    const label = ref<string | undefined>('朗读')
    const w = mount(
      defineComponent(() => () => withDirectives(h('img', { class: 'speaker', alt: '', onClick: () => taps.push('tap') }), [[vAction, label.value]])),
      { attachTo: document.body },
    )
    const el = w.find('.speaker')
    expect(el.attributes('role')).toBe('button')
    expect(el.attributes('tabindex')).toBe('0')
    expect(el.attributes('aria-label')).toBe('朗读')
    for (const key of ['Enter', ' ', 'a', 'Tab']) await el.trigger('keydown', { key })
    expect(taps).toEqual(['tap', 'tap'])
    label.value = '暂停'
    await nextTick()
    expect(el.attributes('aria-label')).toBe('暂停')
    w.unmount()
  })

  test('an argument gives another role; a role of its own stays', () => {
    const w = mount(
      defineComponent(
        () => () =>
          h('div', [
            withDirectives(h('span', { class: 'a' }), [[vAction, undefined, 'link']]),
            withDirectives(h('span', { class: 'b', role: 'tab' }), [[vAction, undefined]]),
          ]),
      ),
    )
    expect(w.find('.a').attributes('role')).toBe('link')
    expect(w.find('.b').attributes('role')).toBe('tab')
    expect(w.find('.b').attributes('aria-label')).toBeUndefined()
  })
})

describe('v-parts', () => {
  test("names the parts of a control, again when it redraws, and takes an attribute away with null", async () => {
    const count = ref(1)
    const w = mount(
      defineComponent(
        () => () =>
          withDirectives(
            h('div', { class: 'stepper' }, [
              h('button', { class: 'van-stepper__minus', 'aria-controls': 'x' }),
              h('input', { class: 'van-stepper__input', value: count.value }),
              ...(count.value > 1 ? [h('button', { class: 'van-stepper__plus' })] : []),
            ]),
            [[vParts, { ...stepperParts('数量'), '.van-stepper__minus': { 'aria-label': '减少数量', 'aria-controls': null } }]],
          ),
      ),
    )
    expect(w.find('.van-stepper__minus').attributes()).toMatchObject({ 'aria-label': '减少数量' })
    expect(w.find('.van-stepper__minus').attributes('aria-controls')).toBeUndefined()
    expect(w.find('.van-stepper__input').attributes('aria-label')).toBe('数量')
    count.value = 2
    await nextTick()
    expect(w.find('.van-stepper__plus').attributes('aria-label')).toBe('增加数量')
  })
})

describe('dialog focus', () => {
  test('an opened dialog takes the focus; closed, it gives the focus back to the control that opened it', async () => {
    document.body.innerHTML = '<button id="opener">选规格</button><div id="d" role="dialog" aria-label="选择规格" style="display: none"><button id="inside">确定</button></div>'
    const stop = installDialogFocus(document.body)
    const opener = document.getElementById('opener')!
    const dialog = document.getElementById('d')!
    opener.focus()
    dialog.style.display = ''
    await settle()
    expect(document.activeElement).toBe(dialog)
    document.getElementById('inside')!.focus()
    dialog.style.display = 'none'
    await settle()
    expect(document.activeElement).toBe(opener)
    stop()
  })

  test('a toast drawn as a dialog becomes a status and leaves the focus where it is; a dialog without a name is named by its title', async () => {
    document.body.innerHTML =
      '<input id="field"><div id="t" class="van-toast" role="dialog" style="display: none">已保存</div>' +
      '<div id="m" role="dialog" aria-labelledby="提示" style="display: none"><div class="van-dialog__header">提示</div></div>'
    const stop = installDialogFocus(document.body)
    const field = document.getElementById('field')!
    field.focus()
    document.getElementById('t')!.style.display = ''
    await settle()
    expect(document.getElementById('t')!.getAttribute('role')).toBe('status')
    expect(document.activeElement).toBe(field)
    document.getElementById('m')!.style.display = ''
    await settle()
    expect(document.getElementById('m')!.getAttribute('aria-label')).toBe('提示')
    expect(document.getElementById('m')!.hasAttribute('aria-labelledby')).toBe(false)
    stop()
  })
})
