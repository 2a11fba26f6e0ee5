import { test, expect } from 'vitest'
import { Worker } from 'node:worker_threads'
test('w', async () => {
  const w = new Worker(new URL('./zz-boot.mjs', import.meta.url))
  const m = await new Promise((r, j) => { w.on('message', r); w.on('error', j) })
  await w.terminate()
  expect(m).toBe(42)
})
