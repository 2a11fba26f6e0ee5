import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'

const nav = await vi.hoisted(() => import('@/tests/support/navigation-stub').then((m) => m.navigationStub()))
vi.mock('@/app/navigation', () => nav)

import { setPlatformService, storage, type CallsService } from '@/platform'
import { FakeCloud, fakePlatform, type FakePlatform } from '@/tests/support'
import { simulateAndroidCallState, simulateIosCallEvent, createWebCalls } from '@/platform/calls/web'
import {
  androidCallHandler,
  closeGuide,
  handleCheckTokenAnswer,
  installCallListener,
  iosCallHandler,
  onLaunch,
  onShow,
} from './startup'
import { checkLogin } from './session'
import { compareVersions, launchUpdateCheck } from './update-check'
import { agreeToPolicy, REFUSAL_TEXT, UPDATED_POLICY_TITLE } from './consent'
import { POLICY_VERSION } from '@/backend/records/privacy'

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

let cloud: FakeCloud
let platform: FakePlatform
const confirmModals = (confirm: boolean) => platform.ui.answerModals({ confirm, cancel: !confirm })

beforeEach(() => {
  platform = fakePlatform()
  // The user agreed to the current policy; the tests of a changed one store another.
  storage.set('policy_consent', { version: POLICY_VERSION, agreed_at: 1 })
  cloud = new FakeCloud()
  for (const f of Object.values(nav)) f.mockClear()
  nav.initialLink.mockReturnValue(null)
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  cloud.uninstall()
  platform.restore()
})

describe('launch handler', () => {
  test('first start: the guide replaces the start screen at once; no timer and no update check', async () => {
    cloud.answer('user-center', { action: 'checkToken' }, { code: 0 })
    onLaunch()
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/index/about')
    await vi.advanceTimersByTimeAsync(10000)
    expect(nav.switchTab).not.toHaveBeenCalled()
    expect(cloud.calls.map((c) => c.data.type ?? c.data.action)).toEqual(['checkToken'])
  })

  test.each([
    ['true', true],
    ['1', 1],
    ['"1"', '1'],
  ])('first-run flag %s: the home tab opens after 4000 ms and the update check starts at once', async (_l, flag) => {
    storage.set('indexStart', flag)
    onLaunch()
    expect(nav.redirectTo).not.toHaveBeenCalled()
    // the home tab is set up out of sight at once, shown by the switch
    expect(nav.prepareTab).toHaveBeenCalledWith('/pages/home/home')
    await flush()
    expect(cloud.calls.map((c) => c.data.type ?? c.data.action)).toEqual(['checkToken', 'edition'])
    await vi.advanceTimersByTimeAsync(3999)
    expect(nav.switchTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/home/home')
    await vi.advanceTimersByTimeAsync(60000)
    expect(nav.switchTab).toHaveBeenCalledTimes(1)
  })

  test('a newer edition is offered only after the switch to the home tab, so its screen stays open', async () => {
    storage.set('indexStart', true)
    confirmModals(true)
    cloud.answer('appindex', { type: 'edition' }, { id: 'e2', Link: 'x', name: '新版', number: '1.6.0', info: '', packgeSize: 1, type: 'release', androidLink: '', iosLink: '' })
    onLaunch()
    await vi.advanceTimersByTimeAsync(3999)
    expect(platform.ui.modals).toEqual([])
    expect(nav.navigateTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/home/home')
    expect(platform.ui.modals).toHaveLength(1)
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/my/updata/updata')
    expect(nav.switchTab.mock.invocationCallOrder[0]).toBeLessThan(nav.navigateTo.mock.invocationCallOrder[0])
  })

  test.each([[''], [false], [0], ['yes']])('flag %j does not count as set', (flag) => {
    if (flag !== '') storage.set('indexStart', flag)
    onLaunch()
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/index/about')
  })

  test('the orientation is locked to portrait-primary', () => {
    onLaunch()
    expect(platform.orientation.locks).toEqual(['portrait-primary'])
  })

  test('a linked start address takes the start screen\'s place and the 4000 ms switch is not made', async () => {
    storage.set('indexStart', true)
    nav.initialLink.mockReturnValue('/pages/skip/skip?scene=abc')
    onLaunch()
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/skip/skip?scene=abc')
    await vi.advanceTimersByTimeAsync(5000)
    expect(nav.switchTab).not.toHaveBeenCalled()
    expect(nav.prepareTab).not.toHaveBeenCalled()
  })

  test('first start with a link: the guide first, the linked route when the guide closes', () => {
    nav.initialLink.mockReturnValue('/pages/skip/skip?scene=abc')
    onLaunch()
    expect(nav.redirectTo.mock.calls).toEqual([['/pages/index/about']])
    closeGuide()
    expect(storage.get('indexStart')).toBe(true)
    expect(nav.redirectTo.mock.calls).toEqual([['/pages/index/about'], ['/pages/skip/skip?scene=abc']])
    expect(nav.switchTab).not.toHaveBeenCalled()
  })

  test('closing the guide without a link stores the flag and switches to the home tab', () => {
    onLaunch()
    closeGuide()
    expect(storage.get('indexStart')).toBe(true)
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/home/home')
  })
})

describe('session check answers', () => {
  const before = () => {
    storage.set('uni_id_token', 'old-token')
    storage.set('uni_id_token_expired', 111)
    storage.set('user', { uid: 'u1', nickname: '张三' })
  }

  test.each([
    ['code 0 with a renewed token', { code: 0, token: 'new-token', tokenExpired: 1700000000000 }, 'new-token', 1700000000000, { uid: 'u1', nickname: '张三' }, []],
    ['code 0 without a token', { code: 0 }, 'old-token', 111, { uid: 'u1', nickname: '张三' }, []],
    ['code 30203', { code: 30203, msg: 'token expired' }, '', 111, '', ['登陆过期，请重新登陆']],
    ['another code', { code: 30202, msg: 'token invalid' }, '', 111, '', []],
  ])('%s', async (_l, answer, token, expiry, user, toasts) => {
    before()
    handleCheckTokenAnswer(answer)
    expect(storage.get('uni_id_token')).toBe(token)
    expect(storage.get('uni_id_token_expired')).toBe(expiry)
    expect(storage.get('user')).toEqual(user)
    expect(platform.ui.toasts.map((t) => t.text)).toEqual(toasts)
    for (const t of platform.ui.toasts) expect(t.icon).toBe('none')
  })

  test('the launch check goes out with the stored token; a failed check changes nothing and shows nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    before()
    cloud.fail('user-center', { action: 'checkToken' }, { status: 0, message: 'offline' })
    storage.set('indexStart', true)
    onLaunch()
    await flush()
    expect(cloud.calls[0]).toMatchObject({ name: 'user-center', data: { action: 'checkToken' }, token: 'old-token' })
    expect(storage.get('uni_id_token')).toBe('old-token')
    expect(storage.get('user')).toEqual({ uid: 'u1', nickname: '张三' })
    expect(platform.ui.toasts).toEqual([])
  })
})

describe('show handler', () => {
  test('with a token it stores the answer\'s userInfo under "user"', async () => {
    storage.set('uni_id_token', 't')
    const user = { uid: 'u9', nickname: '李四', is_member: 1 }
    cloud.answer('appindex', { type: 'userinfo' }, { userInfo: user })
    onShow()
    await flush()
    expect(cloud.calls).toEqual([{ name: 'appindex', data: { type: 'userinfo' }, token: 't' }])
    expect(storage.get('user')).toEqual(user)
  })

  test('logged out it sends nothing', async () => {
    cloud.answer('appindex', { type: 'userinfo' }, { userInfo: { uid: 'x' } })
    onShow()
    await flush()
    expect(cloud.calls).toEqual([])
    expect(storage.get('user')).toBe('')
  })
})

describe('launch update check', () => {
  const edition = (over: object = {}) => ({
    id: 'e2', Link: 'https://example.invalid/app.apk', name: '新春版', number: '1.6.0', info: '', packgeSize: 1, type: 'release', androidLink: '', iosLink: '',
    ...over,
  })

  test('offers a newer edition once; confirming opens the update screen', async () => {
    confirmModals(true)
    cloud.answer('appindex', { type: 'edition' }, edition())
    await launchUpdateCheck()
    expect(platform.ui.modals).toHaveLength(1)
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/my/updata/updata')
    await launchUpdateCheck()
    expect(platform.ui.modals).toHaveLength(1)
    // a later edition is offered again
    cloud.answer('appindex', { type: 'edition' }, edition({ id: 'e3', number: '1.6.1' }))
    await launchUpdateCheck()
    expect(platform.ui.modals).toHaveLength(2)
  })

  test.each([
    ['the app\'s own version', { number: '1.5.27' }],
    ['an older version', { number: '1.5.9' }],
    ['no published edition', { Link: '#' }],
    ['an edition without id', { id: '' }],
  ])('%s is not offered', async (_l, over) => {
    cloud.answer('appindex', { type: 'edition' }, edition(over))
    await launchUpdateCheck()
    expect(platform.ui.modals).toEqual([])
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  test('the edition recorded as installed is not offered', async () => {
    storage.set('version', 'e2')
    cloud.answer('appindex', { type: 'edition' }, edition())
    await launchUpdateCheck()
    expect(platform.ui.modals).toEqual([])
  })

  test('declining opens nothing', async () => {
    confirmModals(false)
    cloud.answer('appindex', { type: 'edition' }, edition())
    await launchUpdateCheck()
    expect(platform.ui.modals).toHaveLength(1)
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  test.each([
    ['1.5.28', '1.5.27', 1],
    ['1.10.0', '1.9.9', 1],
    ['1.5.27', '1.5.27', 0],
    ['1.5', '1.5.27', -1],
    ['2', '1.99.99', 1],
  ])('compareVersions(%s, %s) has the sign %i', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign)
  })
})

describe('phone-call listener', () => {
  /** A player that knows whether it plays, and records what the listener asked of it. */
  const player = (playing = true) => {
    const seen: string[] = []
    const p = {
      paused: !playing,
      seen,
      play: vi.fn(() => {
        p.paused = false
        seen.push('play')
      }),
      pause: vi.fn(() => {
        p.paused = true
        seen.push('pause')
      }),
    }
    return p
  }

  test.each([
    // playing as the call begins, paused by hand during it, states, what the player is asked
    ['playing, then a call', true, false, [1, 2, 0], ['pause', 'play']],
    ['playing, a call that is not answered', true, false, [1, 0], ['pause', 'play']],
    ['paused by hand, then a call', false, true, [1, 2, 0], ['pause']],
    ['a lesson that has ended, then a call', false, false, [1, 0], ['pause']],
    ['playing, paused by hand during the call', true, 'during', [1, 2, 0], ['pause']],
    ['idle without a call', true, false, [0], []],
  ] as const)('Android: %s', (_name, playing, nPause, states, wanted) => {
    const audio = player(playing)
    const store = { n_pause: nPause === true }
    const handle = androidCallHandler(store, audio)
    for (const st of states) {
      handle(st)
      if (nPause === 'during' && st === 2) store.n_pause = true
    }
    expect(audio.seen).toEqual(wanted)
  })

  test.each([
    // what the store says as the call begins (the player stands paused), what the player is asked
    ['paused by the system at 42 s (before the call\'s state came)', { n_pause: false, playinfo: { src: '/a/1.mp3', current_value: 42 } }, ['pause', 'play']],
    ['paused by hand at 42 s', { n_pause: true, playinfo: { src: '/a/1.mp3', current_value: 42 } }, ['pause']],
    ['ended (back at 0)', { n_pause: false, playinfo: { src: '/a/1.mp3', current_value: 0 } }, ['pause']],
    ['nothing ever played', { n_pause: false, playinfo: {} }, ['pause']],
  ])('Android, a paused player and a lesson %s: ringing, then idle', (_name, store, wanted) => {
    const audio = player(false)
    const handle = androidCallHandler(store, audio)
    handle(1)
    handle(0)
    expect(audio.seen).toEqual(wanted)
  })

  test('a call after a call: the system\'s pause at the second ring leaves the lesson to resume when it ends', () => {
    const audio = player(true)
    const store = { n_pause: false, playinfo: { src: '/a/1.mp3', current_value: 30 } }
    const android = androidCallHandler(store, audio)
    android(1)
    android(0)
    expect(audio.paused).toBe(false)
    audio.pause() // the system takes the sound for the next call before its state arrives
    android(1)
    android(2)
    android(0)
    expect(audio.paused).toBe(false)
    const ios = iosCallHandler(store, audio)
    audio.pause()
    ios({ state: 'incoming' })
    ios({ state: 'disconnected' })
    expect(audio.paused).toBe(false)
  })

  test('iOS: every state of a call keeps the audio paused; the end resumes what was playing', () => {
    const audio = player(true)
    const store = { n_pause: false }
    const handle = iosCallHandler(store, audio)
    const during: boolean[] = []
    for (const state of ['incoming', 'connected', 'holding']) {
      handle({ state })
      during.push(audio.paused)
    }
    expect(during).toEqual([true, true, true])
    handle({ state: 'disconnected' })
    expect(audio.paused).toBe(false)
    expect(audio.seen).toEqual(['pause', 'play'])
  })

  test('iOS without states: the first event begins the call, the second ends it; paused by hand stays paused', () => {
    const audio = player(true)
    const store = { n_pause: false }
    const handle = iosCallHandler(store, audio)
    handle() // begins
    handle() // ends
    expect(audio.seen).toEqual(['pause', 'play'])
    store.n_pause = true
    handle()
    handle()
    expect(audio.seen).toEqual(['pause', 'play', 'pause'])
    expect(audio.paused).toBe(true)
  })

  test('in the browser the simulated Android and iOS events reach the same logic', async () => {
    setPlatformService('calls', createWebCalls())
    const audio = { ...player(true), on: vi.fn() } as any
    const store = { n_pause: false }
    installCallListener(store, audio)
    await flush()
    simulateAndroidCallState(1)
    expect(audio.pause).toHaveBeenCalledTimes(1)
    simulateAndroidCallState(0)
    expect(audio.play).toHaveBeenCalledTimes(1)
    simulateIosCallEvent({ state: 'incoming' })
    expect(audio.pause).toHaveBeenCalledTimes(2)
  })

  test.each([
    ['throws', () => { throw new Error('no telephony') }],
    ['rejects', () => Promise.reject(new Error('UNIMPLEMENTED'))],
  ])('a registration that %s is logged and start-up goes on', async (_l, register) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const calls: CallsService = { kind: () => 'android', onAndroidCallState: register as any, onIosCallEvent: register as any }
    setPlatformService('calls', calls)
    expect(() => installCallListener({ n_pause: false }, player() as any)).not.toThrow()
    await flush()
    expect(log).toHaveBeenCalledWith('[startup] phone-call listener not installed', expect.any(Error))
    log.mockRestore()
  })
})

describe('checkLogin', () => {
  test('with a token it returns [token] and opens nothing', () => {
    storage.set('uni_id_token', 'tk')
    expect(checkLogin('/pages/shop/shop', 2, 1)).toEqual(['tk'])
    expect(nav.redirectTo).not.toHaveBeenCalled()
  })

  test.each([
    ['../pay/pay', 1, 1],
    ['/pages/shop/shop', 2, 2],
  ])('logged out, mode %#: returns false and replaces the screen with the login screen', (backpage, backtype, mode) => {
    expect(checkLogin(backpage, backtype, mode)).toBe(false)
    const url = nav.redirectTo.mock.calls[0][0]
    expect(url.startsWith('/pages/login/login?item=')).toBe(true)
    const item = decodeURIComponent(url.slice('/pages/login/login?item='.length))
    expect(JSON.parse(item)).toEqual({ backpage, backtype })
  })

  test('logged out, mode 3 returns false and opens nothing', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(checkLogin('/pages/my/my', 2, 3)).toBe(false)
    expect(nav.redirectTo).not.toHaveBeenCalled()
    expect(nav.switchTab).not.toHaveBeenCalled()
  })
})

describe('startApp', () => {
  test('sets the global properties before the first screen and launches once the frame is mounted', async () => {
    const { createApp, h } = await import('vue')
    const { startApp } = await import('./startup')
    const globals = await import('./globals')
    const app = createApp({ render: () => h('div', 'frame') })
    await startApp(app)
    const gp = app.config.globalProperties as any
    expect(gp.apiurl).toMatch(/\/api$/)
    expect(gp.checkLogin).toBe(checkLogin)
    expect(gp.$audio).toBe(globals.$audio)
    expect(gp.PlaybackStore).toBe(globals.PlaybackStore)
    expect(gp.PlaybackStore.n_pause).toBe(false)
    expect(cloud.calls).toEqual([]) // nothing before the frame
    app.mount(document.createElement('div'))
    await flush()
    expect(cloud.calls.map((c) => c.data.action)).toEqual(['checkToken'])
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/index/about')
    app.unmount()
  })
})

describe('the policy agreement', () => {
  test('the guide\'s agreement is kept with its version and time, and goes to the account when logged in', async () => {
    storage.remove('policy_consent')
    cloud.answer('appindex', { type: 'consent' }, { version: POLICY_VERSION, agreed_at: 5 })
    await agreeToPolicy(1_780_000_000_000)
    expect(storage.get('policy_consent')).toEqual({ version: POLICY_VERSION, agreed_at: 1_780_000_000_000 })
    expect(cloud.calls).toEqual([])
    storage.set('uni_id_token', 'tok')
    await agreeToPolicy(1_780_000_000_500)
    expect(cloud.calls.map((c) => [c.data, c.token])).toEqual([[{ type: 'consent', version: POLICY_VERSION, agreed_at: 1_780_000_000_500 }, 'tok']])
  })

  test.each([
    ['the current version', { version: POLICY_VERSION, agreed_at: 1 }, 0],
    ['an older version', { version: '2020-01-01', agreed_at: 1 }, 1],
    ['nothing kept (an install from before the record)', '', 1],
    ['a damaged record', { version: 7 }, 1],
  ])('a later start with %s asks %i time(s)', async (_l, kept, asked) => {
    storage.set('indexStart', true)
    if (kept === '') storage.remove('policy_consent')
    else storage.set('policy_consent', kept)
    confirmModals(true)
    onLaunch()
    await flush()
    const consentModals = platform.ui.modals.filter((m) => m.options.title === UPDATED_POLICY_TITLE)
    expect(consentModals).toHaveLength(asked)
    expect(storage.get('policy_consent')).toMatchObject({ version: POLICY_VERSION })
  })

  test('a newer edition is offered only once the changed policy is agreed to', async () => {
    storage.set('indexStart', true)
    storage.set('policy_consent', { version: 'old', agreed_at: 1 })
    let agree: (r: { confirm: boolean; cancel: boolean }) => void = () => {}
    platform.ui.answerModals((o) => (o.title === UPDATED_POLICY_TITLE ? new Promise((resolve) => (agree = resolve)) : { confirm: false, cancel: true }))
    cloud.answer('appindex', { type: 'edition' }, { id: 'e3', Link: 'x', name: '新版', number: '9.0.0', info: '', packgeSize: 1, type: 'release', androidLink: '', iosLink: '' })
    onLaunch()
    await vi.advanceTimersByTimeAsync(10000)
    expect(platform.ui.modals.map((m) => m.options.title)).toEqual([UPDATED_POLICY_TITLE])
    agree({ confirm: true, cancel: false })
    await flush()
    await flush()
    expect(platform.ui.modals.map((m) => m.options.title)).toEqual([UPDATED_POLICY_TITLE, '发现新版本'])
  })

  test('refusing the changed policy tells why and asks again until the user agrees', async () => {
    storage.set('indexStart', true)
    storage.set('policy_consent', { version: 'old', agreed_at: 1 })
    let answers = 0
    platform.ui.answerModals(() => (++answers < 3 ? { confirm: false, cancel: true } : { confirm: true, cancel: false }))
    onLaunch()
    for (let i = 0; i < 5; i++) await flush()
    expect(platform.ui.modals.filter((m) => m.options.title === UPDATED_POLICY_TITLE)).toHaveLength(3)
    expect(platform.ui.toasts.map((t) => t.text)).toEqual([REFUSAL_TEXT, REFUSAL_TEXT])
    expect(storage.get('policy_consent')).toMatchObject({ version: POLICY_VERSION })
  })
})
