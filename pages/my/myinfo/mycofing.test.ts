import { beforeEach, describe, expect, test, vi } from 'vitest'
import { mountScreen, type MountedScreen, useScreenFakes } from '@/tests/support'
import Mycofing from './mycofing.vue'

const fakes = useScreenFakes()

function setup(storage: Record<string, unknown>) {
  for (const [key, value] of Object.entries(storage)) fakes.platform.storage.set(key, value)
}

async function tapEntry(s: MountedScreen, title: string) {
  await s.wrapper.findAll('.settings__entry').find((e) => e.text() === title)!.trigger('click')
  await s.flush()
}

test('without a token the login screen replaces it, returning to the user centre tab', async () => {
  setup({})
  const s = await mountScreen(Mycofing)
  expect(s.routes()).toHaveLength(1)
  expect(s.top()!.route).toBe('/pages/login/login')
  expect(JSON.parse(s.top()!.query.item)).toEqual({ backpage: '../my/my', backtype: 2 })
})

describe('logged in', () => {
  beforeEach(() => setup({ uni_id_token: 'tok', user: { nickname: '青岚' } }))

  test.each([
    ['隐私政策和用户协议', '/pages/login/xieyi'],
    ['问题反馈', '/pages/my/feedback'],
    ['检查更新', '/pages/my/updata/updata'],
  ])('%s opens %s', async (title, route) => {
    const s = await mountScreen(Mycofing)
    expect(s.title()).toBe('我的')
    await tapEntry(s, title)
    expect(s.routes()).toEqual(['/pages/my/myinfo/mycofing', route])
  })

  test('the foot link leads outside the screen table: nothing opens', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = await mountScreen(Mycofing)
    await s.wrapper.find('.settings__foot').trigger('click')
    await s.flush()
    expect(s.routes()).toEqual(['/pages/my/myinfo/mycofing'])
  })

  test.each([
    ['a success', { code: 0 }],
    ['a failure code', { code: 30202, msg: 'token无效' }],
  ])('logout answered with %s ends the local session and opens the login screen', async (_, answer) => {
    fakes.cloud.answer('user-center', { action: 'logout' }, answer)
    const s = await mountScreen(Mycofing)
    await tapEntry(s, '退出当前账号')
    expect(fakes.cloud.last('user-center')).toEqual({ name: 'user-center', data: { action: 'logout' }, token: 'tok' })
    expect(fakes.platform.storage.get('uni_id_token')).toBe('')
    expect(fakes.platform.storage.get('user')).toBe('')
    expect(s.routes()).toHaveLength(1)
    expect(s.top()!.route).toBe('/pages/login/login')
    expect(JSON.parse(s.top()!.query.item)).toEqual({ backpage: '../my/my', backtype: 2 })
  })

  test('a failed logout keeps the session and the screen', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fakes.cloud.fail('user-center', { action: 'logout' }, { status: 500 })
    const s = await mountScreen(Mycofing)
    await tapEntry(s, '退出当前账号')
    expect(fakes.platform.storage.get('uni_id_token')).toBe('tok')
    expect(fakes.platform.storage.get('user')).toEqual({ nickname: '青岚' })
    expect(s.routes()).toEqual(['/pages/my/myinfo/mycofing'])
  })
})
