/**
 * The cloud call layer: every screen reaches the backend's cloud functions through callCloud.
 * A call is POST {cloudBase}/cloud/{name} with the data record as JSON and the stored session
 * token as "Authorization: Bearer"; a 200 answer {result} is the call's answer, anything else
 * (no connection, no answer within 60000 ms, an error status) is a failure reported to the
 * caller only, whose message is always a text for the user in Chinese (userText). The layer
 * shows nothing, never retries and never caches.
 */
import type { CloudAnswer, UploadAnswer } from './records/wire'
import { SESSION_LOST_CODES } from './records/session'

export type { CloudAnswer, UploadAnswer } from './records/wire'

/** What the call layer is given at start-up: where the backend is, how long to wait, the session. */
export interface CloudSettings {
  /** Base address of "/cloud/{name}" and "/cloud-files"; '' is the page's own origin. */
  cloudBase: string
  /** Milliseconds to wait for a call's answer. */
  requestTimeout: number
  /** Milliseconds to wait for an upload's answer. */
  uploadTimeout: number
  /** The stored session token, '' when logged out. */
  token: () => string
  /**
   * Told when a call that carried `token` was answered 401, or with a session code saying the
   * token no longer opens a session (30202, 30203). Told once per token; `sentUnderCheck` when
   * the call went out while `sessionUnderCheck` said true.
   */
  onSessionLost?: (token: string, call: string, sentUnderCheck: boolean) => void
  /** True while the app's own check of the stored token awaits its answer; asked as each call is sent. */
  sessionUnderCheck?: () => boolean
}

const settings: CloudSettings = { cloudBase: '', requestTimeout: 60000, uploadTimeout: 60000, token: () => '' }

/** Gives the call layer its settings (the app does this once at start-up). */
export function configureCloud(change: Partial<CloudSettings>): void {
  Object.assign(settings, change)
}

/** A failed call: `code` is the backend's error code or NETWORK, TIMEOUT, BAD_ANSWER. */
export class CloudError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status = 0,
    /** What the failure said before it was put into words for the user (for the log). */
    readonly detail = '',
  ) {
    super(message)
    this.name = 'CloudError'
  }
}

/** The texts of failures that come without a message for the user. */
export const FAILURE_TEXT = {
  network: '网络连接失败，请稍后再试',
  busy: '服务繁忙，请稍后再试',
  refused: '提交的内容有误',
} as const

const CHINESE = /[\u3400-\u9fff]/
const FIELD_PREFIX = /^[A-Za-z_][\w.[\]]*: (.+)$/s

/**
 * The text a user is shown for a failure: the backend's own message of a refusal when it is
 * Chinese (a message meant for the user), without the name of the field it begins with;
 * otherwise no connection or no answer in time is `network`, a server failure (5xx, whatever it
 * says), an unreadable answer or too many requests (429) `busy`, and any other refusal (400,
 * 401, 403, 404, 413, …) `refused`. Applied twice it changes nothing.
 */
export function userText(code: string, status: number, message: string): string {
  if (code === 'NETWORK' || code === 'TIMEOUT') return FAILURE_TEXT.network
  if (status >= 500 || code === 'BAD_ANSWER' || !status) return FAILURE_TEXT.busy
  // A refusal of input names its field first ("order_goods.0.count: 库存不足"); the user reads the reason.
  const reason = FIELD_PREFIX.exec(message)?.[1] ?? message
  if (CHINESE.test(reason)) return reason
  return status === 429 ? FAILURE_TEXT.busy : FAILURE_TEXT.refused
}

/** The failure as the user is to read it; the original message stays in `detail`. */
export function inUserWords(e: CloudError): CloudError {
  const text = userText(e.code, e.status, e.message)
  if (text === e.message) return e
  return new CloudError(e.code, text, e.status, e.detail || e.message)
}

/** Sends one call and yields its result record (not wrapped). */
export type CloudTransport = (name: string, data: object, token: string) => Promise<unknown>

export interface CloudCallOptions<T = any> {
  name: string
  data?: object
  success?: (answer: CloudAnswer<T>) => void
  fail?: (error: CloudError) => void
  complete?: () => void
  /** The caller deals with a lost session itself (the launch's token check): the app is not told. */
  handlesSessionLoss?: boolean
}

/** Copies a record without the fields whose value is undefined, at every depth. */
export function dropUndefined<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v) => dropUndefined(v)) as T
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      if (v !== undefined) out[k] = dropUndefined(v)
    }
    return out as T
  }
  return value
}

function tokenNow(): string {
  const t = settings.token()
  return typeof t === 'string' ? t : t ? String(t) : ''
}

let lostToken = ''

/** Session codes meaning the token sent no longer opens a session. */
const SESSION_LOST = new Set<number>(SESSION_LOST_CODES)

function sessionLostBy(result: unknown): boolean {
  if (!result || typeof result !== 'object') return false
  const code = Number((result as { code?: unknown }).code)
  return SESSION_LOST.has(code)
}

/** Tells the app, once per token, that the session of a token it sent is gone. */
function reportLost(token: string, name: string, sentUnderCheck: boolean): void {
  if (!token || token === lostToken || !settings.onSessionLost) return
  lostToken = token
  try {
    settings.onSessionLost(token, name, sentUnderCheck)
  } catch (e) {
    console.error('[cloud] the session-lost handler failed', e)
  }
}

async function errorOf(res: Response): Promise<CloudError> {
  let code = `HTTP_${res.status}`
  let message = res.statusText || `status ${res.status}`
  try {
    const body = (await res.json()) as { error?: { code?: string; message?: string } }
    if (body?.error?.code) code = String(body.error.code)
    if (body?.error?.message) message = String(body.error.message)
  } catch {
    // not a JSON error body
  }
  return new CloudError(code, message, res.status)
}

/** The network transport: fetch with a 60000 ms time-out. */
export const fetchTransport: CloudTransport = async (name, data, token) => {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), settings.requestTimeout)
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (token) headers.Authorization = `Bearer ${token}`
  try {
    let res: Response
    try {
      res = await fetch(`${settings.cloudBase}/cloud/${encodeURIComponent(name)}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(data),
        signal: controller.signal,
      })
    } catch (e) {
      if (controller.signal.aborted) throw new CloudError('TIMEOUT', `no answer within ${settings.requestTimeout} ms`)
      throw new CloudError('NETWORK', e instanceof Error ? e.message : String(e))
    }
    if (res.status !== 200) throw await errorOf(res)
    let body: unknown
    try {
      body = await res.json()
    } catch (e) {
      if (controller.signal.aborted) throw new CloudError('TIMEOUT', `no answer within ${settings.requestTimeout} ms`)
      throw new CloudError('BAD_ANSWER', 'the answer is not JSON', res.status)
    }
    if (!body || typeof body !== 'object' || !('result' in body)) {
      throw new CloudError('BAD_ANSWER', 'the answer has no result', res.status)
    }
    return (body as CloudAnswer).result
  } finally {
    clearTimeout(timer)
  }
}

let transport: CloudTransport = fetchTransport

/** Replaces the network (tests); without an argument, back to fetch. */
export function setCloudTransport(t?: CloudTransport): void {
  transport = t ?? fetchTransport
  lostToken = ''
}

function asCloudError(e: unknown): CloudError {
  if (e instanceof CloudError) return e
  if (e instanceof Error) return new CloudError((e as any).code ? String((e as any).code) : 'NETWORK', e.message)
  return new CloudError('NETWORK', String(e))
}

/**
 * Calls a cloud function. Awaiting: the promise yields the answer {result} or rejects with a
 * CloudError. With callbacks: success(answer) or fail(error), then complete(); the promise
 * behaves the same but its rejection never goes unhandled.
 */
export function callCloud<T = any>(options: CloudCallOptions<T>): Promise<CloudAnswer<T>> {
  const { name, success, fail, complete } = options
  const data = dropUndefined(options.data ?? {})
  const token = tokenNow()
  const underCheck = settings.sessionUnderCheck?.() === true
  const outcome: Promise<CloudAnswer<T>> = (async () => {
    let result: T
    try {
      result = (await transport(name, data, token)) as T
    } catch (e) {
      const error = inUserWords(asCloudError(e))
      if (error.status === 401 && !options.handlesSessionLoss) reportLost(token, name, underCheck)
      throw error
    }
    if (!options.handlesSessionLoss && sessionLostBy(result)) reportLost(token, name, underCheck)
    return { result }
  })()
  if (!success && !fail && !complete) return outcome
  const run = (fn: (() => void) | undefined, what: string) => {
    try {
      fn?.()
    } catch (e) {
      console.error(`[cloud] ${what} callback of "${name}" failed`, e)
    }
  }
  outcome.then(
    (answer) => {
      run(success && (() => success(answer)), 'success')
      run(complete, 'complete')
    },
    (error: CloudError) => {
      run(fail && (() => fail(error)), 'fail')
      run(complete, 'complete')
    },
  )
  outcome.catch(() => {})
  return outcome
}

export interface UploadOptions {
  file: Blob | File
  /** The name under which the file is stored. */
  cloudPath: string
  /** The upload route under the cloud base; "/cloud-files" unless given. */
  route?: string
  onProgress?: (p: { progress: number; totalBytesSent: number; totalBytesExpectedToSend: number }) => void
  /** Cancels the upload; it then fails with the code "CANCELLED". */
  signal?: AbortSignal
}

/**
 * Stores a file in the backend's file storage: POST {cloudBase}/cloud-files, multipart with
 * the fields cloudPath and file; the answer's fileID is the stored file's address.
 */
export function uploadFile(options: UploadOptions): Promise<UploadAnswer> {
  const token = tokenNow()
  return new Promise<UploadAnswer>((resolve, fail) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', `${settings.cloudBase}${options.route ?? '/cloud-files'}`)
    xhr.timeout = settings.uploadTimeout
    if (token) xhr.setRequestHeader('Authorization', `Bearer ${token}`)
    if (options.onProgress && xhr.upload) {
      xhr.upload.onprogress = (e) => {
        const total = e.lengthComputable ? e.total : 0
        options.onProgress!({
          progress: total ? Math.round((e.loaded / total) * 100) : 0,
          totalBytesSent: e.loaded,
          totalBytesExpectedToSend: total,
        })
      }
    }
    const reject = (e: CloudError) => fail(inUserWords(e))
    xhr.onload = () => {
      let body: any = null
      try {
        body = JSON.parse(xhr.responseText)
      } catch {
        // handled below
      }
      if (xhr.status === 200 && body && typeof body.fileID === 'string' && body.fileID) {
        resolve({ fileID: body.fileID })
      } else if (xhr.status === 200) {
        reject(new CloudError('BAD_ANSWER', 'the upload answer has no fileID', xhr.status))
      } else {
        reject(
          new CloudError(
            body?.error?.code ? String(body.error.code) : `HTTP_${xhr.status}`,
            body?.error?.message ? String(body.error.message) : `upload failed with status ${xhr.status}`,
            xhr.status,
          ),
        )
      }
    }
    xhr.onerror = () => reject(new CloudError('NETWORK', 'upload failed'))
    xhr.ontimeout = () => reject(new CloudError('TIMEOUT', `no answer within ${settings.uploadTimeout} ms`))
    xhr.onabort = () => fail(new CloudError('CANCELLED', '已取消上传'))
    if (options.signal?.aborted) return fail(new CloudError('CANCELLED', '已取消上传'))
    options.signal?.addEventListener('abort', () => xhr.abort(), { once: true })
    const form = new FormData()
    form.append('cloudPath', options.cloudPath)
    const fileName = (options.file as File).name || options.cloudPath.split('/').pop() || 'file'
    form.append('file', options.file, fileName)
    xhr.send(form)
  })
}

/**
 * Calls a cloud function and yields its result record itself (not wrapped in {result}); a failed
 * call rejects with the CloudError. The typed request functions of backend/requests use this.
 */
export async function callCloudAsync<T = unknown>(name: string, data: object = {}, options: { handlesSessionLoss?: boolean } = {}): Promise<T> {
  const { result } = await callCloud<T>({ name, data, handlesSessionLoss: options.handlesSessionLoss })
  return result
}
