// The app's identity, window defaults, tab bar and network time-outs.

export const APP_NAME = '青岚星象馆'
export const VERSION_NAME = '1.5.27'
export const VERSION_CODE = 1527

export const APP_RED = '#D13027'

export const WINDOW_DEFAULTS = {
  titleBarBackground: APP_RED,
  titleTextStyle: 'white' as 'white' | 'black',
  titleText: APP_NAME,
  windowBackground: '#FFFFFF',
  bounce: 'none',
  scrollIndicator: 'none',
  openAnimation: { type: 'pop-in', durationMs: 300 },
  pullDownRefresh: false,
} as const

export interface TabItem {
  route: string
  text: string
  icon: string
  selectedIcon: string
}

export const TAB_BAR = {
  color: '#A96158',
  selectedColor: '#D13027',
  borderTop: 'rgba(0,0,0,0.4)',
  height: '50px',
  tabs: [
    { route: '/pages/home/home', text: '首页', icon: 'static/tabbar/home.png', selectedIcon: 'static/tabbar/home-a.png' },
    { route: '/pages/teache/teache', text: '明师堂', icon: 'static/tabbar/teacher.png', selectedIcon: 'static/tabbar/teacher-a.png' },
    { route: '/pages/group/group', text: '圈子', icon: 'static/tabbar/group.png', selectedIcon: 'static/tabbar/group-a.png' },
    { route: '/pages/shop/shop', text: '开运铺', icon: 'static/tabbar/shop.png', selectedIcon: 'static/tabbar/shop-a.png' },
    { route: '/pages/my/my', text: '我的', icon: 'static/tabbar/my.png', selectedIcon: 'static/tabbar/my-a.png' },
  ] as TabItem[],
}

/** Network time-outs in milliseconds. */
export const NETWORK_TIMEOUT = { request: 60000, socket: 60000, uploadFile: 60000, downloadFile: 60000 } as const

export const ORIENTATION = 'portrait-primary'

/** The avatar shown for a user without one (or whose picture cannot be loaded). */
export const DEFAULT_AVATAR = '/static/account/avatar-default.svg'
