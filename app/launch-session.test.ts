// A start with a stored token that the backend no longer takes: the launch's own check decides,
// whatever the calls sent during the start screen are answered, and whenever their answers come.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { cleanup, fakePlatform, FakeCloud, mountApp, type FakePlatform } from '@/tests/support'
import { callCloud } from '@/backend/cloud'
import { POLICY_VERSION } from '@/backend/records/privacy'

let cloud: FakeCloud
let platform: FakePlatform
beforeEach(() => {
  vi.useFakeTimers()
  cloud = new FakeCloud()
  platform = fakePlatform({
    storage: { indexStart: true, uni_id_token: 'stale', user: { uid: 'u1', nickname: '旧用户' }, policy_consent: { version: POLICY_VERSION, agreed_at: 1 } },
  })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  cleanup()
  cloud.uninstall()
  platform.restore()
  vi.useRealTimers()
})

const unauthorized = { status: 401, code: 'not_logged_in', message: 'a valid token is needed' }
const storedSession = () => [platform.storage.get('uni_id_token'), platform.storage.get('user')]

describe('a start with a token the backend refuses', () => {
  test.each([
    ['expired, every answer after the switch', { code: 30203, msg: 'token已过期' }, 'late', ['登陆过期，请重新登陆']],
    ['expired, every answer on the start screen', { code: 30203, msg: 'token已过期' }, 'early', ['登陆过期，请重新登陆']],
    ['unknown, every answer after the switch', { code: 30202, msg: 'token无效' }, 'late', []],
    ['unknown, every answer on the start screen', { code: 30202, msg: 'token无效' }, 'early', []],
  ])('%s: the home tab opens logged out and stays', async (_what, check, when, toasts) => {
    const app = await mountApp()
    expect(cloud.pending('appindex', { type: 'userinfo' })[0]?.token).toBe('stale')
    const answer = async () => {
      // the show handler's "userinfo" comes back refused before the check says why
      cloud.reject('appindex', { type: 'userinfo' }, unauthorized)
      await app.settle()
      cloud.respond('user-center', { action: 'checkToken' }, check)
      await app.settle()
    }
    if (when === 'early') await answer()
    await vi.advanceTimersByTimeAsync(4000)
    await app.settle()
    if (when === 'late') await answer()
    await vi.advanceTimersByTimeAsync(3000)
    await app.settle()
    expect(app.routes()).toEqual(['/pages/home/home'])
    expect(storedSession()).toEqual(['', ''])
    expect(platform.ui.toasts.map((t) => t.text)).toEqual(toasts)
  })

  test('a call made after the launch check still reports a lost session', async () => {
    const app = await mountApp()
    cloud.respond('user-center', { action: 'checkToken' }, { code: 0 })
    cloud.respond('appindex', { type: 'userinfo' }, { userInfo: { uid: 'u1', nickname: '旧用户' } })
    await vi.advanceTimersByTimeAsync(4000)
    await app.settle()
    expect(app.routes()).toEqual(['/pages/home/home'])
    // the session ends on the server later (a logout elsewhere)
    cloud.fail('appindex', { type: 'accountcontent' }, unauthorized)
    await callCloud({ name: 'appindex', data: { type: 'accountcontent' } }).catch(() => {})
    await app.settle()
    expect(storedSession()).toEqual(['', ''])
    expect(platform.ui.toasts.map((t) => t.text)).toEqual(['登陆过期，请重新登陆'])
    expect(app.routes()[0]).toMatch(/^\/pages\/login\/login\?item=/)
  })

  test('when the check gets no answer, a refusal of a call sent meanwhile ends the session as quietly', async () => {
    const app = await mountApp()
    await vi.advanceTimersByTimeAsync(4000)
    await app.settle()
    cloud.reject('appindex', { type: 'userinfo' }, unauthorized)
    await app.settle()
    cloud.reject('user-center', { action: 'checkToken' }, { status: 0, message: 'offline' })
    await app.settle()
    expect(app.routes()).toEqual(['/pages/home/home'])
    expect(storedSession()).toEqual(['', ''])
    expect(platform.ui.toasts).toEqual([])
  })
})
