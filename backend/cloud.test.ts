import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { callCloud, CloudError, configureCloud, dropUndefined, fetchTransport, setCloudTransport, uploadFile } from './cloud'
import { storage, resetPlatformServices } from '@/platform'

function jsonResponse(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })
}

beforeEach(() => {
  localStorage.clear()
  resetPlatformServices()
  setCloudTransport()
  // The app hands the layer its stored token this way at start-up.
  configureCloud({ token: () => String(storage.get('uni_id_token') ?? ''), onSessionLost: undefined, sessionUnderCheck: undefined })
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('the network transport', () => {
  test.each([
    ['with a stored token', 'tok-123', 'Bearer tok-123'],
    ['logged out', '', null],
  ])('sends the function, the data and the token header %s', async (_label, token, header) => {
    if (token) storage.set('uni_id_token', token)
    const fetchMock = vi.fn(async (_url: string, _init: RequestInit) => jsonResponse(200, { result: { ok: 1 } }))
    vi.stubGlobal('fetch', fetchMock)
    const answer = await callCloud({ name: 'appindex', data: { type: 'userinfo', gone: undefined } })
    expect(answer).toEqual({ result: { ok: 1 } })
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toMatch(/\/cloud\/appindex$/)
    expect(init.method).toBe('POST')
    expect(JSON.parse(init.body as string)).toEqual({ type: 'userinfo' })
    expect((init.headers as Record<string, string>).Authorization ?? null).toBe(header)
  })

  test('fields whose value is undefined are dropped at every depth, other falsy values stay', async () => {
    const seen: object[] = []
    setCloudTransport(async (_n, data) => {
      seen.push(data)
      return null
    })
    await callCloud({
      name: 'user-center',
      data: { action: 'loginBySms', params: { mobile: '13800000000', code: undefined, n: 0, s: '', f: false, z: null }, list: [{ a: undefined, b: 1 }] },
    })
    expect(seen[0]).toEqual({ action: 'loginBySms', params: { mobile: '13800000000', n: 0, s: '', f: false, z: null }, list: [{ b: 1 }] })
    expect(Object.keys((seen[0] as any).params)).not.toContain('code')
    expect(dropUndefined({ a: undefined })).toEqual({})
  })

  test.each([
    ['an error answer', () => jsonResponse(400, { error: { code: 'BAD_INPUT', message: 'mobile: wrong' } }), 'BAD_INPUT', 400],
    ['a 500 without JSON', () => new Response('oops', { status: 500 }), 'HTTP_500', 500],
    ['a 200 without result', () => jsonResponse(200, { nothing: true }), 'BAD_ANSWER', 200],
    ['a 200 that is not JSON', () => new Response('<html>', { status: 200 }), 'BAD_ANSWER', 200],
  ])('%s is a failure of the call', async (_label, response, code, status) => {
    vi.stubGlobal('fetch', vi.fn(async () => response()))
    const err = await callCloud({ name: 'appindex', data: { type: 'x' } }).catch((e) => e)
    expect(err).toBeInstanceOf(CloudError)
    expect(err.code).toBe(code)
    expect(err.status).toBe(status)
  })

  // What the user reads of a failure: the backend's Chinese message of a refusal, else one of three texts.
  test.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), '网络连接失败，请稍后再试'],
    ['a 500 with its status text', () => new Response('Internal Server Error', { status: 500, statusText: 'Internal Server Error' }), '服务繁忙，请稍后再试'],
    ['a 500 with a message', () => jsonResponse(500, { error: { code: 'internal', message: 'Internal Server Error' } }), '服务繁忙，请稍后再试'],
    ['a 502 of a proxy', () => new Response('<html>Bad Gateway</html>', { status: 502 }), '服务繁忙，请稍后再试'],
    ['too many requests', () => jsonResponse(429, { error: { code: 'too_many', message: 'rate limit' } }), '服务繁忙，请稍后再试'],
    ['a 200 that is not JSON', () => new Response('<html>', { status: 200 }), '服务繁忙，请稍后再试'],
    ['a field message in English', () => jsonResponse(400, { error: { code: 'bad_input', message: 'xing: must be 1 to 2 characters' } }), '提交的内容有误'],
    ['an unknown kind', () => jsonResponse(404, { error: { code: 'not_found', message: 'no request kind "x"' } }), '提交的内容有误'],
    ['a refusal in Chinese', () => jsonResponse(403, { error: { code: 'forbidden', message: '只能修改自己的文章' } }), '只能修改自己的文章'],
    ['a field message in Chinese', () => jsonResponse(400, { error: { code: 'out_of_stock', message: 'order_goods.0.count: 库存不足' } }), '库存不足'],
    ['a message in Chinese with a colon of its own', () => jsonResponse(403, { error: { code: 'forbidden', message: '提示: 订单已支付' } }), '提示: 订单已支付'],
    ['a limit in Chinese', () => jsonResponse(429, { error: { code: 'too_many', message: '每小时最多上传 60 个文件，请稍后再试' } }), '每小时最多上传 60 个文件，请稍后再试'],
    ['a 500 in Chinese is still a server failure', () => jsonResponse(500, { error: { code: 'internal', message: '内部错误' } }), '服务繁忙，请稍后再试'],
  ])('%s is told in Chinese', async (_label, response, text) => {
    vi.stubGlobal('fetch', vi.fn(async () => response()))
    const err = await callCloud({ name: 'appindex', data: { type: 'x' } }).catch((e) => e)
    expect(err).toBeInstanceOf(CloudError)
    expect(err.message).toBe(text)
    const fail = vi.fn()
    await callCloud({ name: 'appindex', data: { type: 'x' }, fail }).catch(() => {})
    expect(fail.mock.calls[0][0].message).toBe(text)
  })

  test('no connection is a failure', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    await expect(callCloud({ name: 'appindex' })).rejects.toMatchObject({ code: 'NETWORK' })
  })

  test('no answer within 60000 ms is a failure, not before', async () => {
    vi.useFakeTimers()
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise<Response>((_resolve, reject) => {
            init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
          }),
      ),
    )
    const outcome = vi.fn()
    fetchTransport('appindex', {}, '').then(
      () => outcome('answered'),
      (e) => outcome(e.code),
    )
    await vi.advanceTimersByTimeAsync(59999)
    expect(outcome).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toHaveBeenCalledWith('TIMEOUT')
  })
})

describe('the two calling styles', () => {
  test('callbacks: success then complete with the answer; the promise yields it too', async () => {
    setCloudTransport(async () => ({ code: 0 }))
    const order: string[] = []
    const p = callCloud({
      name: 'user-center',
      data: { action: 'checkToken' },
      success: (a) => order.push('success:' + JSON.stringify(a)),
      fail: () => order.push('fail'),
      complete: () => order.push('complete'),
    })
    await expect(p).resolves.toEqual({ result: { code: 0 } })
    await Promise.resolve()
    expect(order).toEqual(['success:{"result":{"code":0}}', 'complete'])
  })

  test('callbacks: fail then complete; nothing rejects unhandled', async () => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    setCloudTransport(async () => {
      throw new CloudError('HTTP_500', 'internal', 500)
    })
    const order: string[] = []
    await new Promise<void>((done) =>
      callCloud({ name: 'appindex', fail: (e) => order.push('fail:' + e.code), complete: () => (order.push('complete'), done()) }),
    )
    await new Promise((r) => setTimeout(r, 10))
    process.off('unhandledRejection', unhandled)
    expect(order).toEqual(['fail:HTTP_500', 'complete'])
    expect(unhandled).not.toHaveBeenCalled()
  })

  test('awaiting: a failure rejects with a CloudError, also when the transport throws a plain error', async () => {
    setCloudTransport(async () => {
      throw new Error('socket closed')
    })
    const err = await callCloud({ name: 'appindex' }).catch((e) => e)
    expect(err).toBeInstanceOf(CloudError)
    expect(err.message).toBe('网络连接失败，请稍后再试')
    expect(err.detail).toBe('socket closed')
  })

  test('the token of the moment of the call is handed to the transport', async () => {
    const tokens: string[] = []
    setCloudTransport(async (_n, _d, token) => (tokens.push(token), 1))
    await callCloud({ name: 'appindex' })
    storage.set('uni_id_token', 'abc')
    await callCloud({ name: 'appindex' })
    expect(tokens).toEqual(['', 'abc'])
  })
})

describe('a lost session', () => {
  test('is told once per token, saying whether the call went out while the token was under check, whenever the answer came', async () => {
    const told: Array<[string, string, boolean]> = []
    let underCheck = true
    const answers: Array<() => void> = []
    configureCloud({ onSessionLost: (token, call, sent) => void told.push([token, call, sent]), sessionUnderCheck: () => underCheck })
    setCloudTransport((name) => new Promise((_resolve, reject) => answers.push(() => reject(new CloudError('not_logged_in', name, 401)))))
    storage.set('uni_id_token', 'old')
    const early = callCloud({ name: 'appindex', data: { type: 'userinfo' } }).catch(() => {})
    underCheck = false
    answers.shift()!()
    await early
    const again = callCloud({ name: 'appindex', data: { type: 'account' } }).catch(() => {})
    answers.shift()!()
    await again
    storage.set('uni_id_token', 'new')
    const later = callCloud({ name: 'appindex', data: { type: 'account' } }).catch(() => {})
    answers.shift()!()
    await later
    expect(told).toEqual([
      ['old', 'appindex', true],
      ['new', 'appindex', false],
    ])
  })
})

describe('uploadFile', () => {
  class FakeXhr {
    static last: FakeXhr
    static answer: { status: number; body: string } = { status: 200, body: '{"fileID":"/files/abc.png"}' }
    method = ''
    url = ''
    headers: Record<string, string> = {}
    sent: FormData | null = null
    status = 0
    responseText = ''
    timeout = 0
    upload: { onprogress: ((e: any) => void) | null } = { onprogress: null }
    onload: (() => void) | null = null
    onerror: (() => void) | null = null
    ontimeout: (() => void) | null = null
    onabort: (() => void) | null = null
    aborted = false
    constructor() {
      FakeXhr.last = this
    }
    abort() {
      this.aborted = true
      this.onabort?.()
    }
    open(method: string, url: string) {
      this.method = method
      this.url = url
    }
    setRequestHeader(k: string, v: string) {
      this.headers[k] = v
    }
    send(body: FormData) {
      this.sent = body
      queueMicrotask(() => {
        this.upload.onprogress?.({ lengthComputable: true, loaded: 50, total: 100 })
        this.status = FakeXhr.answer.status
        this.responseText = FakeXhr.answer.body
        this.onload?.()
      })
    }
  }

  test('posts cloudPath and the file with the token and yields the fileID the backend gave', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    storage.set('uni_id_token', 'tok')
    FakeXhr.answer = { status: 200, body: '{"fileID":"/files/2f3a.png"}' }
    const progress: number[] = []
    const answer = await uploadFile({
      file: new Blob(['png'], { type: 'image/png' }),
      cloudPath: '1700000000000.png',
      onProgress: (p) => progress.push(p.progress),
    })
    expect(answer).toEqual({ fileID: '/files/2f3a.png' })
    expect(FakeXhr.last.method).toBe('POST')
    expect(FakeXhr.last.url).toMatch(/\/cloud-files$/)
    expect(FakeXhr.last.headers.Authorization).toBe('Bearer tok')
    expect(FakeXhr.last.sent!.get('cloudPath')).toBe('1700000000000.png')
    expect(FakeXhr.last.sent!.get('file')).toBeInstanceOf(Blob)
    expect(FakeXhr.last.timeout).toBe(60000)
    expect(progress).toEqual([50])
  })

  test('a cancelled upload stops the request and fails as cancelled; one cancelled before it starts sends nothing', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    FakeXhr.answer = { status: 200, body: '{"fileID":"/files/late.png"}' }
    const cancelling = new AbortController()
    const sending = uploadFile({ file: new Blob(['x']), cloudPath: 'a.mp4', signal: cancelling.signal })
    cancelling.abort()
    await expect(sending).rejects.toMatchObject({ code: 'CANCELLED', message: '已取消上传' })
    expect(FakeXhr.last.aborted).toBe(true)

    const before = new AbortController()
    before.abort()
    const never = uploadFile({ file: new Blob(['x']), cloudPath: 'b.mp4', signal: before.signal })
    await expect(never).rejects.toMatchObject({ code: 'CANCELLED' })
    expect(FakeXhr.last.sent).toBeNull()
  })

  test.each([
    ['an error status', { status: 413, body: '{"error":{"code":"TOO_LARGE","message":"file too large"}}' }, 'TOO_LARGE', '提交的内容有误'],
    ['a refusal in Chinese', { status: 413, body: '{"error":{"code":"TOO_LARGE","message":"图片太大"}}' }, 'TOO_LARGE', '图片太大'],
    ['a 200 without fileID', { status: 200, body: '{}' }, 'BAD_ANSWER', '服务繁忙，请稍后再试'],
  ])('%s rejects', async (_l, answer, code, message) => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    FakeXhr.answer = answer
    await expect(uploadFile({ file: new Blob(['x']), cloudPath: 'a.png' })).rejects.toMatchObject({ code, message })
    expect(FakeXhr.last.headers.Authorization).toBeUndefined()
  })
})

describe('callCloudAsync', () => {
  test('yields the result record itself, and rejects with the CloudError of a failed call', async () => {
    const { callCloudAsync } = await import('./cloud')
    setCloudTransport(async (name, data) => {
      if (name === 'broken') throw new CloudError('bad_input', 'money: is above the balance', 400)
      return { echoed: data }
    })
    await expect(callCloudAsync('appindex', { type: 'x', gone: undefined })).resolves.toEqual({ echoed: { type: 'x' } })
    await expect(callCloudAsync('broken')).rejects.toMatchObject({ code: 'bad_input', status: 400 })
  })
})
