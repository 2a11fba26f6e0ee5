import { describe, expect, test } from 'vitest'
import { tellPaid } from '@/app/composables/useFreshAfterPayment'
import { mountScreen, useScreenFakes } from '@/tests/support'
import Video from './video.vue'

const fakes = useScreenFakes()
const course = (lessons: Array<{ title: string; url?: string; locked?: boolean }>) => ({
  data: [{ _id: 'c1', type: 'video', title: '八字入门', image: '', images: '', desc: '', price: 0, class: lessons.map((l, i) => ({ _id: `l${i}`, locked: false, ...l })) }],
  affectedDocs: 1,
})
const THREE = [
  { title: '天干地支', url: '/v/1.mp4' },
  { title: '排出八字', url: '/v/2.mp4' },
  { title: '五行旺衰', url: '/v/3.mp4' },
]

describe('video course', () => {
  test('lesson 1 plays and is marked at once; a tap on lesson 3 moves the mark and the source; a tap on it again changes nothing', async () => {
    const s = await mountScreen(Video, { query: { cid: 'c1' } })
    expect(fakes.cloud.last('appindex')!.data).toEqual({ type: 'coursecontent', id: 'c1' })
    expect(s.wrapper.find('[data-test="player"]').exists()).toBe(false)
    fakes.cloud.respond('appindex', { type: 'coursecontent' }, course(THREE))
    await s.flush()
    const rows = () => s.wrapper.findAll('[data-test="lesson"]')
    expect(rows().map((r) => r.text())).toEqual(['[ 播放中 ] 1.天干地支', '2.排出八字', '3.五行旺衰'])
    expect(s.wrapper.find('[data-test="player"]').attributes('src')).toBe('/v/1.mp4')
    expect(s.wrapper.find('.course-tabs__tab--current').text()).toBe('课程')

    await rows()[2].trigger('click')
    expect(rows()[2].text()).toBe('[ 播放中 ] 3.五行旺衰')
    expect(rows()[2].classes()).toContain('lesson-list__row--playing')
    const player = s.wrapper.find('[data-test="player"]')
    expect(player.attributes('src')).toBe('/v/3.mp4')
    await rows()[2].trigger('click')
    expect(s.wrapper.find('[data-test="player"]').element).toBe(player.element)
  })

  test('a course with one lesson shows one row, playing', async () => {
    fakes.cloud.answer('appindex', { type: 'coursecontent' }, course([{ title: '三才五格', url: '/v/n.mp4' }]))
    const s = await mountScreen(Video, { query: { cid: 'c2' } })
    await s.flush()
    expect(s.wrapper.findAll('[data-test="lesson"]').map((r) => r.text())).toEqual(['[ 播放中 ] 1.三才五格'])
  })

  test('a locked lesson has no source: no player, a line that says a membership opens it, and a tap opens the membership screen', async () => {
    fakes.cloud.answer('appindex', { type: 'coursecontent' }, course([{ title: '八卦', locked: true }]))
    const s = await mountScreen(Video, { query: { cid: 'c3' } })
    await s.flush()
    expect(s.wrapper.find('[data-test="player"]').exists()).toBe(false)
    expect(s.wrapper.find('.video-course__locked').text()).toBe('加入会员后观看')
    expect(s.wrapper.find('[data-test="lesson"]').text()).toBe('1.八卦会员')
    await s.wrapper.find('[data-test="locked"]').trigger('click')
    await s.flush()
    expect(s.routes().at(-1)).toBe('/pages/my/member/member')
  })

  test('without cid the request goes without an id and the screen stays empty on an empty answer', async () => {
    fakes.cloud.answer('appindex', { type: 'coursecontent' }, { data: [], affectedDocs: 0 })
    const s = await mountScreen(Video)
    await s.flush()
    expect(fakes.cloud.last('appindex')!.data).toEqual({ type: 'coursecontent' })
    expect(s.wrapper.findAll('[data-test="lesson"]')).toHaveLength(0)
    expect(s.wrapper.find('[data-test="player"]').exists()).toBe(false)
  })

  test('back from buying a membership the course comes again: the chosen lesson that was locked plays', async () => {
    fakes.cloud.answer('appindex', { type: 'coursecontent' }, course([{ title: '天干地支', url: '/v/1.mp4' }, { title: '八卦', locked: true }]))
    const s = await mountScreen(Video, { query: { cid: 'c4' } })
    await s.flush()
    const rows = () => s.wrapper.findAll('[data-test="lesson"]')
    await rows()[1].trigger('click')
    expect(s.wrapper.find('.video-course__locked').exists()).toBe(true)
    expect(rows()[1].text()).toBe('2.八卦会员')
    s.cover()
    fakes.cloud.answer('appindex', { type: 'coursecontent' }, course([{ title: '天干地支', url: '/v/1.mp4' }, { title: '八卦', url: '/v/8.mp4' }]))
    tellPaid({ order: 'o', order_type: 'member' })
    await s.flush()
    expect(fakes.cloud.callsOf('appindex', { type: 'coursecontent' })).toHaveLength(1)
    s.uncover()
    await s.flush()
    expect(fakes.cloud.callsOf('appindex', { type: 'coursecontent' }).map((c) => c.data)).toEqual([
      { type: 'coursecontent', id: 'c4' },
      { type: 'coursecontent', id: 'c4' },
    ])
    expect(s.wrapper.find('[data-test="player"]').attributes('src')).toBe('/v/8.mp4')
    expect(rows()[1].text()).toBe('[ 播放中 ] 2.八卦')
  })
})
