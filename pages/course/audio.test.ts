import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { mountScreen, useScreenFakes } from '@/tests/support'
import { FakeAudio } from '@/tests/support/fake-audio'
import { setPlatformService } from '@/platform'
import { PlaybackStore } from '@/app/globals'
import { followAudio } from '@/app/stores/playback'
import { androidCallHandler } from '@/app/startup'
import Audio from './audio.vue'

const fakes = useScreenFakes()
let audio: FakeAudio
let unfollow: () => void
beforeEach(() => {
  audio = new FakeAudio(60)
  setPlatformService('audio', audio)
  PlaybackStore.$reset()
  unfollow = followAudio(PlaybackStore, audio)
})
afterEach(() => unfollow())

const lesson = (n: number, extra: Record<string, unknown> = {}) => ({
  _id: `l${n}`,
  title: `第${n}课`,
  src: `/a/${n}.mp3`,
  singer: '林清岚',
  poster: `/p/${n}.jpg`,
  img: `/i/${n}.jpg`,
  locked: false,
  ...extra,
})
const course = (lessons: unknown[]) => ({
  data: [{ _id: 'c1', type: 'audio', title: '家居风水基础', image: '/media/c.jpg', images: '/media/s.jpg', desc: '布局要点', price: 0, class: lessons }],
  affectedDocs: 1,
})

async function open(lessons: unknown[] = [lesson(1), lesson(2)]) {
  fakes.cloud.answer('appindex', { type: 'coursecontent' }, course(lessons))
  const s = await mountScreen(Audio, { query: { cid: 'c1' } })
  await s.flush()
  return s
}
const button = (s: Awaited<ReturnType<typeof open>>) => s.wrapper.find('[data-test="play"]')
const timeText = (s: Awaited<ReturnType<typeof open>>) => s.wrapper.find('[data-test="time"]').text()

describe('audio course', () => {
  test('the cover until the course arrives; then its title in the title bar and lesson 1 in the control, paused', async () => {
    const s = await mountScreen(Audio, { query: { cid: 'c1' } })
    expect(s.wrapper.find('.loading-cover').exists()).toBe(true)
    fakes.cloud.respond('appindex', { type: 'coursecontent' }, course([lesson(1), lesson(2)]))
    await s.flush()
    expect(s.wrapper.find('.loading-cover').exists()).toBe(false)
    expect(s.title()).toBe('家居风水基础')
    expect(s.wrapper.find('.audio-player__title').text()).toBe('第1课')
    expect(button(s).attributes('aria-label')).toBe('播放')
    expect(timeText(s)).toBe('00:00/00:00')
    expect(audio.log).toEqual([])
    expect(s.wrapper.findAll('[data-test="lesson"]').map((r) => r.text())).toEqual(['[ 播放中 ] 1.第1课', '2.第2课'])
  })

  test('a tap loads the lesson with its title, speaker and cover and plays it from 0; a second tap pauses by hand', async () => {
    const s = await open()
    await button(s).trigger('click')
    expect([audio.src, audio.title, audio.singer, audio.coverImgUrl]).toEqual(['/a/1.mp3', '第1课', '林清岚', '/p/1.jpg'])
    expect(audio.log).toEqual(['play /a/1.mp3', 'seek 0'])
    expect(PlaybackStore.audio).toEqual({ src: '/a/1.mp3', title: '第1课', singer: '林清岚', img: '/p/1.jpg' })
    expect(PlaybackStore.playinfo.src).toBe('/a/1.mp3')
    expect(button(s).attributes('aria-label')).toBe('暂停')
    audio.advance(45)
    await s.flush()
    expect(timeText(s)).toBe('00:45/01:00')
    await button(s).trigger('click')
    expect(PlaybackStore.n_pause).toBe(true)
    expect(PlaybackStore.paused).toBe(true)
  })

  test('another lesson chosen while one plays: the old pauses by hand, the new starts from 0 and clears that', async () => {
    const s = await open()
    await button(s).trigger('click')
    audio.log.length = 0
    await s.wrapper.findAll('[data-test="lesson"]')[1].trigger('click')
    await s.flush()
    expect(audio.log).toEqual(['pause', 'play /a/2.mp3', 'seek 0'])
    expect(PlaybackStore.n_pause).toBe(false)
    expect(PlaybackStore.audio.src).toBe('/a/2.mp3')
    expect(s.wrapper.find('.audio-player__title').text()).toBe('第2课')
    expect(s.wrapper.findAll('[data-test="lesson"]')[1].text()).toBe('[ 播放中 ] 2.第2课')
  })

  test('reopened while its lesson plays in the background: pause button, live position and length', async () => {
    const first = await open()
    await button(first).trigger('click')
    audio.advance(20)
    first.close()
    expect(audio.paused).toBe(false)
    audio.advance(5)

    const s = await open()
    expect(button(s).attributes('aria-label')).toBe('暂停')
    expect(timeText(s)).toBe('00:25/01:00')
    expect(s.wrapper.find('.audio-player__cover--turning').exists()).toBe(true)
    audio.advance(1)
    await s.flush()
    expect(timeText(s)).toBe('00:26/01:00')
  })

  test('reopened at a position between two slider steps: the position keeps following the lesson', async () => {
    const first = await open()
    await button(first).trigger('click')
    audio.advance(20.37)
    first.close()

    const s = await open()
    expect(timeText(s)).toBe('00:20/01:00')
    audio.advance(5)
    await s.flush()
    expect(timeText(s)).toBe('00:25/01:00')
    audio.advance(10)
    await s.flush()
    expect(timeText(s)).toBe('00:35/01:00')
  })

  test('reopened while another course plays: lesson 1 shows paused; a tap switches to it from 0', async () => {
    PlaybackStore.setaudio({ src: '/other/9.mp3', title: '别的课', singer: '', img: '' })
    audio.src = '/other/9.mp3'
    audio.play()
    audio.advance(30)
    const s = await open()
    expect(button(s).attributes('aria-label')).toBe('播放')
    expect(timeText(s)).toBe('00:00/00:00')
    audio.log.length = 0
    // the control is paused (its own state), so the tap loads its lesson
    await button(s).trigger('click')
    expect(audio.log).toEqual(['play /a/1.mp3', 'seek 0'])
    expect(audio.currentTime).toBe(0)
  })

  test('paused by hand, a phone call leaves it paused; playing, it plays on after the call', async () => {
    const s = await open()
    const call = androidCallHandler(PlaybackStore, audio)
    await button(s).trigger('click')
    await button(s).trigger('click')
    call(1)
    call(0)
    expect(audio.paused).toBe(true)
    await button(s).trigger('click') // resumes the store's track
    expect(audio.paused).toBe(false)
    call(1)
    expect(audio.paused).toBe(true)
    call(0)
    expect(audio.paused).toBe(false)
  })

  test('paused by the system (a call takes the sound), a ringing and then idle resume the lesson', async () => {
    const s = await open()
    const call = androidCallHandler(PlaybackStore, audio)
    await button(s).trigger('click')
    audio.advance(12)
    await s.flush()
    audio.pause() // the system's pause, not the control's
    await s.flush()
    expect(PlaybackStore.n_pause).toBe(false)
    expect(button(s).attributes('aria-label')).toBe('播放')
    call(1)
    call(0)
    await s.flush()
    expect(audio.paused).toBe(false)
    expect(button(s).attributes('aria-label')).toBe('暂停')
  })

  test('a lesson that ends: "00:00", the play button, and the next play starts at 0; a call afterwards does not restart it', async () => {
    const s = await open()
    await button(s).trigger('click')
    audio.advance(50)
    audio.finish()
    await s.flush()
    expect(timeText(s).startsWith('00:00/')).toBe(true)
    expect(button(s).attributes('aria-label')).toBe('播放')
    expect(PlaybackStore.playinfo.current_value).toBe(0)
    const call = androidCallHandler(PlaybackStore, audio)
    call(1)
    call(0)
    expect(audio.paused).toBe(true)
    audio.log.length = 0
    await button(s).trigger('click')
    expect(audio.log).toEqual(['play /a/1.mp3', 'seek 0'])
  })

  test('the 15-second steps stay within the lesson', async () => {
    const s = await open()
    await button(s).trigger('click')
    audio.advance(5)
    await s.flush()
    audio.log.length = 0
    await s.wrapper.find('[data-test="back"]').trigger('click')
    audio.advance(50)
    await s.flush()
    await s.wrapper.find('[data-test="forward"]').trigger('click')
    expect(audio.log).toEqual(['seek 0', 'seek 60'])
  })

  test('a locked lesson has no control but a line that opens the membership screen', async () => {
    const s = await open([lesson(1, { src: undefined, locked: true })])
    expect(s.wrapper.find('.audio-player').exists()).toBe(false)
    expect(s.wrapper.find('.audio-course__locked').text()).toBe('加入会员后收听')
    await s.wrapper.find('[data-test="locked"]').trigger('click')
    await s.flush()
    expect(s.routes().at(-1)).toBe('/pages/my/member/member')
  })

  test('the share card names the course', async () => {
    const s = await open([lesson(1, { src: undefined, locked: true })])
    const shares: unknown[] = []
    setPlatformService('wechat', { login: async () => ({ cancelled: true }), share: async (o) => (shares.push(o), { errMsg: 'share:ok' }) })
    await s.wrapper.find('[data-test="share"]').trigger('click')
    expect(shares[0]).toMatchObject({ provider: 'weixin', scene: 'WXSceneSession', type: 5, title: '家居风水基础', imageUrl: '/media/s.jpg', miniProgram: { path: '/pages/course/audio?cid=c1', type: 0 } })
  })
})
