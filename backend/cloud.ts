/**
 * The cloud call layer: every screen reaches the backend's cloud functions through callCloud.
 * A call is POST {cloudBase}/cloud/{name} with the data record as JSON and the stored session
 * token as "Authorization: Bearer"; a 200 answer {result} is the call's answer, anything else
 * (no connection, no answer within 60000 ms, an error status) is a failure reported to the
 * caller only. The layer shows nothing, never retries and never caches.
 */
import { NETWORK_TIMEOUT } from '@/app/config'
import { cloudBase } from '@/app/settings'
import { KEY } from '@/app/storage-keys'
import { storage } from '@/platform'
import type { CloudAnswer, UploadAnswer } from './types'

export type { CloudAnswer, UploadAnswer } from './types'

/** A failed call: `code` is the backend's error code or NETWORK, TIMEOUT, BAD_ANSWER. */
export class CloudError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status = 0,
  ) {
    super(message)
    this.name = 'CloudError'
  }
}

/** Sends one call and yields its result record (not wrapped). */
export type CloudTransport = (name: string, data: object, token: string) => Promise<unknown>

export interface CloudCallOptions<T = any> {
  name: string
  data?: object
  success?: (answer: CloudAnswer<T>) => void
  fail?: (error: CloudError) => void
  complete?: () => void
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
  const t = storage.get(KEY.token)
  return typeof t === 'string' ? t : t ? String(t) : ''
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
  const timer = setTimeout(() => controller.abort(), NETWORK_TIMEOUT.request)
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (token) headers.Authorization = `Bearer ${token}`
  try {
    let res: Response
    try {
      res = await fetch(`${cloudBase}/cloud/${encodeURIComponent(name)}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(data),
        signal: controller.signal,
      })
    } catch (e) {
      if (controller.signal.aborted) throw new CloudError('TIMEOUT', `no answer within ${NETWORK_TIMEOUT.request} ms`)
      throw new CloudError('NETWORK', e instanceof Error ? e.message : String(e))
    }
    if (res.status !== 200) throw await errorOf(res)
    let body: unknown
    try {
      body = await res.json()
    } catch (e) {
      if (controller.signal.aborted) throw new CloudError('TIMEOUT', `no answer within ${NETWORK_TIMEOUT.request} ms`)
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
  const outcome: Promise<CloudAnswer<T>> = (async () => {
    try {
      return { result: (await transport(name, data, token)) as T }
    } catch (e) {
      throw asCloudError(e)
    }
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
  onProgress?: (p: { progress: number; totalBytesSent: number; totalBytesExpectedToSend: number }) => void
}

/**
 * Stores a file in the backend's file storage: POST {cloudBase}/cloud-files, multipart with
 * the fields cloudPath and file; the answer's fileID is the stored file's address.
 */
export function uploadFile(options: UploadOptions): Promise<UploadAnswer> {
  const token = tokenNow()
  return new Promise<UploadAnswer>((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', `${cloudBase}/cloud-files`)
    xhr.timeout = NETWORK_TIMEOUT.uploadFile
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
    xhr.ontimeout = () => reject(new CloudError('TIMEOUT', `no answer within ${NETWORK_TIMEOUT.uploadFile} ms`))
    const form = new FormData()
    form.append('cloudPath', options.cloudPath)
    const fileName = (options.file as File).name || options.cloudPath.split('/').pop() || 'file'
    form.append('file', options.file, fileName)
    xhr.send(form)
  })
}
