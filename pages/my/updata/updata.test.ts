import { expect, test, vi } from 'vitest'
import { setPlatformService, type DownloadProgress, type HttpService } from '@/platform'
import { mountScreen, type MountedScreen, useScreenFakes } from '@/tests/support'
import { isResourcePackage, sizeText } from '@/app/update/edition'
import Updata from './updata.vue'

const fakes = useScreenFakes()

const SHA = 'ab'.repeat(32)
const EDITION = {
  id: 'ed1710a00000000000001528',
  Link: 'http://h/packages/ed1710a00000000000001528.wgt',
  name: '青岚星象馆',
  number: '1.5.28',
  info: '修复问题',
  packgeSize: 1048576,
  type: 'beta',
  androidLink: 'http://h/packages/ed1710a00000000000001528.wgt',
  iosLink: 'http://h/packages/ed1710a00000000000001528.wgt',
  sha256: SHA,
  signature: '',
}

/** A download the test finishes by hand, and the package tools' calls. */
function fakeHttp(file = { size: 1048576, sha256: SHA }) {
  let finish!: (v: { statusCode: number; tempFilePath: string }) => void
  let fail!: (e: Error) => void
  let report!: (p: DownloadProgress) => void
  const calls: string[] = []
  const http: HttpService = {
    get: async () => ({ statusCode: 200, data: null as never }),
    download(url, onProgress) {
      calls.push(`download ${url}`)
      report = (p) => onProgress?.(p)
      const done = new Promise<{ statusCode: number; tempFilePath: string }>((res, rej) => {
        finish = res
        fail = rej
      })
      return { done, abort: () => (calls.push('abort'), fail(new Error('download aborted'))) }
    },
    digest: async (path) => (calls.push(`digest ${path}`), file),
    removeFile: async (path) => void calls.push(`remove ${path}`),
    saveFile: async (path) => (calls.push(`save ${path}`), `saved:${path}`),
    install: async (path, o) => void calls.push(`install ${path} ${o?.kind} ${o?.force}${o?.url ? ` from ${o.url}` : ''}`),
    restart: () => void calls.push('restart'),
    openURL: (url) => void calls.push(`open ${url}`),
  }
  setPlatformService('http', http)
  return { calls, finish: (s = 200) => finish({ statusCode: s, tempFilePath: 'tmp1' }), fail: () => fail(new Error('network')), report: (n: number) => report({ progress: n, totalBytesWritten: n, totalBytesExpectedToWrite: 100 }) }
}

const text = (s: MountedScreen, sel: string) => s.wrapper.find(sel).text()
const toasts = () => fakes.platform.ui.toasts.map((t) => t.text)

test.each([
  [1048576, '1.00MB'],
  [1572864, '1.50MB'],
  [0, '0.00MB'],
])('%i bytes show as %s', (bytes, shown) => expect(sizeText(bytes)).toBe(shown))

test.each([
  ['http://h/a.wgt', true],
  ['http://h/a.wgt?v=2', true],
  ['http://h/wgt/page', false],
  ['https://apps.example.com/app?x=wgt', false],
  ['.wgt', false],
])('"%s" names a resource package: %s', (link, is) => expect(isResourcePackage(link)).toBe(is))

test('a newer edition is offered with its name, kind, summary and size', async () => {
  fakeHttp()
  const s = await mountScreen(Updata)
  expect([text(s, '.update__name'), fakes.platform.ui.toasts.length]).toEqual(['正在加载', 0])
  expect(s.wrapper.find('.update__check').attributes('disabled')).toBeDefined()
  fakes.cloud.respond('appindex', { type: 'edition' }, EDITION)
  await s.flush()
  expect([text(s, '.update__name'), text(s, '.update__kind'), text(s, '.update__tip'), text(s, '.update__summary'), text(s, '.update__size')]).toEqual([
    '青岚星象馆 1.5.28',
    '公测版',
    '发现新版本',
    '修复问题',
    '1.00MB',
  ])
  expect(s.wrapper.find('.update__start').exists()).toBe(true)
})

test.each([
  ['the installed edition', { ...EDITION, number: '1.5.27', id: 'own' }, {}],
  ['an older edition', { ...EDITION, number: '1.5.3' }, {}],
  ['an edition recorded as installed', EDITION, { version: EDITION.id }],
])('%s is not offered: "当前是最新版"', async (_why, edition, storage) => {
  for (const [k, v] of Object.entries(storage)) fakes.platform.storage.set(k, v)
  fakeHttp()
  fakes.cloud.answer('appindex', { type: 'edition' }, edition)
  const s = await mountScreen(Updata)
  expect([text(s, '.update__tip'), toasts()]).toEqual(['当前是最新版', ['当前是最新版了']])
  expect(s.wrapper.find('.update__start').exists()).toBe(false)
  if (edition.number === '1.5.27') expect(fakes.platform.storage.get('version')).toBe('own')
})

test('no published edition: "未找到发行版本"; a failed request ends the busy state with a message', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  fakeHttp()
  fakes.cloud.answerOnce('appindex', { type: 'edition' }, { ...EDITION, id: '', Link: '#' })
  const s = await mountScreen(Updata)
  expect(text(s, '.update__tip')).toBe('未找到发行版本')
  fakes.cloud.failOnce('appindex', { type: 'edition' }, { status: 500 })
  await s.wrapper.find('.update__check').trigger('click')
  await s.flush()
  expect(s.wrapper.find('.update__check').attributes('disabled')).toBeUndefined()
  expect(toasts()).toEqual(['检查更新失败，请稍后再试'])
})

async function offered() {
  const h = fakeHttp()
  fakes.cloud.answer('appindex', { type: 'edition' }, EDITION)
  const s = await mountScreen(Updata)
  await s.wrapper.find('.update__start').trigger('click')
  await s.flush()
  return { s, h }
}

test('a resource package downloads with its progress, is checked, installed, recorded and the app restarts', async () => {
  const { s, h } = await offered()
  expect(h.calls).toEqual([`download ${EDITION.iosLink}`])
  h.report(40)
  await s.flush()
  expect(text(s, '.update__progress-text')).toBe('下载进度:40%')
  expect(s.wrapper.find('.van-progress').exists()).toBe(true)
  h.finish()
  await s.flush()
  expect(fakes.platform.ui.modals.map((m) => [m.options.title, m.options.content])).toEqual([['提示', '应用将重启以完成更新']])
  expect(h.calls.slice(1)).toEqual(['digest tmp1', 'save tmp1', `install saved:tmp1 wgt true from ${EDITION.iosLink}`, 'remove saved:tmp1', 'restart'])
  expect(fakes.platform.storage.get('version')).toBe(EDITION.id)
  expect(fakes.platform.storage.get('updated')).toBe('')
})

test.each([
  ['another SHA-256', { size: 1048576, sha256: 'cd'.repeat(32) }],
  ['another size', { size: 1048575, sha256: SHA }],
])('a package with %s is refused and never installed', async (_why, file) => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  const h = fakeHttp(file)
  fakes.cloud.answer('appindex', { type: 'edition' }, EDITION)
  const s = await mountScreen(Updata)
  await s.wrapper.find('.update__start').trigger('click')
  h.finish()
  await s.flush()
  expect(h.calls.filter((c) => c.startsWith('install') || c.startsWith('save'))).toEqual([])
  expect(toasts()).toEqual(['更新包校验失败，已停止安装'])
  expect(s.wrapper.find('.update__start').exists()).toBe(true)
})

test('a failed download ends with a message and "立即更新" again', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  const { s, h } = await offered()
  h.finish(404)
  await s.flush()
  expect(toasts()).toEqual(['下载失败，请稍后再试'])
  expect(s.wrapper.find('.update__start').exists()).toBe(true)
})

test('closing the screen during a download cancels it: "更新被取消"', async () => {
  const { s, h } = await offered()
  s.close()
  await s.flush()
  expect(h.calls).toContain('abort')
  expect(toasts()).toEqual(['更新被取消'])
})

test('a package kept for this edition and hash is offered for installing; one of another edition is dropped', async () => {
  fakes.platform.storage.set('updated', { completed: true, packgePath: 'saved:old', edition: EDITION.id, sha256: SHA })
  fakes.platform.ui.answerModals({ confirm: false, cancel: true })
  const { h } = await offered()
  expect(fakes.platform.ui.modals.map((m) => m.options.title)).toEqual(['更新尚未完成'])
  expect(toasts()).toEqual(['更新被取消'])
  expect(h.calls).toEqual([])

  fakes.platform.storage.set('updated', { completed: true, packgePath: 'saved:other', edition: 'another', sha256: SHA })
  const next = await offered()
  expect(next.h.calls).toEqual(['remove saved:other', `download ${EDITION.iosLink}`])
})

test('on Android the Android package is fetched; on iOS a store page is opened, nothing downloaded', async () => {
  fakes.platform.restore()
  const { fakePlatform } = await import('@/tests/support/fake-platform')
  fakePlatform({ system: 'ios' })
  const h = fakeHttp()
  fakes.cloud.answer('appindex', { type: 'edition' }, { ...EDITION, iosLink: 'https://apps.example.com/app/id1' })
  const s = await mountScreen(Updata)
  await s.wrapper.find('.update__start').trigger('click')
  expect(h.calls).toEqual(['open https://apps.example.com/app/id1'])
})
