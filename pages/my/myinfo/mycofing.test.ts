import { beforeEach, describe, expect, test, vi } from 'vitest'
import { mountScreen, type MountedScreen, useScreenFakes } from '@/tests/support'
import Mycofing from './mycofing.vue'
import { setPlatformService } from '@/platform'
import { createWebHttp } from '@/platform/http/web'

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

  describe('注销账号', () => {
    test('the confirmation says what will happen; on "确定注销" the request goes out, the login ends and the date is told', async () => {
      fakes.cloud.answer('appindex', { type: 'closeaccount' }, { erase_at: new Date(2027, 0, 9, 10, 0).getTime(), days: 7 })
      const s = await mountScreen(Mycofing)
      await tapEntry(s, '注销账号')
      const [confirm, done] = fakes.platform.ui.modals
      expect(confirm.options).toMatchObject({ title: '注销账号', confirmText: '确定注销' })
      for (const part of ['退出登录', '冷静期内重新登录即可撤销', '收货地址', '客服聊天', '订单和支付记录']) expect(confirm.options.content).toContain(part)
      expect(fakes.cloud.last('appindex')).toEqual({ name: 'appindex', data: { type: 'closeaccount' }, token: 'tok' })
      expect(done.options.content).toBe('注销申请已提交，7天冷静期后（2027-01-09）账号将被注销。在此之前重新登录即可撤销。')
      expect(fakes.platform.storage.get('uni_id_token')).toBe('')
      expect(s.top()!.route).toBe('/pages/login/login')
    })

    test.each([
      ['declined', 'decline'],
      ['refused by the backend', 'fail'],
    ] as const)('a request %s keeps the session and the screen', async (_what, how) => {
      vi.spyOn(console, 'error').mockImplementation(() => {})
      if (how === 'decline') fakes.platform.ui.answerModals({ confirm: false, cancel: true })
      else fakes.cloud.fail('appindex', { type: 'closeaccount' }, { status: 500 })
      const s = await mountScreen(Mycofing)
      await tapEntry(s, '注销账号')
      expect(fakes.cloud.callsOf('appindex', { type: 'closeaccount' })).toHaveLength(how === 'decline' ? 0 : 1)
      expect(fakes.platform.storage.get('uni_id_token')).toBe('tok')
      expect(s.routes()).toEqual(['/pages/my/myinfo/mycofing'])
      if (how === 'fail') expect(fakes.platform.ui.toasts.map((t) => t.text)).toEqual(['注销申请失败，请稍后再试'])
    })
  })

  test.each([
    ['made', true, ['https://example.test/exports/abc'], '数据文件已生成，正在下载'],
    ['refused', false, [], '导出失败，请稍后再试'],
  ])('导出我的数据: a file %s', async (_what, ok, opened, toast) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const urls: string[] = []
    setPlatformService('http', { ...createWebHttp(), openURL: (u: string) => void urls.push(u) })
    if (ok) fakes.cloud.answer('appindex', { type: 'exportdata' }, { url: 'https://example.test/exports/abc', expires_at: 1 })
    else fakes.cloud.fail('appindex', { type: 'exportdata' }, { status: 500 })
    const s = await mountScreen(Mycofing)
    await tapEntry(s, '导出我的数据')
    expect(fakes.platform.ui.modals[0].options.content).toContain('只能使用一次')
    expect(urls).toEqual(opened)
    expect(fakes.platform.ui.toasts.map((t) => t.text)).toEqual([toast])
    expect(fakes.platform.storage.get('uni_id_token')).toBe('tok')
  })
})
