// Style sheets of the app and the console: a browser knows no rpx, so lengths in rpx are written
// with the frame's unit (calc(var(--rpx) * n)), which the frame keeps at its width / 750.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, test } from 'vitest'

const root = path.resolve(import.meta.dirname, '..')
const FOLDERS = ['app', 'components', 'pages', 'pagesA', 'console', 'static']

function filesOf(dir: string): string[] {
  if (!fs.existsSync(dir)) return []
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const file = path.join(dir, e.name)
    return e.isDirectory() ? filesOf(file) : /\.(vue|css)$/.test(e.name) ? [file] : []
  })
}

/** The style text of a file: its <style> blocks (a .vue file) or all of it (a .css file), comments left out. */
function styleOf(file: string, text: string): string {
  const css = file.endsWith('.vue') ? [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n') : text
  return css.replace(/\/\*[\s\S]*?\*\//g, '')
}

/** Every length in raw rpx of a style text. */
const rawRpx = (css: string): string[] => css.match(/-?\d*\.?\d+rpx\b/g) ?? []

describe('lengths in style sheets', () => {
  test.each([
    ['.a { padding: 40rpx 30rpx; }', ['40rpx', '30rpx']],
    ['.a { font-size: .5rpx; }', ['.5rpx']],
    ['.a { width: calc(var(--rpx) * 40); } /* 40rpx */', []],
  ])('the check finds the raw rpx of %s', (css, found) => {
    expect(rawRpx(styleOf('x.css', css))).toEqual(found)
  })

  test('no style sheet of the app or the console uses rpx, which browsers ignore', () => {
    const offending = FOLDERS.flatMap((folder) => filesOf(path.join(root, folder)))
      .map((file) => ({ file: path.relative(root, file), found: rawRpx(styleOf(file, fs.readFileSync(file, 'utf8'))) }))
      .filter((f) => f.found.length)
    expect(offending).toEqual([])
  })
})
