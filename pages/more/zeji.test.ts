import { describe, expect, test } from 'vitest'
import { Calendar } from 'vant'
import { mountScreen, useScreenFakes } from '@/tests/support'
import Zeji from './zeji.vue'

const fakes = useScreenFakes({ now: new Date(2025, 5, 10, 9, 0) })

const day = (yangli: string, over: Record<string, string> = {}) => ({
  yangli,
  xq: '星期三',
  lubarmonth: '十一月',
  lunarday: '十一',
  tgyear: '乙巳',
  tgmonth: '戊子',
  tgday: '庚申',
  chongsha: '冲虎(甲寅)煞南',
  jishen: '天恩 母仓',
  ...over,
})

type Mounted = Awaited<ReturnType<typeof mountScreen>>
const searches = () => fakes.cloud.callsOf('fengshui').map((c) => c.data)
const tapSearch = (s: Mounted) => s.wrapper.find('.zeji__button').trigger('click')
const cards = (s: Mounted) =>
  s.wrapper.findAll('.zeji__card').map((c) => [
    c.find('.zeji__ym').text(),
    c.find('.zeji__day').text(),
    c.find('.zeji__xq').text(),
    ...c.findAll('.zeji__info > div').map((d) => d.text()),
  ])

describe('auspicious-date search', () => {
  test('"择吉" before a range is chosen sends the prompt and an empty end, for 嫁娶', async () => {
    const s = await mountScreen(Zeji)
    expect(s.wrapper.findAll('.zeji__tag').map((t) => t.text())).toEqual(['嫁娶', '开市', '动土', '入宅'])
    expect(s.wrapper.find('.zeji__tag--on').text()).toBe('嫁娶')
    expect(s.wrapper.find('.zeji__range-text').text()).toBe('请选择择吉时间')
    await tapSearch(s)
    expect(searches()).toEqual([{ type: 'zeji', yi: '嫁娶', starttime: '请选择择吉时间', stoptime: '' }])
  })

  test('the range picker offers this year and the next, from the last day of this year on, but not two years ahead', async () => {
    const s = await mountScreen(Zeji)
    const picker = s.wrapper.findComponent(Calendar)
    const min = picker.props('minDate') as Date
    const max = picker.props('maxDate') as Date
    expect(min.getTime()).toBe(new Date(2025, 0, 1).getTime())
    expect(max.getTime()).toBe(new Date(2026, 11, 31).getTime())
    expect(picker.props('type')).toBe('range')
  })

  test('a chosen activity and range are what the search sends', async () => {
    const s = await mountScreen(Zeji)
    await s.wrapper.findAll('.zeji__tag')[2].trigger('click')
    expect(s.wrapper.find('.zeji__tag--on').text()).toBe('动土')
    await s.wrapper.find('.zeji__range').trigger('click')
    s.wrapper.findComponent(Calendar).vm.$emit('confirm', [new Date(2025, 11, 31), new Date(2026, 0, 5)])
    await s.flush()
    expect(s.wrapper.find('.zeji__range-text').text()).toBe('2025-12-31 - 2026-01-05')
    await tapSearch(s)
    expect(searches()).toEqual([{ type: 'zeji', yi: '动土', starttime: '2025-12-31', stoptime: '2026-01-05' }])
  })

  test('the answer becomes one card per day, and a second answer replaces the cards', async () => {
    fakes.cloud.answerOnce('fengshui', { type: 'zeji' }, { data: [day('2025-12-31'), day('2026-01-05', { xq: '星期一', lunarday: '十七' })], affectedDocs: 2 })
    const s = await mountScreen(Zeji)
    await tapSearch(s)
    await s.flush()
    expect(cards(s)).toEqual([
      ['2025.12', '31', '星期三', '农历十一月十一', '乙巳年戊子月庚申日', '冲虎(甲寅)煞南', '天恩 母仓'],
      ['2026.1', '5', '星期一', '农历十一月十七', '乙巳年戊子月庚申日', '冲虎(甲寅)煞南', '天恩 母仓'],
    ])
    fakes.cloud.answerOnce('fengshui', { type: 'zeji' }, { data: [day('2026-03-08')], affectedDocs: 1 })
    await tapSearch(s)
    await s.flush()
    expect(cards(s).map((c) => c[0] + '.' + c[1])).toEqual(['2026.3.8'])
    fakes.cloud.answerOnce('fengshui', { type: 'zeji' }, { data: [], affectedDocs: 0 })
    await tapSearch(s)
    await s.flush()
    expect(cards(s)).toEqual([])
  })

  test('a failed search and a change of activity keep the cards', async () => {
    fakes.cloud.answerOnce('fengshui', { type: 'zeji' }, { data: [day('2025-12-31')], affectedDocs: 1 })
    const s = await mountScreen(Zeji)
    await tapSearch(s)
    await s.flush()
    fakes.cloud.fail('fengshui', { type: 'zeji' }, { status: 400, message: 'starttime: must be a real date' })
    await s.wrapper.findAll('.zeji__tag')[3].trigger('click')
    await tapSearch(s)
    await s.flush()
    expect(searches().map((d) => d.yi)).toEqual(['嫁娶', '入宅'])
    expect(cards(s)).toHaveLength(1)
  })
})
