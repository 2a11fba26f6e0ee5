import { expect, test } from 'vitest'
import { parseScene, screenId } from './scene'
import { chatAddress } from './chat'

test.each([
  ['escaped as a whole', 'id%3D42%26from%3Dcode', { id: '42', from: 'code' }],
  ['plain pairs', 'id=42&from=code', { id: '42', from: 'code' }],
  ['an escaped "&" inside a value stays in it', 'id=42&name=a%26b', { id: '42', name: 'a&b' }],
  ['a pair without "=" is skipped', 'id=42&broken&from=code', { id: '42', from: 'code' }],
  ['a pair with two "=" is skipped', 'id=4=2&from=code', { from: 'code' }],
  ['a bad "%" skips only its pair', 'id=42&from=100%', { id: '42' }],
  ['a bad "%" in the whole text: nothing', 'id%3D42%ZZ', {}],
  ['a double quote stays', 'id="42"', { id: '"42"' }],
  ['empty', '', {}],
])('scene %s', (_why, scene, record) => {
  expect({ ...parseScene(scene) }).toEqual(record)
})

test.each([
  [{ scene: 'id%3D42%26from%3Dcode' }, '42'],
  [{ scene: 'id=7', id: '9' }, '7'],
  [{ scene: 'from=code', id: '9' }, ''],
  [{ scene: '', id: '9' }, '9'],
  [{ id: '9' }, '9'],
  [{}, ''],
])('screen id of %o', (query, id) => {
  expect(screenId(query)).toBe(id)
})

test('the chat address carries a nickname with "&" and blanks whole', () => {
  const address = chatAddress('http://h', 'ab', 'u 1', '小 明&小红')
  const q = new URL(address).searchParams
  expect([q.get('sign'), q.get('uid'), q.get('userNick')]).toEqual(['ab', 'u 1', '小 明&小红'])
  expect(address.startsWith('http://h/xv/web/static/chat/index.html?sign=ab&uid=')).toBe(true)
})
