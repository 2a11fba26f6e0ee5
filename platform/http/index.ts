/** HTTP GET with JSON answers, downloads, and the package tools of the update screen. */
export interface HttpAnswer<T = any> {
  statusCode: number
  data: T
}

export interface DownloadProgress {
  progress: number // 0..100
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadTask {
  /** Resolves with the status and a temporary file address when the download ends. */
  done: Promise<{ statusCode: number; tempFilePath: string }>
  abort(): void
}

export interface HttpService {
  /** GET url with the query fields (and request headers); the answer's body is parsed as JSON when it is JSON. */
  get<T = any>(url: string, query?: Record<string, string | number | boolean | undefined | null>, headers?: Record<string, string>): Promise<HttpAnswer<T>>
  download(url: string, onProgress?: (p: DownloadProgress) => void): DownloadTask
  /** The length and SHA-256 (lower-case hex) of a downloaded or saved file; null when it is gone. */
  digest(path: string): Promise<{ size: number; sha256: string } | null>
  /** Forgets a saved file. */
  removeFile(path: string): Promise<void>
  /** Keeps a temporary file for good; answers its saved address. */
  saveFile(tempFilePath: string): Promise<string>
  /**
   * Installs a package (web: simulated, logs only); `url` is the address it was downloaded from
   * (the shells' live update fetches a resource package itself).
   */
  install(path: string, options?: { force?: boolean; kind?: 'wgt' | 'apk'; sha256?: string; signature?: string; url?: string }): Promise<void>
  /** Restarts the app (web: reloads the page). */
  restart(): void
  /** Opens an address with the system (browser, store). */
  openURL(url: string): void
}

export function withQuery(url: string, query?: Record<string, string | number | boolean | undefined | null>): string {
  if (!query) return url
  const parts: string[] = []
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null) continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  }
  if (!parts.length) return url
  return url + (url.includes('?') ? '&' : '?') + parts.join('&')
}
