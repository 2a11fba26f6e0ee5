import type { BaseWrapper } from '@vue/test-utils'

/** Presses a key of the number keyboard inside `root` the way a finger does (Vant's keys answer touches). */
export async function pressKey(root: Pick<BaseWrapper<Node>, 'findAll'>, label: string): Promise<void> {
  const key = root.findAll('.van-key').find((k) => k.text() === label)
  if (!key) throw new Error(`no key ${label}`)
  await key.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
  await key.trigger('touchend')
}

/** Presses the keys of each character of `text` in turn. */
export async function typeKeys(root: Pick<BaseWrapper<Node>, 'findAll'>, text: string): Promise<void> {
  for (const ch of text) await pressKey(root, ch)
}
