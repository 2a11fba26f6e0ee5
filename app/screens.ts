import { APP_NAME } from './config'

export interface ScreenRow {
  /** Absolute route, with its leading slash. */
  route: string
  /** Title text: the app's name by default, '' for an empty title. */
  title: string
  /** The platform's red title bar with a back arrow; false: the screen draws its own header. */
  titleBar: boolean
  tab: boolean
  /** The phone's back key closes the app on this screen. */
  backLeavesApp: boolean
  /** What the screen is, for logs. */
  name: string
}

/** Every route the app can show, in order; the first is the entry route. */
export const SCREENS: readonly ScreenRow[] = [
  { route: '/pages/index/index', title: APP_NAME, titleBar: false, tab: false, backLeavesApp: true, name: 'start screen' },
  { route: '/pages/home/home', title: '主页', titleBar: false, tab: true, backLeavesApp: true, name: 'home screen' },
  { route: '/pages/teache/teache', title: '明师堂', titleBar: true, tab: true, backLeavesApp: true, name: "masters' hall" },
  { route: '/pages/group/group', title: '圈子', titleBar: true, tab: true, backLeavesApp: true, name: 'article feed' },
  { route: '/pages/group/groupinfo', title: APP_NAME, titleBar: true, tab: false, backLeavesApp: false, name: 'article reader' },
  { route: '/pages/group/write', title: APP_NAME, titleBar: true, tab: false, backLeavesApp: false, name: 'article editor' },
  { route: '/pages/shop/shop', title: '开运铺', titleBar: true, tab: true, backLeavesApp: true, name: 'shop front' },
  { route: '/pages/shop/shopinfo', title: APP_NAME, titleBar: true, tab: false, backLeavesApp: false, name: 'goods detail' },
  { route: '/pages/shop/shoppingCard', title: APP_NAME, titleBar: true, tab: false, backLeavesApp: false, name: 'shopping cart' },
  { route: '/pages/my/my', title: '我的', titleBar: false, tab: true, backLeavesApp: true, name: 'user centre' },
  { route: '/pages/my/myorder/myorder', title: APP_NAME, titleBar: true, tab: false, backLeavesApp: false, name: 'goods orders' },
  { route: '/pages/my/myorder/order', title: APP_NAME, titleBar: true, tab: false, backLeavesApp: false, name: 'orders by kind' },
  { route: '/pages/my/member/member', title: '开通会员', titleBar: true, tab: false, backLeavesApp: false, name: 'membership' },
  { route: '/pages/my/myinfo/mycofing', title: '我的', titleBar: true, tab: false, backLeavesApp: false, name: 'settings screen' },
  { route: '/pages/course/course', title: APP_NAME, titleBar: true, tab: false, backLeavesApp: false, name: 'course' },
  { route: '/pages/course/video', title: APP_NAME, titleBar: true, tab: false, backLeavesApp: false, name: 'video lesson' },
  { route: '/pages/course/audio', title: APP_NAME, titleBar: true, tab: false, backLeavesApp: false, name: 'audio lesson' },
  { route: '/pages/wenda/wenda', title: APP_NAME, titleBar: true, tab: false, backLeavesApp: false, name: 'question list' },
  { route: '/pages/wenda/wendacontent', title: APP_NAME, titleBar: true, tab: false, backLeavesApp: false, name: 'question and answers' },
  { route: '/pages/wenda/wendateacher', title: APP_NAME, titleBar: true, tab: false, backLeavesApp: false, name: 'answering master' },
  { route: '/pages/login/login', title: APP_NAME, titleBar: false, tab: false, backLeavesApp: false, name: 'login screen' },
  { route: '/pages/index/qidong', title: '启动页', titleBar: false, tab: false, backLeavesApp: false, name: 'early start screen' },
  { route: '/pages/index/about', title: '启动页', titleBar: false, tab: false, backLeavesApp: false, name: 'first-run guide' },
  { route: '/pages/more/luopan', title: '罗盘', titleBar: true, tab: false, backLeavesApp: false, name: 'compass screen' },
  { route: '/pages/my/myinfo/myphone', title: APP_NAME, titleBar: false, tab: false, backLeavesApp: false, name: 'phone screen' },
  { route: '/pages/my/address/addAdress', title: '添加地址', titleBar: true, tab: false, backLeavesApp: false, name: 'address form' },
  { route: '/pages/my/address/receipt', title: '我的地址', titleBar: true, tab: false, backLeavesApp: false, name: 'address list' },
  { route: '/pages/pay/pay', title: APP_NAME, titleBar: true, tab: false, backLeavesApp: false, name: 'payment' },
  { route: '/pages/shop/shoppay', title: APP_NAME, titleBar: true, tab: false, backLeavesApp: false, name: 'checkout' },
  { route: '/pages/name/name', title: APP_NAME, titleBar: true, tab: false, backLeavesApp: false, name: 'naming form' },
  { route: '/pages/name/namelist', title: APP_NAME, titleBar: true, tab: false, backLeavesApp: false, name: 'name list' },
  { route: '/pages/name/nameshow', title: APP_NAME, titleBar: true, tab: false, backLeavesApp: false, name: 'name report' },
  { route: '/pages/teache/store', title: APP_NAME, titleBar: true, tab: false, backLeavesApp: false, name: "master's store" },
  { route: '/pages/my/coupon/coupon', title: APP_NAME, titleBar: true, tab: false, backLeavesApp: false, name: 'coupons' },
  { route: '/pages/login/xieyi', title: APP_NAME, titleBar: true, tab: false, backLeavesApp: false, name: 'agreement screen' },
  { route: '/pages/my/cscs/cscs', title: '', titleBar: true, tab: false, backLeavesApp: false, name: 'poster screen' },
  { route: '/pages/share/share', title: '', titleBar: true, tab: false, backLeavesApp: false, name: 'invitation coupon' },
  { route: '/pages/skip/skip', title: '', titleBar: true, tab: false, backLeavesApp: false, name: 'code landing' },
  { route: '/pages/my/mygroup/mygroup', title: '我的文章', titleBar: true, tab: false, backLeavesApp: false, name: 'my articles' },
  { route: '/pages/my/account/account', title: '', titleBar: true, tab: false, backLeavesApp: false, name: 'wallet' },
  { route: '/pages/more/yiji', title: '', titleBar: true, tab: false, backLeavesApp: false, name: 'almanac screen' },
  { route: '/pages/name/padname', title: '', titleBar: true, tab: false, backLeavesApp: false, name: 'empty placeholder' },
  { route: '/pages/more/car', title: '', titleBar: true, tab: false, backLeavesApp: false, name: 'empty screen' },
  { route: '/pages/my/updata/updata', title: '', titleBar: true, tab: false, backLeavesApp: false, name: 'update screen' },
  { route: '/pages/more/paipan', title: '', titleBar: true, tab: false, backLeavesApp: false, name: 'birth chart screen' },
  { route: '/pages/more/zeji', title: '在线择吉', titleBar: true, tab: false, backLeavesApp: false, name: 'date search screen' },
  { route: '/pagesA/ad/ad', title: APP_NAME, titleBar: true, tab: false, backLeavesApp: false, name: 'content page' },
  { route: '/pagesA/wudibi/wudibi', title: APP_NAME, titleBar: true, tab: false, backLeavesApp: false, name: 'code-linked page' },
  { route: '/pagesA/wudibiup', title: APP_NAME, titleBar: true, tab: false, backLeavesApp: false, name: 'coin picture upload' },
  { route: '/pagesA/help/help', title: APP_NAME, titleBar: true, tab: false, backLeavesApp: false, name: 'help' },
  { route: '/pagesA/kefu/kefu', title: APP_NAME, titleBar: true, tab: false, backLeavesApp: false, name: 'customer service' },
  { route: '/pagesA/ad/yujian', title: '', titleBar: true, tab: false, backLeavesApp: false, name: 'linked content page' },
  { route: '/pages/my/feedback', title: '意见反馈', titleBar: true, tab: false, backLeavesApp: false, name: 'feedback' },]

export const ENTRY_ROUTE = SCREENS[0].route

/**
 * The start-up screens: the start screen, the early start screen and the first-run guide. They
 * belong to one launch and are never link targets (a reload while the guide shows starts the
 * app afresh) nor return targets.
 */
export const START_ROUTES: ReadonlySet<string> = new Set([ENTRY_ROUTE, '/pages/index/qidong', '/pages/index/about'])

const byRoute = new Map(SCREENS.map((s) => [s.route, s]))

/** The row of an absolute route (with or without its leading slash), or undefined. */
export function screenOf(route: string): ScreenRow | undefined {
  return byRoute.get(route.startsWith('/') ? route : '/' + route)
}
