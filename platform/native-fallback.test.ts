// Every native service keeps working in a shell that lacks its plugin: the call that reaches the
// missing plugin rejects with UNIMPLEMENTED (what Capacitor answers), and the service answers
// from its web implementation or the sandbox instead.
import { describe, expect, test, vi } from 'vitest'
import { createNativeCalls } from './calls/native'
import type { CompassService } from './compass/index'
import { createNativeCompass } from './compass/native'
import type { FilesService } from './files/index'
import { createNativeFiles } from './files/native'
import type { HttpService } from './http/index'
import { createNativeHttp, type NativeHttpPlugins } from './http/native'
import type { PaymentService } from './payment/index'
import { createNativePayment } from './payment/native'
import type { WechatService } from './wechat/index'
import { createNativeWechat } from './wechat/native'

const missing = () => Promise.reject(Object.assign(new Error('not implemented on this platform'), { code: 'UNIMPLEMENTED' }))
/** A plugin every method of which is missing. */
const absent = (): any => new Proxy({}, { get: () => missing })

const SANDBOX_PARAMS = { sandbox: true, payment: 'p1', amount: 100 }
const WXPAY_PARAMS = { appid: 'wx1', partnerid: 'm1', prepayid: 'wx2', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1700000000', sign: 's' }

function sandboxPayment(): PaymentService & { asked: string[] } {
  const asked: string[] = []
  return { asked, pay: async (provider) => (asked.push(provider), { ok: true }) }
}

describe('payment without its plugins', () => {
  test.each([
    ['WeChat Pay with real parameters', 'wxpay', WXPAY_PARAMS, ['wxpay']],
    ['Alipay with an order string', 'alipay', 'app_id=1&biz_content=x&sign=y', ['alipay']],
    ['sandbox parameters (a development backend)', 'alipay', SANDBOX_PARAMS, ['alipay']],
    ['a free order', 'wxpay', { paid: true }, []],
  ] as const)('%s: answered by the sandbox sheet where a sheet is needed', async (_what, provider, params, sheets) => {
    const sandbox = sandboxPayment()
    const outcome = await createNativePayment(absent(), absent(), sandbox).pay(provider, params)
    expect(outcome).toEqual({ ok: true })
    expect(sandbox.asked).toEqual(sheets)
  })
})

describe('WeChat without its plugin', () => {
  test('login and share go to the sandbox', async () => {
    const sandbox: WechatService = { login: async () => ({ code: 'sandbox-code' }), share: async () => ({ errMsg: 'share:ok' }) }
    const wechat = createNativeWechat(absent(), sandbox)
    expect(await wechat.login()).toEqual({ code: 'sandbox-code' })
    expect(await wechat.share({ scene: 'WXSceneSession', type: 0, href: 'https://example.cn/a', title: 't' })).toEqual({ errMsg: 'share:ok' })
  })
})

describe('files without their plugins', () => {
  test('picking uses the file input, saving a download', async () => {
    const picked = [{ file: new File(['x'], 'a.png', { type: 'image/png' }), type: 'png', path: 'blob:a' }]
    const saved: string[] = []
    const web: FilesService = { pickImages: async () => picked, preview: () => {}, saveToAlbum: async (url) => void saved.push(url) }
    const files = createNativeFiles('android', absent(), absent(), web)
    expect(await files.pickImages({ count: 3 })).toBe(picked)
    await files.saveToAlbum('https://example.cn/poster.png', 'poster.png')
    expect(saved).toEqual(['https://example.cn/poster.png'])
  })
})

describe('the compass without its plugin', () => {
  test('headings come from the web view’s orientation events, for every screen that listens', async () => {
    let turn: (deg: number) => void = () => {}
    const stops: string[] = []
    const web: CompassService = {
      start: (fn) => ((turn = fn), () => void stops.push('stopped')),
      needsPermission: () => true,
      requestPermission: async () => true,
    }
    const compass = createNativeCompass(absent(), web)
    const seen: number[] = []
    const stop = compass.start((d) => seen.push(d))
    await vi.waitFor(() => expect(compass.needsPermission()).toBe(true))
    turn(90)
    expect(seen).toEqual([90])
    stop()
    expect(stops).toEqual(['stopped'])
  })
})

describe('downloads and updates without their plugins', () => {
  const nonePlugins = (): NativeHttpPlugins => ({ transfer: absent(), files: absent(), opener: absent(), liveUpdate: absent() })
  const web = (opened: string[]): HttpService =>
    ({ openURL: (u: string) => void opened.push(u), restart: () => void opened.push('reload') }) as unknown as HttpService

  test.each([
    ['an Android package', { kind: 'apk', url: 'https://example.cn/packages/1.apk' }, 'https://example.cn/packages/1.apk'],
    ['a resource package', { kind: 'wgt', url: 'https://example.cn/packages/2.wgt', sha256: 'ab'.repeat(32) }, 'https://example.cn/packages/2.wgt'],
  ] as const)('%s is handed to the system by its address', async (_what, options, address) => {
    const opened: string[] = []
    await createNativeHttp(nonePlugins(), web(opened)).install('file:///cache/x', options)
    expect(opened).toEqual([address])
  })

  test('the restart reloads the page', async () => {
    const opened: string[] = []
    createNativeHttp(nonePlugins(), web(opened)).restart()
    await vi.waitFor(() => expect(opened).toEqual(['reload']))
  })
})

describe('phone calls without their plugin', () => {
  test.each(['android', 'ios'] as const)('%s: following calls fails, so that start-up says no listener is installed', async (platform) => {
    const calls = createNativeCalls(platform, absent())
    const follow = platform === 'android' ? calls.onAndroidCallState(() => {}) : calls.onIosCallEvent(() => {})
    await expect(follow).rejects.toMatchObject({ code: 'UNIMPLEMENTED' })
  })
})
