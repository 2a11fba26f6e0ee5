import { FileOpener } from '@capacitor-community/file-opener'
import { FileTransfer } from '@capacitor/file-transfer'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { LiveUpdate } from '@capawesome/capacitor-live-update'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { platformSettings } from '../config'
import { isUnimplemented } from '../plugin-answers'
import type { DownloadProgress, DownloadTask, HttpService } from './index'
import { createWebHttp } from './web'

export interface NativeHttpPlugins {
  transfer: Pick<typeof FileTransfer, 'downloadFile' | 'addListener'>
  files: Pick<typeof Filesystem, 'getUri' | 'stat' | 'readFileInChunks' | 'deleteFile' | 'copy' | 'mkdir'>
  opener: Pick<typeof FileOpener, 'open'>
  liveUpdate: Pick<typeof LiveUpdate, 'downloadBundle' | 'setNextBundle' | 'reload' | 'ready'>
}

const plugins: NativeHttpPlugins = { transfer: FileTransfer, files: Filesystem, opener: FileOpener, liveUpdate: LiveUpdate }

const APK_TYPE = 'application/vnd.android.package-archive'
// A multiple of 3, so that every chunk's base64 stands alone.
const CHUNK_BYTES = 3 * 64 * 1024
/** Where downloads land, and where a kept package is moved to. */
const DOWNLOADS = 'downloads'
const KEPT = 'updates'

/** The file name a download is kept under: the address's last part, made safe for a path. */
export function downloadName(url: string, n: number): string {
  const last = String(url).split(/[?#]/)[0].split('/').pop() ?? ''
  const safe = decodeURIComponent(last.replace(/%(?![0-9a-f]{2})/gi, '')).replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '')
  return `${n}-${safe || 'download'}`
}

/**
 * In the shells the web view's fetch reaches the backend (its address is a build setting), so
 * GET stays the web one. Downloads go to a file through @capacitor/file-transfer, with progress;
 * the digest reads the file in chunks. An Android package (".apk") is handed to the system's
 * installer through the file opener; a resource package (".wgt") to the live-update plugin,
 * which fetches it by its address, checks its SHA-256 (and its signature when a key is
 * configured) and keeps the running bundle to roll back to. A shell without these plugins
 * hands the address to the system instead.
 */
export function createNativeHttp(p: NativeHttpPlugins = plugins, web: HttpService = createWebHttp()): HttpService {
  let downloads = 0

  async function uriOf(path: string, directory: Directory): Promise<string> {
    return (await p.files.getUri({ path, directory })).uri
  }

  function download(url: string, onProgress?: (progress: DownloadProgress) => void): DownloadTask {
    let aborted = false
    let target = ''
    const done = (async () => {
      await p.files.mkdir({ path: DOWNLOADS, directory: Directory.Cache, recursive: true }).catch(() => {})
      target = await uriOf(`${DOWNLOADS}/${downloadName(url, ++downloads)}`, Directory.Cache)
      const listener = onProgress
        ? await p.transfer.addListener('progress', (s) => {
            if (aborted || s.url !== url) return
            const total = s.lengthComputable ? s.contentLength : 0
            onProgress({ progress: total ? Math.floor((s.bytes / total) * 100) : 0, totalBytesWritten: s.bytes, totalBytesExpectedToWrite: total })
          })
        : null
      try {
        // Both in milliseconds; the read time-out starts again with every piece of data.
        const ms = platformSettings.downloadTimeout
        await p.transfer.downloadFile({ url, path: target, progress: !!onProgress, readTimeout: ms, connectTimeout: ms })
      } catch (e: any) {
        // An answer other than 2xx comes as an error with its status.
        if (typeof e?.data?.httpStatus === 'number') return { statusCode: e.data.httpStatus, tempFilePath: '' }
        throw e
      } finally {
        await listener?.remove()
      }
      if (aborted) {
        await p.files.deleteFile({ path: target }).catch(() => {})
        throw new Error('download aborted')
      }
      return { statusCode: 200, tempFilePath: target }
    })()
    return {
      done,
      abort() {
        aborted = true
      },
    }
  }

  return {
    ...web,
    download,
    async digest(path) {
      let size: number
      try {
        size = (await p.files.stat({ path })).size
      } catch {
        return null
      }
      const hash = sha256.create()
      let read = 0
      await new Promise<void>((resolve, reject) => {
        p.files
          .readFileInChunks({ path, chunkSize: CHUNK_BYTES }, (chunk, err) => {
            if (err) return reject(err)
            // The end of the file is a null chunk (or an empty one).
            if (!chunk || !chunk.data) return resolve()
            const bytes = typeof chunk.data === 'string' ? base64Bytes(chunk.data) : null
            if (!bytes) return reject(new Error('a chunk of the file came as a Blob'))
            if (!bytes.length) return resolve()
            hash.update(bytes)
            read += bytes.length
          })
          .catch(reject)
      })
      if (read !== size) console.warn('[http] digest read', read, 'of', size)
      return { size: read, sha256: bytesToHex(hash.digest()) }
    },
    async removeFile(path) {
      await p.files.deleteFile({ path }).catch(() => {})
    },
    async saveFile(tempFilePath) {
      await p.files.mkdir({ path: KEPT, directory: Directory.Data, recursive: true }).catch(() => {})
      const name = tempFilePath.split('/').pop() || 'package'
      const { uri } = await p.files.copy({ from: tempFilePath, to: `${KEPT}/${name}`, toDirectory: Directory.Data })
      await p.files.deleteFile({ path: tempFilePath }).catch(() => {})
      return uri
    },
    async install(path, options) {
      try {
        if (options?.kind === 'wgt') {
          if (!options.url || !options.sha256) throw new Error('a resource package needs its address and SHA-256')
          const bundleId = options.sha256.toLowerCase()
          await p.liveUpdate.downloadBundle({ url: options.url, bundleId, checksum: bundleId, signature: options.signature || undefined })
          await p.liveUpdate.setNextBundle({ bundleId })
          return
        }
        await p.opener.open({ filePath: path, contentType: APK_TYPE, openWithDefault: true })
      } catch (e) {
        if (!isUnimplemented(e)) throw e
        console.warn('[http] no package plugin in this shell; the system opens the address')
        web.openURL(options?.url || path)
      }
    },
    restart() {
      p.liveUpdate.reload().catch((e: unknown) => {
        console.warn('[http] no live update in this shell', (e as { code?: string })?.code || e)
        web.restart()
      })
    },
  }
}

/** Tells the live update that the running bundle started; a shell without it has nothing to tell. */
export function bundleStarted(p: Pick<NativeHttpPlugins, 'liveUpdate'> = plugins): void {
  p.liveUpdate.ready().catch((e: unknown) => {
    if (!isUnimplemented(e)) console.warn('[http] live update', e)
  })
}

/** The bytes of a base64 text. */
export function base64Bytes(text: string): Uint8Array {
  const bin = atob(text)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}
