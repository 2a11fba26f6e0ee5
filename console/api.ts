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

const CHINESE = /[\u3400-\u9fff]/

/**
 * The backend's check of a record's shape, in the operator's words (the forms check the same
 * before they send, so these are rare).
 */
const SCHEMA_REASONS: Array<[RegExp, (m: RegExpExecArray) => string]> = [
  [/^must NOT have fewer than 1 characters$/, () => '不能为空'],
  [/^must NOT have fewer than (\d+) characters$/, (m) => `至少 ${m[1]} 个字`],
  [/^must NOT have more than (\d+) characters$/, (m) => `不能超过 ${m[1]} 个字`],
  [/^must NOT have fewer than (\d+) items$/, (m) => `至少 ${m[1]} 项`],
  [/^must NOT have more than (\d+) items$/, (m) => `不能超过 ${m[1]} 项`],
  [/^must be integer$/, () => '请填写整数'],
  [/^must be number$/, () => '请填写数字'],
  [/^must be string$/, () => '请填写文字'],
  [/^must be >= (\S+)$/, (m) => `不能小于 ${m[1]}`],
  [/^must be <= (\S+)$/, (m) => `不能大于 ${m[1]}`],
  [/^must be > (\S+)$/, (m) => `必须大于 ${m[1]}`],
  [/^must match pattern/, () => '格式不对'],
  [/^must have required property/, () => '请填写这一项'],
  [/^must have property rev when property id is present$/, () => '请刷新后再改'],
]

/** A reason of the backend in Chinese: its own when Chinese, else the shape check's in Chinese, else a plain "填写有误". */
function reasonText(why: string): string {
  if (CHINESE.test(why)) return why
  for (const [pattern, text] of SCHEMA_REASONS) {
    const m = pattern.exec(why)
    if (m) return text(m)
  }
  return '填写有误'
}

/** A refusal of one field of what was sent (400 "field: reason"): the field, and the reason in Chinese. */
export function fieldRefusal(e: unknown): { field: string; reason: string } | null {
  if (!(e instanceof CloudError) || e.status !== 400) return null
  const m = /^([A-Za-z_][\w.]*): (.+)$/s.exec(e.detail || e.message)
  if (!m || m[1] === 'data') return null
  return { field: m[1], reason: reasonText(m[2]) }
}

/** What to tell the operator about a failed call, always in Chinese. */
export function failureText(e: unknown): string {
  if (e instanceof CloudError) {
    if (e.status === 403) return e.message && e.message !== FAILURE_TEXT.refused && CHINESE.test(e.message) ? e.message : '没有权限进行此操作'
    if (e.status === 401) return '登录已过期，请重新登录'
    if (e.status === 404) return CHINESE.test(e.message) && e.message !== FAILURE_TEXT.refused ? e.message : '该记录已不存在，请刷新'
    if (e.code === 'NETWORK' || e.code === 'TIMEOUT') return '网络连接失败，请稍后再试'
    if (e.status === 413) return '文件太大，超过了允许的大小'
    // a refused field is named by what was wrong with it, in Chinese
    const refused = fieldRefusal(e)
    if (refused && !CHINESE.test(e.message.replace(FAILURE_TEXT.refused, ''))) return `${FAILURE_TEXT.refused}：${refused.reason}`
    return CHINESE.test(e.message) ? e.message : '操作失败'
  }
  return e instanceof Error && CHINESE.test(e.message) ? e.message : '操作失败'
}

/** Uploads a lesson's video or audio (MP4, M4A, MP3); answers the name the lesson stores. */
export async function uploadLessonMedia(file: File, onProgress?: (percent: number) => void, signal?: AbortSignal): Promise<string> {
  const ext = (file.name.split('.').pop() ?? '').toLowerCase()
  const { fileID } = await uploadFile({ file, cloudPath: `lessons/${Date.now()}.${ext}`, route: LESSON_MEDIA_ROUTE, onProgress: onProgress && ((p) => onProgress(p.progress)), signal })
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
