import { setPlatformService, type HttpService } from '@/platform'
import { createWebHttp } from '@/platform/http/web'

export interface HttpCallRecord {
  url: string
  query: Record<string, unknown>
  headers: Record<string, string>
}

export type HttpReply = { statusCode: number; data: unknown } | ((call: HttpCallRecord) => { statusCode: number; data: unknown })

/**
 * The platform's HTTP client in place of the network: GETs and downloads are recorded and
 * answered by the reply set for their path (the address without its query), 404 otherwise.
 * A path set to "pending" keeps its calls waiting until `release(path)`.
 */
export function fakeHttp() {
  const gets: HttpCallRecord[] = []
  const downloads: string[] = []
  const replies = new Map<string, HttpReply | 'pending'>()
  const waiting: Array<{ path: string; call: HttpCallRecord; resolve: (v: { statusCode: number; data: unknown }) => void }> = []
  const pathOf = (url: string) => url.split('?')[0].replace(/^https?:\/\/[^/]+/, '')
  const answer = (reply: HttpReply, call: HttpCallRecord) => (typeof reply === 'function' ? reply(call) : reply)
  const web = createWebHttp()
  const service: HttpService = {
    ...web,
    get(url, query = {}, headers = {}) {
      const call = { url, query: { ...query }, headers: { ...headers } }
      gets.push(call)
      const reply = replies.get(pathOf(url))
      if (reply === 'pending') return new Promise((resolve) => waiting.push({ path: pathOf(url), call, resolve })) as never
      return Promise.resolve(JSON.parse(JSON.stringify(reply ? answer(reply, call) : { statusCode: 404, data: { error: { code: 'not_found', message: 'no route' } } })))
    },
    download(url) {
      downloads.push(url)
      const reply = replies.get(pathOf(url))
      const status = reply && reply !== 'pending' ? answer(reply, { url, query: {}, headers: {} }).statusCode : 404
      return { done: Promise.resolve({ statusCode: status, tempFilePath: `blob:speech-${downloads.length}` }), abort() {} }
    },
  }
  setPlatformService('http', service)
  return {
    gets,
    downloads,
    reply(path: string, r: HttpReply | 'pending') {
      replies.set(path, r)
    },
    release(path: string, r: { statusCode: number; data: unknown }) {
      for (const w of waiting.filter((x) => x.path === path)) {
        waiting.splice(waiting.indexOf(w), 1)
        w.resolve(JSON.parse(JSON.stringify(r)))
      }
    },
  }
}
