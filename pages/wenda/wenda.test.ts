import { describe, expect, test } from 'vitest'
import { mountScreen, useScreenFakes } from '@/tests/support'
import Wenda from './wenda.vue'
import Wendacontent from './wendacontent.vue'

const fakes = useScreenFakes()
const q = (id: string, content = '答') => ({ _id: id, id: `n${id}`, money: 29.9, title: `问题${id}`, image: `/media/${id}.jpg`, images: ['/media/1.jpg', '/media/2.jpg'], content })

describe('question list', () => {
  test('" 速测" as title, ten asked for, rows with 55 units and "...", refresh replaces the list', async () => {
    const long = '甲'.repeat(60)
    const s = await mountScreen(Wenda)
    expect(s.title()).toBe(' 速测')
    expect(fakes.cloud.last('appindex')!.data).toEqual({ type: 'wenda', num: 10 })
    fakes.cloud.respond('appindex', { type: 'wenda' }, { data: [q('a', long), q('b', '短')], affectedDocs: 2 })
    await s.flush()
    const rows = s.wrapper.findAll('[data-test="question"]')
    expect(rows.map((r) => r.find('.question-row__desc').text())).toEqual(['甲'.repeat(55) + '...', '短...'])

    await s.wrapper.find('[data-test="refresh"]').trigger('click')
    fakes.cloud.respond('appindex', { type: 'wenda' }, { data: [q('c')], affectedDocs: 1 })
    await s.flush()
    expect(s.wrapper.findAll('[data-test="question"]').map((r) => r.find('.question-row__title').text())).toEqual(['问题c'])

    await s.wrapper.find('[data-test="question"]').trigger('click')
    expect(s.routes()).toEqual(['/pages/wenda/wendacontent?id=c'])
  })
})

describe('question screen', () => {
  test('the cover until the answer; the question, three picture places, recommendations that replace the screen', async () => {
    const s = await mountScreen(Wendacontent, { query: { id: 'a' } })
    expect(fakes.cloud.last('appindex')!.data).toEqual({ type: 'wenda', id: 'a' })
    expect(s.wrapper.find('.loading-cover').exists()).toBe(true)
    fakes.cloud.respond('appindex', { type: 'wenda' }, [
      { data: [q('a', '先看八字')], affectedDocs: 1 },
      { data: [q('b'), q('c')], affectedDocs: 2 },
    ])
    await s.flush()
    const w = s.wrapper
    expect(w.find('.loading-cover').exists()).toBe(false)
    expect(w.find('.wendacontent__title').text()).toBe('问题a')
    expect(w.findAll('.wendacontent__picture')).toHaveLength(3)
    expect(w.findAll('.wendacontent__picture img')).toHaveLength(2)
    expect(w.find('.wendacontent__content').text()).toBe('先看八字')
    expect(w.findAll('[data-test="question"]').map((r) => r.find('.question-row__title').text())).toEqual(['问题b', '问题c'])

    await w.find('[data-test="ask"]').trigger('click')
    expect(s.routes()).toEqual(['/pages/wenda/wendacontent?id=a', '/pages/wenda/wendateacher?nid=na&money=29.9'])
  })

  test('a recommendation replaces the question screen', async () => {
    fakes.cloud.answer('appindex', { type: 'wenda' }, [{ data: [q('a')], affectedDocs: 1 }, { data: [q('b')], affectedDocs: 1 }])
    const s = await mountScreen(Wendacontent, { query: { id: 'a' } })
    await s.flush()
    await s.wrapper.find('[data-test="question"]').trigger('click')
    expect(s.routes()).toEqual(['/pages/wenda/wendacontent?id=b'])
  })

  test('a question with an empty price leads to "&money=" with nothing after it', async () => {
    fakes.cloud.answer('appindex', { type: 'wenda' }, [{ data: [{ ...q('a'), money: '' }], affectedDocs: 1 }, { data: [], affectedDocs: 0 }])
    const s = await mountScreen(Wendacontent, { query: { id: 'a' } })
    await s.flush()
    await s.wrapper.find('[data-test="ask"]').trigger('click')
    expect(s.routes()[1]).toBe('/pages/wenda/wendateacher?nid=na&money=')
  })
})
