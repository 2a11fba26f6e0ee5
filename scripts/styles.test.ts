// Style sheets of the app and the console: a browser knows no rpx, so lengths in rpx are written
// with the frame's unit (calc(var(--rpx) * n)), which the frame keeps at its width / 750; and a
// Vant control comes with its own style, which the file that uses it imports.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, test } from 'vitest'

const root = path.resolve(import.meta.dirname, '..')
const FOLDERS = ['app', 'components', 'pages', 'pagesA', 'console', 'static']

function filesOf(dir: string, names = /\.(vue|css)$/): string[] {
  if (!fs.existsSync(dir)) return []
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const file = path.join(dir, e.name)
    return e.isDirectory() ? filesOf(file, names) : names.test(e.name) && !e.name.includes('.test.') ? [file] : []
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

/**
 * The declarations of type (font sizes and line heights, Vant's among them) written in rpx or
 * pixels, which stay the same whatever text size the reader chose; type is written in the rpx of
 * type (calc(var(--text-rpx) * n)), rem, em or without a unit.
 */
const fixedType = (css: string): string[] =>
  [...css.matchAll(/((?:--van-[a-z-]*)?(?:font-size|line-height)\s*:\s*([^;}]+))/g)].filter((m) => /var\(--rpx\b|\d(?:\.\d+)?px\b/.test(m[2])).map((m) => m[1].trim())

describe('type that follows the text size', () => {
  test.each([
    ['.a { font-size: calc(var(--rpx) * 28); }', ['font-size: calc(var(--rpx) * 28)']],
    ['.a { line-height: 44px; }', ['line-height: 44px']],
    ['.a { --van-rolling-text-font-size: 34px; }', ['--van-rolling-text-font-size: 34px']],
    ['.a { font-size: calc(var(--text-rpx) * 28); line-height: 1.2 }', []],
    ['.a { font-size: 1.0625rem; line-height: calc(var(--text-rpx) * 44); height: calc(var(--rpx) * 88); }', []],
  ])('the check of %s finds %j', (css, found) => {
    expect(fixedType(styleOf('x.css', css))).toEqual(found)
  })

  test('no style sheet of the app writes type in rpx or pixels', () => {
    const offending = ['app', 'components', 'pages', 'pagesA']
      .flatMap((folder) => filesOf(path.join(root, folder)))
      .map((file) => ({ file: path.relative(root, file), found: fixedType(styleOf(file, fs.readFileSync(file, 'utf8'))) }))
      .filter((f) => f.found.length)
    expect(offending).toEqual([])
  })
})

const VANT = path.join(root, 'node_modules', 'vant', 'es')

/** The Vant controls a source file imports ("Progress", "SwipeItem") whose style it does not import. */
function unstyledVant(text: string): string[] {
  const names = [...text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'vant'/g)].flatMap((m) =>
    m[1].split(',').map((n) => n.trim().split(/\s+as\s+/)[0]).filter(Boolean),
  )
  return names.filter((name) => {
    const folder = name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
    // functions (showToast, closeDialog) and helpers have no style folder of their own
    if (!fs.existsSync(path.join(VANT, folder, 'style'))) return false
    return !text.includes(`vant/es/${folder}/style`) && !text.includes(`vant/es/${folder}/index.css`)
  })
}

describe('Vant controls', () => {
  test.each([
    ["import { Progress as VanProgress } from 'vant'", ['Progress']],
    ["import { Progress as VanProgress } from 'vant'\nimport 'vant/es/progress/style'", []],
    ["import { Swipe, SwipeItem } from 'vant'\nimport 'vant/es/swipe/style'", ['SwipeItem']],
    ["import { Popup } from 'vant'\nimport 'vant/es/popup/index.css'", []],
    ["import { showToast, Icon } from 'vant'\nimport 'vant/es/icon/style'", []],
  ])('the check of %j finds %j unstyled', (text, found) => {
    expect(unstyledVant(text)).toEqual(found)
  })

  test('every file that uses a Vant control imports its style', () => {
    const offending = ['app', 'components', 'pages', 'pagesA', 'platform']
      .flatMap((folder) => filesOf(path.join(root, folder), /\.(vue|ts)$/))
      .map((file) => ({ file: path.relative(root, file), unstyled: unstyledVant(fs.readFileSync(file, 'utf8')) }))
      .filter((f) => f.unstyled.length)
    expect(offending).toEqual([])
  })
})

/** Characters drawn as emoji by default: a phone or desktop without an emoji font shows an empty box. */
const emojiOf = (text: string): string[] => text.match(/\p{Emoji_Presentation}/gu) ?? []

describe('glyphs on screen', () => {
  test.each([
    ['<span>📍</span>', ['📍']],
    ['<span>★ 推荐 ›</span>', []],
  ])('the check of %s finds %j', (text, found) => {
    expect(emojiOf(text)).toEqual(found)
  })

  test('no screen or control draws an emoji (icons come from the UI kit or the app’s own pictures)', () => {
    const offending = ['app', 'components', 'pages', 'pagesA', 'console']
      .flatMap((folder) => filesOf(path.join(root, folder), /\.vue$/))
      .map((file) => ({ file: path.relative(root, file), emoji: emojiOf(fs.readFileSync(file, 'utf8')) }))
      .filter((f) => f.emoji.length)
    expect(offending).toEqual([])
  })
})
