import { describe, expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import ElementBars from './ElementBars.vue'

describe('five-element bars', () => {
  test('bars in proportion to the largest total, the added part stacked on top, each with its number', () => {
    // the tallest total (火 3, 土 3 + 1 = 4) fills the 96 units between the top line 22 and the base 118
    const w = mount(ElementBars, { props: { counts: { 木: 2, 火: 3, 土: 3, 金: 0, 水: 0 }, added: { 木: 0, 火: 0, 土: 1, 金: 0, 水: 1 }, addedLabel: '名字' } })
    const bar = (e: string) => w.find(`[data-element="${e}"]`)
    expect(bar('火').find('.element-bars__own').attributes()).toMatchObject({ y: '46', height: '72' })
    expect(bar('木').find('.element-bars__own').attributes('height')).toBe('48')
    expect(bar('土').find('.element-bars__more').attributes()).toMatchObject({ y: '22', height: '24' })
    expect(bar('金').find('rect').exists()).toBe(false)
    expect(bar('水').find('.element-bars__own').exists()).toBe(false)
    expect(w.findAll('.element-bars__value').map((v) => v.text())).toEqual(['2', '3', '3+1', '0', '0+1'])
    expect(w.find('svg').attributes('aria-label')).toBe('五行：木2，火3，土3（名字1），金0，水0（名字1）')
    expect(w.find('.element-bars__legend').text()).toContain('名字')
  })

  test('colours differ by element; no legend without an added part', () => {
    const w = mount(ElementBars, { props: { counts: { 木: 1, 火: 1, 土: 1, 金: 1, 水: 1 } } })
    const fills = w.findAll('.element-bars__own').map((r) => r.attributes('fill'))
    expect(new Set(fills).size).toBe(5)
    expect(w.find('.element-bars__legend').exists()).toBe(false)
  })
})
