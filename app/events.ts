/**
 * App-wide named events: a screen publishes a record under a name and every subscriber of that
 * name receives it, in the order they subscribed. The address list and the checkout pass the
 * chosen address under "address"; the article editor tells of a published article under "article"
 * ({id}), so that the feed loads again; the payment screen tells of a payment under "paid"
 * ({order, order_type}, see composables/useFreshAfterPayment), so that the screens that show an
 * order's, a membership's or a lesson's state load it again.
 *
 * A subscription made while a component is being set up ends by itself when that component is
 * unmounted (a closed screen receives nothing more); others last until `off` or the function
 * that `on` returns.
 */
import { getCurrentInstance, onUnmounted } from 'vue'

export type EventHandler<T = any> = (record: T) => void

const handlers = new Map<string, EventHandler[]>()

/** Subscribes to the events of one name; the answer unsubscribes. */
export function on<T = any>(name: string, fn: EventHandler<T>): () => void {
  const list = handlers.get(name) ?? []
  list.push(fn as EventHandler)
  handlers.set(name, list)
  const unsubscribe = () => off(name, fn)
  if (getCurrentInstance()) onUnmounted(unsubscribe)
  return unsubscribe
}

/** Subscribes for the next event of the name only. */
export function once<T = any>(name: string, fn: EventHandler<T>): () => void {
  const wrapper: EventHandler<T> = (record) => {
    off(name, wrapper)
    fn(record)
  }
  return on(name, wrapper)
}

/** Ends one subscription (the same function given to `on`); without a function, all of the name. */
export function off<T = any>(name: string, fn?: EventHandler<T>): void {
  if (!fn) {
    handlers.delete(name)
    return
  }
  const list = handlers.get(name)
  if (!list) return
  const i = list.indexOf(fn as EventHandler)
  if (i >= 0) list.splice(i, 1)
  if (!list.length) handlers.delete(name)
}

/** Publishes a record to every subscriber of the name; a failing subscriber does not stop the others. */
export function emit<T = any>(name: string, record?: T): void {
  for (const fn of [...(handlers.get(name) ?? [])]) {
    try {
      fn(record)
    } catch (e) {
      console.error(`[events] a handler of "${name}" failed`, e)
    }
  }
}

/** Ends every subscription (tests). */
export function resetEvents(): void {
  handlers.clear()
}
