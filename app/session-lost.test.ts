// What a lost session does, whichever screen's call finds it out.
import { describe, expect, test, vi } from 'vitest'
import { mountScreen, useScreenFakes } from '@/tests/support'
import { callCloud } from '@/backend/cloud'
import { checkToken } from '@/backend/requests/session'
import Account from '@/pages/my/account/account.vue'
import My from '@/pages/my/my.vue'

const fakes = useScreenFakes({ storage: { uni_id_token: 'tok', user: { uid: 'u1', nickname: '青岚' } } })

const returnOf = (query: Record<string, string>) => JSON.parse(query.item)

describe('a lost session', () => {
  test('a screen call answered 401 ends the local session once and opens the login screen in its place, returning there', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fakes.cloud.fail('appindex', { type: 'accountcontent' }, { status: 401, code: 'not_logged_in', message: 'a valid token is needed' })
    const s = await mountScreen(Account, { route: '/pages/my/account/account', query: { from: 'my' } })
    await s.flush()
    expect(fakes.platform.storage.get('uni_id_token')).toBe('')
    expect(fakes.platform.storage.get('user')).toBe('')
    expect(fakes.platform.ui.toasts.map((t) => t.text)).toEqual(['登陆过期，请重新登陆'])
    expect(s.top()!.route).toBe('/pages/login/login')
    expect(returnOf(s.top()!.query)).toEqual({ backpage: '/pages/my/account/account?from=my', backtype: 1 })
    expect(s.routes()).toHaveLength(1)
  })

  test('on a tab, the app starts over on the login screen and switches back to the tab after the login', async () => {
    fakes.cloud.fail('appindex', { type: 'userinfo' }, { status: 401, code: 'not_logged_in', message: 'a valid token is needed' })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = await mountScreen(My)
    await s.flush()
    expect(s.top()!.route).toBe('/pages/login/login')
    expect(returnOf(s.top()!.query)).toEqual({ backpage: '/pages/my/my', backtype: 2 })
  })

  test.each([
    ['an answer with session code 30202', 30202],
    ['an answer with session code 30203', 30203],
  ])('%s does the same; several such answers open one login screen', async (_what, code) => {
    const s = await mountScreen(Account, { route: '/pages/my/account/account' })
    fakes.cloud.answer('user-center', { action: 'bindMobile' }, { code, msg: 'token无效' })
    await Promise.all([
      callCloud({ name: 'user-center', data: { action: 'bindMobile' } }),
      callCloud({ name: 'user-center', data: { action: 'bindMobile' } }),
    ])
    await s.flush()
    expect(fakes.platform.storage.get('uni_id_token')).toBe('')
    expect(fakes.platform.ui.toasts).toHaveLength(1)
    expect(s.routes().filter((r) => r.startsWith('/pages/login/login'))).toHaveLength(1)
  })

  test('a refusal of a call that carried no token, and the launch check, leave the screen alone', async () => {
    const s = await mountScreen(Account, { route: '/pages/my/account/account' })
    fakes.cloud.answer('user-center', { action: 'checkToken' }, { code: 30203, msg: 'token已过期' })
    await checkToken()
    await s.flush()
    expect(fakes.platform.storage.get('uni_id_token')).toBe('tok')
    fakes.platform.storage.set('uni_id_token', '')
    fakes.cloud.fail('appindex', { type: 'account' }, { status: 401 })
    await callCloud({ name: 'appindex', data: { type: 'account' } }).catch(() => {})
    await s.flush()
    expect(s.routes()).toEqual(['/pages/my/account/account'])
    expect(fakes.platform.ui.toasts).toEqual([])
  })

  test('during start-up the session ends, and the launch check is left to tell the user', async () => {
    const s = await mountScreen(Account, { route: '/pages/index/index' })
    fakes.cloud.fail('appindex', { type: 'userinfo' }, { status: 401 })
    await callCloud({ name: 'appindex', data: { type: 'userinfo' } }).catch(() => {})
    await s.flush()
    expect(fakes.platform.storage.get('uni_id_token')).toBe('')
    expect(fakes.platform.ui.toasts).toEqual([])
    expect(s.routes()).toEqual(['/pages/index/index'])
  })
})
