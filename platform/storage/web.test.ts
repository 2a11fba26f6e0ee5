import { beforeEach, describe, expect, test } from 'vitest'
import { createWebStorage } from './web'

describe('web storage', () => {
  beforeEach(() => localStorage.clear())

  test('a key never written reads as ""', () => {
    expect(createWebStorage().get('nothing-here')).toBe('')
  })

  test.each([
    ['true', true],
    ['a number', 1527],
    ['a text', '5f741b207b1bc70001819b86'],
    ['a record', { completed: true, packgePath: '/a/b.wgt' }],
    ['an empty text', ''],
  ])('%s reads back as written, JSON-encoded under its own name', (_l, value) => {
    const s = createWebStorage()
    s.set('k', value)
    expect(s.get('k')).toEqual(value)
    expect(localStorage.getItem('k')).toBe(JSON.stringify(value))
    // another instance (a restart) reads the same
    expect(createWebStorage().get('k')).toEqual(value)
  })

  test('remove, and writing undefined, make the key read ""', () => {
    const s = createWebStorage()
    s.set('a', 'x')
    s.set('b', 'y')
    s.remove('a')
    s.set('b', undefined)
    expect([s.get('a'), s.get('b')]).toEqual(['', ''])
    expect(localStorage.length).toBe(0)
  })

  test('a text written by something else (not JSON) reads as itself', () => {
    localStorage.setItem('raw', 'plain text')
    expect(createWebStorage().get('raw')).toBe('plain text')
  })
})
