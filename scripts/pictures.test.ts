// Our start-up pictures are drawn at the aspect at which the screens scale them.
import fs from 'node:fs'
import path from 'node:path'
import { expect, test } from 'vitest'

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
