// Typing into the code entry of the SMS login screens.
import { pressKey } from './keys'
import type { MountedScreen } from './mount'

/** The login screens' query item: the LoginReturn as URL-encoded JSON. */
export const loginItem = (backpage: string, backtype: number) => encodeURIComponent(JSON.stringify({ backpage, backtype }))

/** The "HM_sendcode" answer: a JSON text {ret, msg}. */
export const sendAnswer = (ret: number, msg = '') => JSON.stringify({ ret, msg })

/** Presses one key of the number keyboard, and lets the screen take it in. */
export async function press(s: MountedScreen, label: string) {
  await pressKey(s.wrapper, label)
  await s.flush()
}

/** Presses the digit keys of a code in turn. */
export async function typeCode(s: MountedScreen, digits: string) {
  for (const d of digits) await press(s, d)
}
