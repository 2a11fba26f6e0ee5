import { expect, test } from 'vitest'
import { MENU, shownMenu, type MenuGroup } from './menu'

const withTypes: MenuGroup[] = [
  {
    title: 'g',
    items: [
      { title: 'plain', url: 'a', icon: 'x', type: '' },
      { title: 'v', url: 'b', icon: 'x', type: 'v' },
      { title: 'lecturer', url: 'c', icon: 'x', type: 'lecturer' },
      { title: 'user', url: 'd', icon: 'x', type: 'user' },
    ],
  },
]

test.each([
  ['lecturer', ['plain', 'v', 'lecturer']],
  ['user', ['plain', 'v', 'user']],
  [undefined, ['plain', 'v']],
])('identity %s sees %j', (identity, titles) => {
  expect(shownMenu(identity, withTypes)[0].items.map((i) => i.title)).toEqual(titles)
})

test('the menu shows every item of its table, in its order, for any identity', () => {
  expect(shownMenu('user').flatMap((g) => [g.title, ...g.items.map((i) => i.title)])).toEqual([
    '个人信息', '收货地址', '订单列表', '商品订单', '速测订单', '姓名订单', '预约订单', '帮助客服', '联系客服',
  ])
  expect(shownMenu('lecturer')).toEqual(shownMenu('user'))
  expect(MENU.flatMap((g) => g.items).every((i) => i.type === '' || i.type === 'v')).toBe(true)
})
