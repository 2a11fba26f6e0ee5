// Typing into the code entry of the SMS login screens.
import type { DOMWrapper } from '@vue/test-utils'
import type { MountedScreen } from './mount'

/** The login screens' query item: the LoginReturn as URL-encoded JSON. */
export const loginItem = (backpage: string, backtype: number) => encodeURIComponent(JSON.stringify({ backpage, backtype }))

/** The "HM_sendcode" answer: a JSON text {ret, msg}. */
export const sendAnswer = (ret: number, msg = '') => JSON.stringify({ ret, msg })

/** Presses one key of the number keyboard. */
export async function press(s: MountedScreen, label: string) {
  const key = s.wrapper.findAll('.van-key').find((k: DOMWrapper<Element>) => k.text() === label)
  if (!key) throw new Error(`no key ${label}`)
  await key.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
  await key.trigger('touchend')
  await s.flush()
}

/** Presses the digit keys of a code in turn. */
export async function typeCode(s: MountedScreen, digits: string) {
  for (const d of digits) await press(s, d)
}
