// The addresses on the links domain that open the native app instead of the browser: the share
// routes and the content pages (the app's links rule opens the screen a link names), and the
// path under which WeChat calls the iOS app back (its universal link).

/** Routes whose https links open the app; a link's query is kept. */
export const APP_LINK_ROUTES = ['/pages/share/share', '/pages/skip/skip', '/pagesA/ad/ad', '/pagesA/ad/yujian'] as const

/** WeChat's universal link is this path on the links domain. */
export const WECHAT_LINK_PATH = '/wechat/'
