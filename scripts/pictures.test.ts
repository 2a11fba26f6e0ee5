// Our start-up pictures and the seeded pictures with text are drawn at the aspect at which the
// screens scale them.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, test } from 'vitest'
import { seedPictures, shownPart } from './seed-pictures'

const root = path.resolve(import.meta.dirname, '..')

/** Width and height of a JPEG, from its frame header. */
function jpegSize(file: string): { width: number; height: number } {
  const b = fs.readFileSync(path.join(root, file))
  let i = 2
  while (i < b.length) {
    const marker = b[i + 1]
    const length = b.readUInt16BE(i + 2)
    if (marker >= 0xc0 && marker <= 0xc3) return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) }
    i += 2 + length
  }
  throw new Error(`${file}: no frame header`)
}

/** The area the start screen stretches its picture over: the frame's width, the window less the logo and its gaps. */
const startArea = (w: number, h: number) => ({ width: w, height: h - (w * 120) / 750 - 40 })

test.each([
  ['a tall phone', 390, 844],
  ['a wide Android phone', 412, 915],
  ['a smaller Android phone', 360, 800],
])('the start picture stretched over its area on %s (%d × %d) keeps its shapes within 4%%', (_what, w, h) => {
  const pic = jpegSize('static/start.jpg')
  const area = startArea(w, h)
  const stretch = area.width / pic.width / (area.height / pic.height)
  expect(Math.abs(stretch - 1)).toBeLessThan(0.04)
})

test.each(['static/app-plus/about/about1.jpg', 'static/app-plus/about/about2.jpg', 'static/app-plus/about/about3.jpg'])(
  '%s has a tall phone\'s aspect (9 : 19.5), so it fills such a phone without bands',
  (file) => {
    const { width, height } = jpegSize(file)
    expect(width).toBe(750)
    expect(Math.abs(height / width - 19.5 / 9)).toBeLessThan(0.01)
  },
)

describe('seeded pictures with text', () => {
  test.each([
    // picture w × h, frame w × h, the part shown (hand computed)
    [480, 300, 220, 180, { left: 0.118, right: 0.882, top: 0, bottom: 1 }], // 220/180 ÷ 1.6 = 0.764 of the width
    [750, 300, 750, 400, { left: 0.125, right: 0.875, top: 0, bottom: 1 }], // the naming form's banner once cut 1/8 off each side
    [440, 360, 240, 150, { left: 0, right: 1, top: 0.118, bottom: 0.882 }],
    [750, 350, 750, 350, { left: 0, right: 1, top: 0, bottom: 1 }],
  ])('a %d × %d picture in a %d × %d frame shows %j', (w, h, fw, fh, part) => {
    const shown = shownPart(w, h, { where: '', width: fw, height: fh })
    for (const k of ['left', 'right', 'top', 'bottom'] as const) expect(shown[k]).toBeCloseTo(part[k], 3)
  })

  test.each(seedPictures().map((p) => [p.file, p] as const))('%s is drawn at its size and shows its text whole in every frame', (_file, picture) => {
    expect(jpegSize(path.join('server/db/seed/media', picture.file))).toEqual({ width: picture.width, height: picture.height })
    for (const frame of picture.frames) {
      const shown = shownPart(picture.width, picture.height, frame)
      const cut = shown.left > picture.text.left + 1e-9 || shown.right < picture.text.right - 1e-9 || shown.top > picture.text.top + 1e-9 || shown.bottom < picture.text.bottom - 1e-9
      expect({ frame: frame.where, cut }).toEqual({ frame: frame.where, cut: false })
    }
  })

  test('a picture shown in one frame has that frame\'s aspect', () => {
    const off = seedPictures()
      .filter((p) => p.frames.length === 1)
      .filter((p) => Math.abs(p.width / p.height / (p.frames[0].width / p.frames[0].height) - 1) > 0.01)
      .map((p) => p.file)
    expect(off).toEqual([])
  })
})
