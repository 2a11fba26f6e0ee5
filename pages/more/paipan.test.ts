import { describe, expect, test, vi } from 'vitest'
import { mountScreen, useScreenFakes } from '@/tests/support'
import Paipan from './paipan.vue'

const fakes = useScreenFakes()

type Mounted = Awaited<ReturnType<typeof mountScreen>>
const cells = (s: Mounted) => s.wrapper.findAll('.paipan__cell').map((c) => c.text())
const row = (s: Mounted, i: number) => cells(s).slice(i * 5, i * 5 + 5)

async function openAt(moment: Date): Promise<Mounted> {
  vi.setSystemTime(moment)
  return mountScreen(Paipan)
}

describe('birth chart', () => {
  test.each([
    [new Date(2024, 4, 5, 0, 30), '子时', '甲子'],
    [new Date(2024, 4, 5, 2, 30), '丑时', '乙丑'],
  ])('opened at %s the first row ends with %s', async (moment, hourCell, hourPillar) => {
    const s = await openAt(moment)
    expect(row(s, 0)).toEqual(['公历', '2024年', '5月', '5日', hourCell])
    expect(row(s, 2)).toEqual(['八字', '甲辰', '戊辰', '己巳', hourPillar])
  })

  test('the grid, the five lines and the luck pillars of one moment', async () => {
    const s = await openAt(new Date(2024, 4, 5, 0, 30))
    expect(s.wrapper.find('.paipan__title').text()).toBe('单行居中')
    expect(cells(s).filter((_, i) => i % 5 === 0)).toEqual(['公历', '十神', '八字', '地支', '五行', '纳音', '长生'])
    expect(row(s, 1)).toEqual(['十神', '正官', '劫财', '日主', '正官'])
    expect(row(s, 4)[1]).toBe('木土')
    expect(row(s, 5)[1]).toBe('覆灯火')
    const lines = s.wrapper.findAll('.paipan__lines > div').map((l) => l.text())
    expect(lines.map((l) => l.slice(0, 3))).toEqual(['胎元：', '命宫：', '身宫：', '日空：', '起运：'])
    expect(lines[0]).toBe('胎元：己未(天上火)')
    expect(lines[3]).toBe('日空：戌亥')
    expect(lines[4]).toMatch(/^起运：出生\d+年\d+个月\d+天后起运$/)
    const pillars = s.wrapper.findAll('.paipan__pillar').map((p) => [p.find('.paipan__age').text(), p.find('.paipan__gz').text()])
    expect(pillars.length).toBeGreaterThan(1)
    expect(pillars.slice(1, 3)).toEqual([
      ['1', '己巳'],
      ['11', '庚午'],
    ])
    expect(fakes.cloud.calls).toEqual([])
  })

  test('the flowing years of every luck pillar appear in order, as JSON indented by two spaces', async () => {
    const s = await openAt(new Date(1990, 6, 15, 8, 0))
    const text = s.wrapper.find('.paipan__liunian').text()
    const years = JSON.parse(text) as Array<{ year: number; age: number; ganzhi: string }>
    expect(text).toBe(JSON.stringify(years, null, 2))
    expect(Object.keys(years[0])).toEqual(['year', 'age', 'ganzhi'])
    // one entry per year, the first luck pillar's first, running on to the end of the last pillar
    years.forEach((y, i) => i > 0 && expect(y.year).toBe(years[i - 1].year + 1))
    const ages = s.wrapper.findAll('.paipan__age').map((a) => Number(a.text()))
    for (const age of ages.slice(1)) expect(years.some((y) => y.age === age)).toBe(true)
    expect(years.at(-1)!.age).toBe(ages.at(-1)! + 9)
  })
})
