import { afterEach, expect, test, vi } from 'vitest'
import { shareablePicture } from './local-picture'

afterEach(() => vi.unstubAllGlobals())

test.each([
  ['a web address', 'https://example.cn/static/logo.png'],
  ['a data address', 'data:image/png;base64,iVBORw=='],
  ['a file of the device', 'file:///data/user/0/app/cache/poster.png'],
])('%s is handed over as it is', async (_what, url) => {
  const fetched = vi.fn()
  vi.stubGlobal('fetch', fetched)
  expect(await shareablePicture(url)).toBe(url)
  expect(fetched).not.toHaveBeenCalled()
})

test('a blob: address of the web view (a drawn poster) is handed over as its data', async () => {
  const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })
  vi.stubGlobal('fetch', async (url: string) => (url === 'blob:app/poster-1' ? new Response(png) : Response.error()))
  expect(await shareablePicture('blob:app/poster-1')).toBe('data:image/png;base64,iVBORw==')
})
