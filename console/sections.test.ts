import { describe, expect, test } from 'vitest'
import type { OperatorRole } from '@/backend/records/console'
import { menuOf, sectionsOf, type Section } from './sections'

const none = () => Promise.resolve({})
const TABLE: Section[] = [
  { path: '/a', title: 'A', right: 'content', component: none },
  { path: '/log', title: 'Log', right: 'all', component: none },
  { path: '/b', title: 'B', right: 'shop', component: none },
  { path: '/c', title: 'C', right: 'content', component: none },
]

describe('the sections an operator sees', () => {
  test.each<[string, OperatorRole[], boolean, string[]]>([
    ['an operator of every role', [], true, ['/a', '/log', '/b', '/c']],
    ['a content operator', ['content'], false, ['/a', '/c']],
    ['a shop and content operator', ['shop', 'content'], false, ['/a', '/b', '/c']],
    ['a finance operator (no section of the role)', ['finance'], false, []],
    ['a user without roles', [], false, []],
  ])('%s', (_who, roles, all, paths) => {
    expect(sectionsOf({ roles, all }, TABLE).map((s) => s.path)).toEqual(paths)
  })

  test('the menu holds each group once, in the order of its first section', () => {
    const menu = menuOf({ roles: [], all: true }, TABLE)
    expect(menu.map((g) => [g.right, g.sections.map((s) => s.path)])).toEqual([
      ['content', ['/a', '/c']],
      ['all', ['/log']],
      ['shop', ['/b']],
    ])
  })
})
