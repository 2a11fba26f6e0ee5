import { describe, expect, test, vi } from 'vitest'
import { mountScreen, useScreenFakes } from '@/tests/support'
import { setPlatformService } from '@/platform'
import type { FilesService } from '@/platform/files/index'
import type { PosterBoard } from '@/platform/poster/index'
import { INLINE_CODE } from '@/app/poster/demo'
import Cscs from './cscs.vue'

const fakes = useScreenFakes()

/** A poster renderer that records every board and answers "blob:<n>" for the n-th drawing. */
function recordingPoster(fail?: (b: PosterBoard) => boolean) {
  const boards: PosterBoard[] = []
  setPlatformService('poster', {
    draw: async (b) => {
      boards.push(JSON.parse(JSON.stringify(b)) as PosterBoard)
      if (fail?.(b)) throw new Error('cannot draw')
      return `blob:${boards.length}`
    },
  })
  return boards
}

function fakeAlbum(result: 'ok' | 'fail') {
  const saved: string[] = []
  setPlatformService('files', {
    saveToAlbum: async (url: string) => {
      saved.push(url)
      if (result === 'fail') throw new Error('no right to the album')
    },
  } as unknown as FilesService)
  return saved
}

const isSample = (b: PosterBoard) => b.width === 750
const sampleBoards = (boards: PosterBoard[]) => boards.filter(isSample)

describe('poster screen', () => {
  test('the demo boards are drawn; the poster shows after the first drawing and again once with the inline picture after 2 s', async () => {
    const boards = recordingPoster()
    const s = await mountScreen(Cscs)
    expect(s.wrapper.findAll('.cscs__title').map((t) => t.text())).toEqual(['基础用法', '圆角', '描边投影', '图片', '文字', '调用接口', '栗子海报'])
    expect(boards.filter((b) => !isSample(b)).map((b) => [b.width, b.height])).toEqual([
      [686, 130],
      [686, 130],
      [686, 150],
      [686, 130],
      [686, 500],
    ])
    expect(s.wrapper.findAll('.cscs__surface')).toHaveLength(5)
    expect(s.title()).toBe('')

    const first = sampleBoards(boards)
    expect(first).toHaveLength(1)
    expect(first[0].views).toHaveLength(7)
    expect(first[0].views.some((v) => v.type === 'image' && v.src === INLINE_CODE)).toBe(false)
    const shown = s.wrapper.find('.cscs__poster').attributes('src')
    expect(s.wrapper.find('.cscs__placeholder').exists()).toBe(false)

    vi.advanceTimersByTime(1999)
    await s.flush()
    expect(sampleBoards(boards)).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await s.flush()
    const all = sampleBoards(boards)
    expect(all).toHaveLength(2)
    expect(all[1].views).toHaveLength(8)
    expect(all[1].views[7]).toMatchObject({ type: 'image', src: INLINE_CODE, left: 500, top: 864, width: 178, height: 178 })
    const replaced = s.wrapper.find('.cscs__poster').attributes('src')
    expect(replaced).not.toBe(shown)

    vi.advanceTimersByTime(10000)
    await s.flush()
    expect(sampleBoards(boards)).toHaveLength(2)
  })

  test('the placeholder stays while the poster is drawing and when its drawing fails; "保存" waits for a picture', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const saved = fakeAlbum('ok')
    recordingPoster(isSample)
    const s = await mountScreen(Cscs)
    expect(s.wrapper.find('.cscs__placeholder').exists()).toBe(true)
    expect(s.wrapper.find('.cscs__poster').exists()).toBe(false)
    const save = s.wrapper.find('.cscs__save')
    expect(save.attributes('disabled')).toBeDefined()
    await save.trigger('click')
    await s.flush()
    expect(saved).toEqual([])
  })

  test.each([
    ['ok', '已保存到相册', 'success', 2000],
    ['fail', '保存失败', 'none', undefined],
  ] as const)('a save that answers %s says "%s"', async (result, text, icon, duration) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    recordingPoster()
    const saved = fakeAlbum(result)
    const s = await mountScreen(Cscs)
    const save = s.wrapper.find('.cscs__save')
    expect(save.attributes('disabled')).toBeUndefined()
    await save.trigger('click')
    await s.flush()
    expect(saved).toEqual([s.wrapper.find('.cscs__poster').attributes('src')])
    expect(fakes.platform.ui.toasts).toEqual([{ text, icon, duration }])
  })

  test('"生成" before "绘制" makes a picture of the empty surface; "绘制" twice changes the picture only at the next "生成"', async () => {
    const boards = recordingPoster()
    const s = await mountScreen(Cscs)
    const drawn = boards.length
    expect(s.wrapper.find('.cscs__path').exists()).toBe(false)

    await s.wrapper.find('.cscs__file').trigger('click')
    await s.flush()
    expect(boards.slice(drawn)).toEqual([{ width: 686, height: 130, views: [] }])
    const emptyPicture = s.wrapper.find('.cscs__path').attributes('src')
    expect(emptyPicture).toBe(`blob:${boards.length}`)

    for (let i = 0; i < 2; i++) {
      await s.wrapper.find('.cscs__render').trigger('click')
      await s.flush()
    }
    expect(boards.slice(drawn + 1)).toEqual([boards[0], boards[0]])
    expect(s.wrapper.find('.cscs__control--api .cscs__surface').attributes('src')).toBe(`blob:${boards.length}`)
    expect(s.wrapper.find('.cscs__path').attributes('src')).toBe(emptyPicture)

    await s.wrapper.find('.cscs__file').trigger('click')
    await s.flush()
    expect(boards.at(-1)).toEqual(boards[0])
    expect(s.wrapper.find('.cscs__path').attributes('src')).toBe(`blob:${boards.length}`)
  })
})
