import { mount } from '@vue/test-utils'
import { afterEach, expect, test, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { emit, off, on, once, resetEvents } from './events'

afterEach(() => resetEvents())

test('every subscriber of a name receives the record, in the order they subscribed', () => {
  const got: string[] = []
  on('address', (r: { id: string }) => got.push('a ' + r.id))
  on('address', (r: { id: string }) => got.push('b ' + r.id))
  on('other', () => got.push('other'))
  emit('address', { id: '1' })
  expect(got).toEqual(['a 1', 'b 1'])
})

test('off, the unsubscribe function and once end subscriptions', () => {
  const fn = vi.fn()
  const other = vi.fn()
  const single = vi.fn()
  on('address', fn)
  const stop = on('address', other)
  once('address', single)
  emit('address', 1)
  off('address', fn)
  stop()
  emit('address', 2)
  expect(fn.mock.calls).toEqual([[1]])
  expect(other.mock.calls).toEqual([[1]])
  expect(single.mock.calls).toEqual([[1]])
})

test('a failing subscriber is logged and the others still receive the record', () => {
  const error = vi.spyOn(console, 'error').mockImplementation(() => {})
  const fn = vi.fn()
  on('address', () => {
    throw new Error('boom')
  })
  on('address', fn)
  emit('address', { id: 'x' })
  expect(fn).toHaveBeenCalledWith({ id: 'x' })
  expect(error).toHaveBeenCalledWith(expect.stringContaining('[events]'), expect.any(Error))
  error.mockRestore()
})

test('a subscription made by a component ends when it is unmounted', () => {
  const fn = vi.fn()
  const Checkout = defineComponent({
    setup() {
      on('address', fn)
      return () => h('div')
    },
  })
  const w = mount(Checkout)
  emit('address', 1)
  w.unmount()
  emit('address', 2)
  expect(fn.mock.calls).toEqual([[1]])
})
