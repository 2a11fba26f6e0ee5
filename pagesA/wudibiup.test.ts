import { beforeEach, expect, test, vi } from 'vitest'
import { setPlatformService, type FilesService } from '@/platform'
import { mountScreen, useScreenFakes } from '@/tests/support'

const uploads: Array<{ cloudPath: string }> = []
vi.mock('@/backend/requests/community', async (original) => ({
  ...(await original<typeof import('@/backend/requests/community')>()),
  uploadPicture: vi.fn(async (_file: Blob, cloudPath: string) => {
    uploads.push({ cloudPath })
    return `http://h/files/${uploads.length}.png`
  }),
}))
const { default: Wudibiup } = await import('./wudibiup.vue')

const fakes = useScreenFakes()
beforeEach(() => {
  uploads.length = 0
  const file = new File([new Uint8Array([1])], 'a.PNG', { type: 'image/png' })
  setPlatformService('files', { pickImages: async () => [{ file, type: 'PNG', path: 'blob:x' }], preview: () => {}, saveToAlbum: async () => {} } satisfies FilesService)
})

async function pickBoth() {
  const s = await mountScreen(Wudibiup)
  const send = () => s.wrapper.find('.coin-up__send')
  expect(send().attributes('disabled')).toBeDefined()
  await s.wrapper.find('.coin-up__picture--front').trigger('click')
  await s.flush()
  expect(send().attributes('disabled')).toBeDefined()
  await s.wrapper.find('.coin-up__picture--back').trigger('click')
  await s.flush()
  expect(send().attributes('disabled')).toBeUndefined()
  expect(fakes.platform.ui.loadings).toEqual(['文件上传中...', '文件上传中...'])
  expect(uploads.map((u) => u.cloudPath)).toEqual([expect.stringMatching(/^\d+\.png$/), expect.stringMatching(/^\d+\.png$/)])
  return { s, send }
}

test('the button waits for both pictures; "上传成功" when the backend said so', async () => {
  fakes.cloud.answer('appindex', { type: 'wudibiup' }, { code: 0, msg: '上传成功' })
  const { s, send } = await pickBoth()
  await send().trigger('click')
  await s.flush()
  expect(fakes.cloud.last('appindex')!.data).toEqual({ type: 'wudibiup', wdbid: 1, zimg: 'http://h/files/1.png', fimg: 'http://h/files/2.png' })
  expect(fakes.platform.ui.toasts.map((t) => t.text)).toEqual(['上传成功'])
})

test('a refused upload never says "上传成功"', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  fakes.cloud.fail('appindex', { type: 'wudibiup' }, { code: 'forbidden', message: '仅运营人员可上传五帝币图片', status: 403 })
  const { s, send } = await pickBoth()
  await send().trigger('click')
  await s.flush()
  expect(fakes.platform.ui.toasts.map((t) => t.text)).toEqual(['仅运营人员可上传五帝币图片'])
})
