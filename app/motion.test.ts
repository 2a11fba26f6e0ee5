// Whether motion is left out: the browser's setting, or the shells' word for the system's.
import { afterEach, describe, expect, test, vi } from 'vitest'
import { followReducedMotion, reducedMotion } from './motion'

function media(reduce: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: reduce && query === '(prefers-reduced-motion: reduce)', media: query }))
}

afterEach(() => {
  vi.unstubAllGlobals()
  delete (window as { QinglanSystem?: unknown }).QinglanSystem
  document.documentElement.classList.remove('reduce-motion')
})

const answers = (v: boolean) => (): boolean => v
const fails = (): boolean => {
  throw new Error('gone')
}

describe('reduced motion', () => {
  test.each([
    ['nothing asks for it', false, undefined, false, false],
    ['the browser reduces motion', true, undefined, false, true],
    ['the iOS shell marked the page', false, undefined, true, true],
    ['the Android shell says animations are off', false, answers(true), false, true],
    ['the Android shell says they are on', false, answers(false), false, false],
    ['the Android shell fails: the browser’s setting holds', true, fails, false, true],
  ] as const)('%s', (_what, browser, shell, marked, expected) => {
    media(browser)
    if (shell) (window as { QinglanSystem?: unknown }).QinglanSystem = { reduceMotion: shell }
    if (marked) document.documentElement.classList.add('reduce-motion')
    expect(reducedMotion()).toBe(expected)
  })

  test('the Android shell’s word marks the page, so that the style leaves its animations out', () => {
    media(false)
    ;(window as { QinglanSystem?: unknown }).QinglanSystem = { reduceMotion: () => true }
    reducedMotion()
    expect(document.documentElement.classList.contains('reduce-motion')).toBe(true)
  })

  test('the page is marked while the browser’s setting asks for less motion, and follows its changes', () => {
    let listener: ((e: { matches: boolean }) => void) | undefined
    let reduce = true
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: reduce, media: query, addEventListener: (_: string, l: typeof listener) => (listener = l) }))
    followReducedMotion()
    const marked = () => document.documentElement.classList.contains('reduce-motion')
    expect(marked()).toBe(true)
    reduce = false
    listener!({ matches: false })
    expect(marked()).toBe(false)
    listener!({ matches: true })
    expect(marked()).toBe(true)
  })

})
