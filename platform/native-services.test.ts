// The native services with their plugins present: what each hands its plugin, and how it reads
// the plugin's answers (fakes stand for the plugins; their own code runs only in the shells).
import { createHash } from 'node:crypto'
import { describe, expect, test, vi } from 'vitest'
import { createNativeCalls, type CallStatePlugin } from './calls/native'
import type { CompassService } from './compass/index'
import { platformSettings } from './config'
import { createNativeCompass } from './compass/native'
import { ALBUM_NAME, createNativeFiles, pictureType } from './files/native'
import type { HttpService } from './http/index'
import { createNativeHttp, downloadName, type NativeHttpPlugins } from './http/native'
import type { PaymentService } from './payment/index'
import { createNativePayment, wechatPayRequest, type PaymentPlugin, type WechatPayPlugin } from './payment/native'
import type { WechatService } from './wechat/index'
import { createNativeWechat, wechatCancelled, wechatShareOf, type WechatPlugin } from './wechat/native'

const unused = (): any => new Proxy({}, { get: (_t, k) => () => Promise.reject(new Error(`unexpected call of ${String(k)}`)) })
const noSandbox: WechatService & PaymentService = unused()

describe('WeChat', () => {
  const MINI = { id: 'gh_1', path: '/pages/name/name?type=2', type: 0, webUrl: 'https://example.cn/' }
  test.each([
    ['a web page to a chat', { scene: 'WXSceneSession', type: 0, title: 'T', summary: 'S', href: 'https://example.cn/a', imageUrl: 'https://example.cn/i.png' }, { scene: 0, type: 'link', title: 'T', description: 'S', link: 'https://example.cn/a', thumbUrl: 'https://example.cn/i.png' }],
    ['a picture to Moments', { scene: 'WXSceneTimeline', type: 2, imageUrl: 'data:image/png;base64,AA==' }, { scene: 1, type: 'image', imageUrl: 'data:image/png;base64,AA==' }],
    ['a mini-program card', { scene: 'WXSceneSession', type: 5, imageUrl: 'https://example.cn/c.png', miniProgram: MINI }, { scene: 0, type: 'miniprogram', imageUrl: 'https://example.cn/c.png', thumbUrl: 'https://example.cn/c.png', miniProgramUsername: 'gh_1', miniProgramPath: '/pages/name/name?type=2', miniProgramType: 0, miniProgramWebPageUrl: 'https://example.cn/' }],
    ['a web page without its address', { scene: 'WXSceneSession', type: 0, title: 'T' }, null],
    ['a mini-program card without the program', { type: 5, imageUrl: 'https://example.cn/c.png' }, null],
    ['an unknown scene', { scene: 'WXSceneElsewhere', type: 2, imageUrl: 'https://example.cn/c.png' }, null],
    ['an unknown kind', { type: 7, href: 'https://example.cn/a' }, null],
  ])('share of %s', (_what, options, request) => {
    const got = wechatShareOf(options)
    expect(got && JSON.parse(JSON.stringify(got))).toEqual(request)
  })

  test('a share the plugin cannot send is refused before WeChat opens', async () => {
    await expect(createNativeWechat(unused(), noSandbox).share({ type: 0 })).rejects.toThrow(/share:fail/)
  })

  test.each([
    ['the code of the answer that carries the state back', (state: string) => Promise.resolve({ code: 'c1', state }), { code: 'c1' }],
    ['an answer for another state', () => Promise.resolve({ code: 'c1', state: 'forged' }), { error: 'the authorisation answered another request' }],
    ['Android’s cancel (errCode -2)', () => Promise.reject(Object.assign(new Error('User cancelled'), { code: '-2' })), { cancelled: true }],
    ['iOS’s cancel', () => Promise.reject(new Error('User cancelled the WeChat operation.')), { cancelled: true }],
    ['a refusal', () => Promise.reject(Object.assign(new Error('Authorization denied'), { code: '-4' })), { error: 'Authorization denied' }],
  ])('login answers %s', async (_what, answer, outcome) => {
    const auth = vi.fn((o: { scope: string; state?: string }) => answer(o.state ?? ''))
    const plugin = { auth, share: unused().share } as WechatPlugin
    expect(await createNativeWechat(plugin, noSandbox).login()).toEqual(outcome)
    expect(auth.mock.calls[0][0].scope).toBe('snsapi_userinfo')
  })

  test('every login asks with a fresh state', async () => {
    const states: string[] = []
    const plugin = { auth: async (o: { state?: string }) => (states.push(o.state!), { code: 'c', state: o.state }), share: async () => {} } as unknown as WechatPlugin
    const wechat = createNativeWechat(plugin, noSandbox)
    await wechat.login()
    await wechat.login()
    expect(states[0]).toMatch(/^[0-9a-f]{24}$/)
    expect(states[1]).not.toBe(states[0])
  })

  test.each([
    [{ code: '-2', message: 'User cancelled' }, true],
    [{ code: -2 }, true],
    [new Error('User cancelled the WeChat operation.'), true],
    [{ code: '-1', message: 'Send request failed' }, false],
    [null, false],
  ])('%o counts as a cancel: %s', (e, cancel) => {
    expect(wechatCancelled(e)).toBe(cancel)
  })
})

describe('payment', () => {
  const WXPAY = { appid: 'wx1', partnerid: 'm1', prepayid: 'wx2', package: 'Sign=WXPay', noncestr: 'n1', timestamp: 1700000000, sign: 's1' }

  test('WeChat Pay gets the backend’s parameters in the SDK’s names', async () => {
    const sent: unknown[] = []
    const wechat: WechatPayPlugin = { sendPaymentRequest: async (r) => void sent.push(r) }
    expect(await createNativePayment(unused(), wechat, noSandbox).pay('wxpay', WXPAY)).toEqual({ ok: true })
    expect(sent).toEqual([{ partnerId: 'm1', prepayId: 'wx2', nonceStr: 'n1', timeStamp: '1700000000', package: 'Sign=WXPay', sign: 's1' }])
  })

  test.each([['without a signature', { ...WXPAY, sign: '' }], ['as a text', 'prepay_id=wx2'], ['nothing', null]])('WeChat Pay parameters %s never reach the SDK', async (_what, params) => {
    expect(wechatPayRequest(params)).toBeNull()
    expect(await createNativePayment(unused(), unused(), noSandbox).pay('wxpay', params)).toEqual({ error: 'incomplete WeChat Pay parameters' })
  })

  test.each([
    ['cancelled', () => Promise.reject(Object.assign(new Error('User cancelled'), { code: '-2' })), { cancelled: true }],
    ['failed', () => Promise.reject(new Error('WeChat error (-1)')), { error: 'WeChat error (-1)' }],
  ])('a WeChat payment the user %s', async (_what, answer, outcome) => {
    expect(await createNativePayment(unused(), { sendPaymentRequest: answer }, noSandbox).pay('wxpay', WXPAY)).toEqual(outcome)
  })

  test.each([
    ['paid', { ok: true }, { ok: true }],
    ['cancelled', { cancelled: true }, { cancelled: true }],
    ['missing its SDK', { error: 'Alipay SDK missing: add the Alipay SDK' }, { error: 'Alipay SDK missing: add the Alipay SDK' }],
    ['failing without a word', {}, { error: 'payment failed' }],
  ])('Alipay %s', async (_what, answer, outcome) => {
    const asked: unknown[] = []
    const plugin: PaymentPlugin = { pay: async (o) => (asked.push(o), answer) }
    expect(await createNativePayment(plugin, unused(), noSandbox).pay('alipay', 'app_id=1&sign=x')).toEqual(outcome)
    expect(asked).toEqual([{ provider: 'alipay', params: 'app_id=1&sign=x' }])
  })
})

describe('downloads and packages', () => {
  const bytes = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7) % 256)
  const b64 = (u: Uint8Array) => btoa(String.fromCharCode(...u))

  function fakePlugins(over: { transfer?: object; files?: object; opener?: object; liveUpdate?: object } = {}) {
    const files = {
      mkdir: async () => {},
      getUri: async (o: { path: string }) => ({ uri: `file:///cache/${o.path}` }),
      stat: async () => ({ size: bytes.length }),
      readFileInChunks: async (_o: unknown, cb: (c: { data: string } | null) => void) => {
        for (let i = 0; i < bytes.length; i += 300) cb({ data: b64(bytes.subarray(i, i + 300)) })
        cb(null)
        return 'cb1'
      },
      deleteFile: vi.fn(async () => {}),
      copy: async (o: { to: string }) => ({ uri: `file:///data/${o.to}` }),
      ...over.files,
    }
    return { transfer: { ...over.transfer }, files, opener: { ...over.opener }, liveUpdate: { ...over.liveUpdate } } as unknown as NativeHttpPlugins
  }
  const web: HttpService = unused()

  test('the digest reads the file in chunks: its length and SHA-256', async () => {
    const http = createNativeHttp(fakePlugins(), web)
    expect(await http.digest('file:///cache/downloads/1-a.apk')).toEqual({ size: 1000, sha256: createHash('sha256').update(bytes).digest('hex') })
  })

  test('a file that is gone has no digest', async () => {
    const http = createNativeHttp(fakePlugins({ files: { stat: () => Promise.reject(new Error('File does not exist')) } }), web)
    expect(await http.digest('file:///cache/gone')).toBeNull()
  })

  test('a download reports its progress and lands in a file of its own', async () => {
    let progress: ((s: object) => void) | undefined
    const asked: unknown[] = []
    const url = 'https://example.cn/packages/ed1.apk?x=1'
    const transfer = {
      addListener: async (_e: string, fn: (s: object) => void) => ((progress = fn), { remove: async () => {} }),
      downloadFile: async (o: { path: string; readTimeout?: number; connectTimeout?: number }) => {
        asked.push([o.readTimeout, o.connectTimeout])
        progress!({ type: 'download', url: 'https://example.cn/other', bytes: 1, contentLength: 4, lengthComputable: true })
        progress!({ type: 'download', url, bytes: 3, contentLength: 4, lengthComputable: true })
        return { path: o.path }
      },
    }
    const seen: object[] = []
    const task = createNativeHttp(fakePlugins({ transfer }), web).download(url, (p) => seen.push(p))
    expect(await task.done).toEqual({ statusCode: 200, tempFilePath: 'file:///cache/downloads/1-ed1.apk' })
    expect(seen).toEqual([{ progress: 75, totalBytesWritten: 3, totalBytesExpectedToWrite: 4 }])
    // The platform's download time-out, which the plugin takes in milliseconds.
    expect(asked).toEqual([[platformSettings.downloadTimeout, platformSettings.downloadTimeout]])
  })

  test('an answer other than 200 is given as its status, without a file', async () => {
    const transfer = { downloadFile: () => Promise.reject(Object.assign(new Error('HTTP error'), { code: 'OS-PLUG-FLTR-0010', data: { httpStatus: 404 } })) }
    expect(await createNativeHttp(fakePlugins({ transfer }), web).download('https://example.cn/p.apk').done).toEqual({ statusCode: 404, tempFilePath: '' })
  })

  test('an aborted download is thrown away when it ends', async () => {
    let finish: () => void = () => {}
    const transfer = { downloadFile: () => new Promise<object>((r) => (finish = () => r({})) ) }
    const plugins = fakePlugins({ transfer })
    const task = createNativeHttp(plugins, web).download('https://example.cn/p.apk')
    task.abort()
    await vi.waitFor(() => expect(finish).not.toBe(undefined))
    await new Promise((r) => setTimeout(r, 0))
    finish()
    await expect(task.done).rejects.toThrow('download aborted')
    expect(plugins.files.deleteFile).toHaveBeenCalledWith({ path: 'file:///cache/downloads/1-p.apk' })
  })

  test.each([
    ['https://example.cn/packages/ed1.apk', 3, '3-ed1.apk'],
    ['https://example.cn/a/%E6%9B%B4%E6%96%B0.wgt?sig=1#x', 1, '1-__.wgt'],
    ['https://example.cn/a/..%2F..%2Fetc%2Fpasswd', 2, '2-_.._etc_passwd'],
    ['https://example.cn/', 4, '4-download'],
  ])('%s (download %i) is kept as %s', (url, n, name) => {
    expect(downloadName(url, n)).toBe(name)
    expect(name).not.toContain('/')
  })

  test('an Android package goes to the system installer', async () => {
    const opened: unknown[] = []
    const http = createNativeHttp(fakePlugins({ opener: { open: async (o: object) => void opened.push(o) } }), web)
    await http.install('file:///data/updates/1-ed1.apk', { kind: 'apk', url: 'https://example.cn/packages/ed1.apk' })
    expect(opened).toEqual([{ filePath: 'file:///data/updates/1-ed1.apk', contentType: 'application/vnd.android.package-archive', openWithDefault: true }])
  })

  test('a resource package goes to the live update by its address and hash, for the next start', async () => {
    const steps: unknown[] = []
    const liveUpdate = { downloadBundle: async (o: object) => void steps.push(['download', o]), setNextBundle: async (o: object) => void steps.push(['next', o]) }
    const sha = 'AB'.repeat(32)
    await createNativeHttp(fakePlugins({ liveUpdate }), web).install('file:///data/updates/2.wgt', { kind: 'wgt', url: 'https://example.cn/packages/2.wgt', sha256: sha, signature: '' })
    const id = sha.toLowerCase()
    expect(steps).toEqual([
      ['download', { url: 'https://example.cn/packages/2.wgt', bundleId: id, checksum: id, signature: undefined }],
      ['next', { bundleId: id }],
    ])
  })

  test.each([
    ['a refused signature', { downloadBundle: () => Promise.reject(new Error('Signature verification failed')) }, 'Signature verification failed'],
    ['no hash to check', {}, 'needs its address and SHA-256'],
  ])('a resource package with %s is not installed', async (_what, liveUpdate, message) => {
    const next = vi.fn(async () => {})
    const http = createNativeHttp(fakePlugins({ liveUpdate: { setNextBundle: next, ...liveUpdate } }), web)
    const sha256 = 'downloadBundle' in liveUpdate ? 'ab'.repeat(32) : ''
    await expect(http.install('file:///x.wgt', { kind: 'wgt', url: 'https://example.cn/2.wgt', sha256 })).rejects.toThrow(message)
    expect(next).not.toHaveBeenCalled()
  })
})

describe('the compass sensor', () => {
  function sensor(permission: 'granted' | 'denied' | 'prompt', afterAsking = permission) {
    const events: string[] = []
    let emit: (e: { value: number }) => void = () => {}
    const plugin = {
      checkPermissions: async () => ({ compass: permission }),
      requestPermissions: async () => (events.push('asked'), { compass: afterAsking }),
      addListener: async (_e: string, fn: typeof emit) => ((emit = fn), { remove: async () => void events.push('removed') }),
      startListening: async () => void events.push('started'),
      stopListening: async () => void events.push('stopped'),
    }
    return { plugin: plugin as never, events, emit: (v: number) => emit({ value: v }) }
  }
  const web: CompassService = unused()

  test('every screen that listens gets the headings; the sensor stops when the last one leaves', async () => {
    const s = sensor('granted')
    const compass = createNativeCompass(s.plugin, web)
    const a: number[] = []
    const b: number[] = []
    const stopA = compass.start((d) => a.push(d))
    const stopB = compass.start((d) => b.push(d))
    await vi.waitFor(() => expect(s.events).toEqual(['started']))
    s.emit(360)
    s.emit(45.5)
    stopA()
    s.emit(90)
    stopB()
    await vi.waitFor(() => expect(s.events).toEqual(['started', 'removed', 'stopped']))
    expect(a).toEqual([0, 45.5])
    expect(b).toEqual([0, 45.5, 90])
    expect(compass.needsPermission()).toBe(false)
  })

  test.each([
    ['granted when asked', 'granted', ['asked', 'started']],
    ['refused', 'denied', ['asked']],
  ] as const)('a heading that needs the location permission, %s', async (_what, after, events) => {
    const s = sensor('prompt', after)
    createNativeCompass(s.plugin, web).start(() => {})
    await vi.waitFor(() => expect(s.events).toEqual(events))
  })
})

describe('pictures', () => {
  test.each([
    ['jpg', 'image/jpeg', 'jpeg'],
    ['PNG', 'image/png', 'png'],
    [undefined, 'image/webp', 'webp'],
    ['', '', 'jpeg'],
  ])('format %s (%s) is the picture type %s', (format, mime, type) => {
    expect(pictureType(format, mime)).toBe(type)
  })

  test('picked pictures become files of their type, at most as many as asked', async () => {
    const png = 'data:image/png;base64,iVBORw0KGgo='
    const asked: unknown[] = []
    const picker = { chooseFromGallery: async (o: object) => (asked.push(o), { results: [1, 2, 3].map(() => ({ type: 0, saved: false, webPath: png, metadata: { format: 'png' } })) }) }
    const got = await createNativeFiles('ios', picker as never, unused(), unused()).pickImages({ count: 2 })
    expect(got.map((p) => [p.type, p.file.name, p.file.type, p.path])).toEqual([
      ['png', 'picture-1.png', 'image/png', png],
      ['png', 'picture-2.png', 'image/png', png],
    ])
    expect(asked).toMatchObject([{ limit: 2, allowMultipleSelection: true }])
  })

  test('a picker the user closes, or one that fails, gives no pictures', async () => {
    const closed = Object.assign(new Error("Couldn't choose media from the gallery because the process was canceled."), { code: 'OS-PLUG-CAMR-0020' })
    const picker = { chooseFromGallery: () => Promise.reject(closed) }
    expect(await createNativeFiles('android', picker as never, unused(), unused()).pickImages()).toEqual([])
    const broken = { chooseFromGallery: () => Promise.reject(Object.assign(new Error('Unable to process the selected media'), { code: 'OS-PLUG-CAMR-0018' })) }
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await createNativeFiles('android', broken as never, unused(), unused()).pickImages()).toEqual([])
    expect(logged).toHaveBeenCalledOnce()
    logged.mockRestore()
  })

  test.each([
    ['android, with the album already there', 'android', [{ identifier: 'a1', name: ALBUM_NAME }], 'a1', []],
    ['android, making the album first', 'android', [], 'made', [ALBUM_NAME]],
    ['ios (the camera roll)', 'ios', [], undefined, []],
  ] as const)('saving on %s', async (_what, platform, albums, id, made) => {
    const list = [...albums] as { identifier: string; name: string }[]
    const created: string[] = []
    const saved: unknown[] = []
    const album = {
      getAlbums: async () => ({ albums: list }),
      createAlbum: async (o: { name: string }) => (created.push(o.name), list.push({ identifier: 'made', name: o.name })),
      savePhoto: async (o: object) => (saved.push(o), {}),
    }
    await createNativeFiles(platform, unused(), album as never, unused()).saveToAlbum('https://example.cn/poster.png', 'poster-1.png')
    expect(saved).toEqual([{ path: 'https://example.cn/poster.png', albumIdentifier: id, fileName: 'poster-1' }])
    expect(created).toEqual(made)
  })
})

describe('phone calls', () => {
  function callPlugin(phone: 'granted' | 'denied') {
    const steps: string[] = []
    const listeners = new Map<string, (e: any) => void>()
    const plugin = {
      addListener: async (event: string, fn: (e: any) => void) => (steps.push(`listen ${event}`), listeners.set(event, fn), { remove: async () => {} }),
      requestPermissions: async () => (steps.push('ask'), { phone }),
      watch: async () => void steps.push('watch'),
    } as unknown as CallStatePlugin
    return { plugin, steps, emit: (event: string, e: object) => listeners.get(event)?.(e) }
  }

  test.each([
    ['granted', ['listen callStateChanged', 'ask', 'watch']],
    ['denied', ['listen callStateChanged', 'ask']],
  ] as const)('Android with the phone-state permission %s', async (phone, steps) => {
    const p = callPlugin(phone)
    const states: number[] = []
    await createNativeCalls('android', p.plugin).onAndroidCallState((s) => states.push(s))
    expect(p.steps).toEqual(steps)
    p.emit('callStateChanged', { state: 1 })
    expect(states).toEqual([1])
  })

  test('iOS follows the call observer without asking', async () => {
    const p = callPlugin('denied')
    const events: object[] = []
    await createNativeCalls('ios', p.plugin).onIosCallEvent((e) => events.push(e))
    p.emit('callEvent', { state: 'connected' })
    expect(p.steps).toEqual(['listen callEvent', 'watch'])
    expect(events).toEqual([{ state: 'connected' }])
  })
})
