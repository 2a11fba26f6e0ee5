// The console's sections: one line each. A section is shown to the operators of its right (an
// operator of every role sees them all); the backend checks every call of it anyway.
import type { Component } from 'vue'
import type { ConsoleOperator, ConsoleRight } from '@/backend/records/console'
import { mayOpen, RIGHT_TITLES } from './rights'
export { mayOpen, RIGHT_TITLES, ROLE_TITLES } from './rights'

export interface Section {
  /** The address under /admin, e.g. "/banners". */
  path: string
  title: string
  right: ConsoleRight
  component: () => Promise<Component | { default: Component }>
}

export const SECTIONS: Section[] = [
  // the first section of the roles that may see money; its charts load with it, not with the login
  { path: '/dashboard', title: '经营概况', right: 'finance', component: () => import('./sections/Dashboard.vue') },
  { path: '/content-pages', title: '内容页面', right: 'content', component: () => import('./sections/ContentPages.vue') },
  { path: '/grid', title: '首页宫格', right: 'content', component: () => import('./sections/Grid.vue') },
  { path: '/banners', title: '轮播图', right: 'content', component: () => import('./sections/Banners.vue') },
  { path: '/masters', title: '大师与门店', right: 'content', component: () => import('./sections/Masters.vue') },
  { path: '/editions', title: '版本发布', right: 'content', component: () => import('./sections/Editions.vue') },
  { path: '/questions', title: '问答题库', right: 'content', component: () => import('./sections/Questions.vue') },
  { path: '/courses', title: '课程与课时', right: 'content', component: () => import('./sections/Courses.vue') },
  { path: '/plans', title: '会员方案', right: 'content', component: () => import('./sections/Plans.vue') },
  { path: '/coupons', title: '优惠券', right: 'content', component: () => import('./sections/Coupons.vue') },
  { path: '/goods', title: '商品与库存', right: 'shop', component: () => import('./sections/Goods.vue') },
  { path: '/orders', title: '订单', right: 'shop', component: () => import('./sections/Orders.vue') },
  { path: '/withdrawals', title: '提现审核', right: 'finance', component: () => import('./sections/Withdrawals.vue') },
  { path: '/payments', title: '支付与退款', right: 'finance', component: () => import('./sections/Payments.vue') },
  { path: '/articles', title: '文章审核', right: 'community', component: () => import('./sections/Articles.vue') },
  { path: '/feedback', title: '用户反馈', right: 'community', component: () => import('./sections/Feedback.vue') },
  { path: '/chat', title: '在线客服', right: 'community', component: () => import('./sections/Chat.vue') },
  { path: '/audit', title: '操作记录', right: 'all', component: () => import('./sections/Audit.vue') },
  { path: '/operators', title: '运营人员', right: 'all', component: () => import('./sections/Operators.vue') },
]

/** The sections an operator sees, in the table's order. */
export function sectionsOf(who: Pick<ConsoleOperator, 'roles' | 'all'>, table: Section[] = SECTIONS): Section[] {
  return table.filter((s) => mayOpen(who, s.right))
}

/** The menu: the groups of the sections an operator sees, each group once, in the order of its first section. */
export function menuOf(who: Pick<ConsoleOperator, 'roles' | 'all'>, table: Section[] = SECTIONS): Array<{ right: ConsoleRight; title: string; sections: Section[] }> {
  const groups = new Map<ConsoleRight, Section[]>()
  for (const s of sectionsOf(who, table)) groups.set(s.right, [...(groups.get(s.right) ?? []), s])
  return [...groups].map(([right, sections]) => ({ right, title: RIGHT_TITLES[right], sections }))
}
