// The user centre's menu: groups of items, each opened guarded.

export interface MenuItem {
  title: string
  /** Relative to "pages/my/my" unless it begins with "/". */
  url: string
  /** Name of the icon. */
  icon: string
  /** '' and 'v': always shown; 'lecturer' and 'user': only for that identity. */
  type: '' | 'v' | 'lecturer' | 'user'
}

export interface MenuGroup {
  title: string
  items: MenuItem[]
}

export const MENU: readonly MenuGroup[] = [
  { title: '个人信息', items: [{ title: '收货地址', url: 'address/receipt', icon: 'dizhi', type: '' }] },
  {
    title: '订单列表',
    items: [
      { title: '商品订单', url: 'myorder/myorder', icon: 'order7', type: '' },
      { title: '速测订单', url: 'myorder/order?type=sc', icon: 'order1', type: 'v' },
      { title: '姓名订单', url: 'myorder/order?type=name', icon: 'order2', type: 'v' },
      { title: '预约订单', url: 'myorder/order?type=store', icon: 'order5', type: 'v' },
    ],
  },
  { title: '帮助客服', items: [{ title: '联系客服', url: '/pagesA/kefu/kefu', icon: 'kefu', type: '' }] },
]

export function itemShown(item: MenuItem, identity: unknown): boolean {
  if (item.type === '' || item.type === 'v') return true
  return item.type === identity
}

/** The groups with the items that the user's identity shows. */
export function shownMenu(identity: unknown, menu: readonly MenuGroup[] = MENU): MenuGroup[] {
  return menu.map((g) => ({ title: g.title, items: g.items.filter((i) => itemShown(i, identity)) }))
}
