/**
 * Date searches off the event loop: a search of up to two years computes the almanac of every
 * day in the range (tens of ms), so it runs in a worker thread of its own, started at the first
 * search and kept (unreferenced) until the app closes. Searches queue in the thread; a thread
 * that fails is replaced at the next search. Where no thread can be started, the search runs
 * here, as before.
 */
import { Worker } from 'node:worker_threads'
import type { AlmanacDay } from './almanac.js'
import { daysSuiting } from './almanac.js'
import type { SearchAnswer, SearchAsk } from './almanac-worker.js'

type Pending = { resolve(days: Array<Readonly<AlmanacDay>>): void; reject(e: Error): void }

export class AlmanacThread {
  private worker: Worker | null = null
  private pending = new Map<number, Pending>()
  private nextId = 1
  /** The id of the thread that answered the last search (0: this one). */
  lastThreadId = 0

  /** The days from `first` to `last` (day numbers, both included) that suit `activity`. */
  search(activity: string, first: number, last: number): Promise<Array<Readonly<AlmanacDay>>> {
    const worker = this.thread()
    if (!worker) {
      this.lastThreadId = 0
      return Promise.resolve(daysSuiting(activity, first, last))
    }
    const id = this.nextId++
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject })
      worker.postMessage({ id, activity, first, last } satisfies SearchAsk)
    })
  }

  async close(): Promise<void> {
    const worker = this.worker
    this.worker = null
    this.fail(new Error('the almanac thread was closed'))
    await worker?.terminate()
  }

  private thread(): Worker | null {
    if (this.worker) return this.worker
    let worker: Worker
    try {
      worker = new Worker(new URL('./almanac-worker.mjs', import.meta.url))
    } catch (e) {
      console.error('[almanac] no worker thread; searching on the event loop', e)
      return null
    }
    worker.unref()
    worker.on('message', (answer: SearchAnswer) => {
      const p = this.pending.get(answer.id)
      if (!p) return
      this.pending.delete(answer.id)
      this.lastThreadId = answer.threadId
      if ('error' in answer) p.reject(new Error(answer.error))
      else p.resolve(answer.days)
    })
    const lost = (e: Error) => {
      if (this.worker !== worker) return
      this.worker = null
      this.fail(e)
    }
    worker.on('error', lost)
    worker.on('exit', (code) => lost(new Error(`the almanac thread ended (${code})`)))
    this.worker = worker
    return worker
  }

  private fail(e: Error): void {
    for (const p of this.pending.values()) p.reject(e)
    this.pending.clear()
  }
}
