// The console's calls: the app's cloud call layer with the console's own session, the SMS login,
// and one call function for the kinds of the "console" cloud function.
import { callCloudAsync, configureCloud, uploadFile, CloudError, FAILURE_TEXT } from '@/backend/cloud'
import { loginBySms, logout, sendCode } from '@/backend/requests/session'
import type { ConsoleOperator } from '@/backend/records/console'
import { LESSON_MEDIA_ROUTE } from '@/backend/records/console-learning'
import { EXPORT_ROUTE, type ExportName } from '@/backend/records/console-lists'
import { ref } from 'vue'

/** The console keeps its session apart from the app's (another key of the same origin). */
export const CONSOLE_TOKEN_KEY = 'qlxxg_console_token'

/** The console's session token, '' when logged out; the page follows it. */
export const consoleToken = ref(localStorage.getItem(CONSOLE_TOKEN_KEY) ?? '')

function keepToken(token: string): void {
  consoleToken.value = token
  if (token) localStorage.setItem(CONSOLE_TOKEN_KEY, token)
  else localStorage.removeItem(CONSOLE_TOKEN_KEY)
}

/** Hands the call layer the console's session; a lost session shows the login again. */
export function connectConsole(): void {
  configureCloud({
    cloudBase: '',
    requestTimeout: 60000,
    uploadTimeout: 120000,
    token: () => consoleToken.value,
    onSessionLost: (token) => {
      if (token === consoleToken.value) keepToken('')
    },
  })
}

/** Calls one console kind; the record carries the kind's name as "action". */
export function consoleCall<T = unknown>(action: string, data: object = {}): Promise<T> {
  return callCloudAsync<T>('console', { ...data, action })
}

export const whoami = () => consoleCall<ConsoleOperator>('whoami')

/** Sends the SMS code of a login; answers the sender's message when it refused. */
export async function sendLoginCode(mobile: string): Promise<string | null> {
  const sent = await sendCode('login', mobile)
  return sent.ret === 0 ? null : sent.msg || '验证码发送失败'
}

/** Logs in with the SMS code; answers the session service's message when it refused. */
export async function login(mobile: string, code: string): Promise<string | null> {
  const answer = await loginBySms(mobile, code)
  if (answer.code !== 0 || !answer.token) return answer.msg || '登录失败'
  keepToken(answer.token)
  return null
}

export async function logoutConsole(): Promise<void> {
  try {
    await logout()
  } catch {
    // the session ends here whatever the backend answers
  }
  keepToken('')
}

/** Uploads a picture through the cloud file route with the operator's session; answers its address. */
export async function uploadPicture(file: File, folder: string): Promise<string> {
  const ext = (file.name.split('.').pop() ?? 'png').toLowerCase()
  const { fileID } = await uploadFile({ file, cloudPath: `${folder}/${Date.now()}.${ext}` })
  return fileID
}

/** What to tell the operator about a failed call. */
export function failureText(e: unknown): string {
  if (e instanceof CloudError) {
    if (e.status === 403) return e.message && e.message !== FAILURE_TEXT.refused ? e.message : '没有权限进行此操作'
    if (e.status === 401) return '登录已过期，请重新登录'
    if (e.code === 'NETWORK' || e.code === 'TIMEOUT') return '网络连接失败，请稍后再试'
    // Operators are also shown which field the backend refused.
    if (e.message === FAILURE_TEXT.refused && e.detail) return `${e.message}（${e.detail}）`
    return e.message || '操作失败'
  }
  return e instanceof Error ? e.message : String(e)
}

/** Uploads a lesson's video or audio (MP4, M4A, MP3); answers the name the lesson stores. */
export async function uploadLessonMedia(file: File, onProgress?: (percent: number) => void): Promise<string> {
  const ext = (file.name.split('.').pop() ?? '').toLowerCase()
  const { fileID } = await uploadFile({ file, cloudPath: `lessons/${Date.now()}.${ext}`, route: LESSON_MEDIA_ROUTE, onProgress: onProgress && ((p) => onProgress(p.progress)) })
  return fileID
}

/** The upload was cancelled by the operator. */
export const UPLOAD_CANCELLED = 'CANCELLED'

/**
 * Adds an edition with its package (multipart to POST /console/editions); the server computes
 * size and SHA-256. `onProgress` hears the percent sent; `signal` cancels the upload.
 */
export function uploadEdition(fields: Record<string, string>, file: File | null, options: { onProgress?: (percent: number) => void; signal?: AbortSignal } = {}): Promise<{ id: string }> {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  if (file) form.append('file', file, file.name)
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', '/console/editions')
    xhr.setRequestHeader('Authorization', `Bearer ${consoleToken.value}`)
    if (options.onProgress) xhr.upload.onprogress = (e) => e.lengthComputable && options.onProgress!(Math.floor((e.loaded / e.total) * 100))
    xhr.onload = () => {
      let body: { result?: { id: string }; error?: { code: string; message: string } } | null = null
      try {
        body = JSON.parse(xhr.responseText)
      } catch {
        // handled below
      }
      if (xhr.status === 200 && body?.result) resolve(body.result)
      else reject(new CloudError(body?.error?.code ?? `HTTP_${xhr.status}`, body?.error?.message ?? `status ${xhr.status}`, xhr.status))
    }
    xhr.onerror = () => reject(new CloudError('NETWORK', 'upload failed'))
    xhr.onabort = () => reject(new CloudError(UPLOAD_CANCELLED, '已取消上传'))
    if (options.signal?.aborted) return xhr.onabort(new ProgressEvent('abort'))
    options.signal?.addEventListener('abort', () => xhr.abort(), { once: true })
    xhr.send(form)
  })
}

/** The error of a console route's answer that is not 200, as a CloudError. */
async function routeFailure(res: Response): Promise<CloudError> {
  const body = (await res.json().catch(() => null)) as { error?: { code: string; message: string } } | null
  return new CloudError(body?.error?.code ?? `HTTP_${res.status}`, body?.error?.message ?? `status ${res.status}`, res.status)
}

/**
 * Downloads a list as CSV (POST /console/export/{what} with the list's filter); the browser saves
 * it under the name the server gives.
 */
export async function downloadExport(what: ExportName, filter: object): Promise<void> {
  let res: Response
  try {
    res = await fetch(`${EXPORT_ROUTE}/${what}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: `Bearer ${consoleToken.value}` },
      body: JSON.stringify(filter),
    })
  } catch (e) {
    throw new CloudError('NETWORK', e instanceof Error ? e.message : String(e))
  }
  if (res.status !== 200) throw await routeFailure(res)
  const blob = await res.blob()
  const name = /filename="([^"]+)"/.exec(res.headers.get('content-disposition') ?? '')?.[1] ?? `${what}.csv`
  const link = document.createElement('a')
  link.href = URL.createObjectURL(blob)
  link.download = name
  document.body.append(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(link.href), 60_000)
}
