import { platformSettings } from '../config'
import { withQuery, type HttpService } from './index'

/** fetch; downloads into a blob; install and restart are simulated. */
export function createWebHttp(): HttpService {
  const saved = new Map<string, Blob>()
  const blobs = new Map<string, Blob>()
  return {
    async get(url, query, headers) {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), platformSettings.requestTimeout)
      try {
        const res = await fetch(withQuery(url, query), { signal: controller.signal, headers })
        const text = await res.text()
        let data: any = text
        try {
          data = JSON.parse(text)
        } catch {
          // not JSON: the text itself
        }
        return { statusCode: res.status, data }
      } finally {
        clearTimeout(timer)
      }
    },
    download(url, onProgress) {
      const xhr = new XMLHttpRequest()
      const done = new Promise<{ statusCode: number; tempFilePath: string }>((resolve, reject) => {
        xhr.open('GET', url)
        xhr.responseType = 'blob'
        xhr.timeout = platformSettings.downloadTimeout
        xhr.onprogress = (e) => {
          const total = e.lengthComputable ? e.total : 0
          onProgress?.({
            progress: total ? Math.floor((e.loaded / total) * 100) : 0,
            totalBytesWritten: e.loaded,
            totalBytesExpectedToWrite: total,
          })
        }
        xhr.onload = () => {
          const blob = xhr.response as Blob
          const path = blob ? URL.createObjectURL(blob) : ''
          if (blob) blobs.set(path, blob)
          resolve({ statusCode: xhr.status, tempFilePath: path })
        }
        xhr.onerror = () => reject(new Error('download failed'))
        xhr.ontimeout = () => reject(new Error('download timed out'))
        xhr.onabort = () => reject(new Error('download aborted'))
        xhr.send()
      })
      return { done, abort: () => xhr.abort() }
    },
    async digest(path) {
      const blob = saved.get(path) ?? blobs.get(path)
      if (!blob) return null
      const hash = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer())
      const sha256 = Array.from(new Uint8Array(hash), (b) => b.toString(16).padStart(2, '0')).join('')
      return { size: blob.size, sha256 }
    },
    async removeFile(path) {
      saved.delete(path)
      blobs.delete(path)
      if (path.startsWith('blob:')) URL.revokeObjectURL(path)
    },
    async saveFile(tempFilePath) {
      const blob = blobs.get(tempFilePath)
      if (blob) saved.set(tempFilePath, blob)
      return tempFilePath
    },
    async install(path, options) {
      console.log('[http] install (simulated in the browser)', path, options?.force ? 'forced' : '')
    },
    restart() {
      globalThis.location?.reload()
    },
    openURL(url) {
      globalThis.open?.(url, '_blank', 'noopener')
    },
  }
}
