// The home tab's first view as plain HTML: the red band with the grid, the banner's first picture,
// the first heading and the tab bar, laid out as the tab draws them (static/home-first-view.css).
// The server writes it into the page it serves, so that a start on the home tab's address shows
// the grid before any script of the app has run; the app takes it over once its own grid is up.
// Every item is a link to its route; a tap made before the app takes over is kept on the view
// (`data-tapped`) and opened by the app once it is ready.

/** The id of the page's template that holds the first view, and of the view once shown. */
export const FIRST_VIEW_TEMPLATE_ID = 'home-first-view'
export const FIRST_VIEW_ID = 'home-first-view-shown'
/** The attribute the page's script sets on the shown view to the route of a tap made on it. */
export const FIRST_VIEW_TAPPED = 'data-tapped'

export interface FirstViewItem {
  title: string
  /** The picture's address. */
  img: string
  /** The route it opens, with its query. */
  patch: string
}

export interface FirstViewBanner {
  title: string
  img: string
  /** The route a tap opens ("" for none), and "redirect" when it replaces the screen. */
  url: string
  opentype: string
}

export interface FirstViewTab {
  route: string
  text: string
  icon: string
}

/** The text of the first heading under the banners. */
export const FIRST_VIEW_HEADING = '| 互动问答'

/** The tab bar as the frame draws it under the home tab (the home tab's icon selected). */
export const FIRST_VIEW_TABS: FirstViewTab[] = [
  { route: '/pages/home/home', text: '首页', icon: '/static/tabbar/home-a.png' },
  { route: '/pages/teache/teache', text: '明师堂', icon: '/static/tabbar/teacher.png' },
  { route: '/pages/group/group', text: '圈子', icon: '/static/tabbar/group.png' },
  { route: '/pages/shop/shop', text: '开运铺', icon: '/static/tabbar/shop.png' },
  { route: '/pages/my/my', text: '我的', icon: '/static/tabbar/my.png' },
]

/** Text made safe for an element's content or an attribute's value in double quotes. */
export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A picture address the view may name: a path of this server or an https address; else none. */
function pictureOf(src: unknown): string {
  return typeof src === 'string' && (/^\/(?!\/)/.test(src) || /^https?:\/\//.test(src)) ? src : ''
}

/** A route the view may link to: an absolute route of the app. */
function routeOf(route: unknown): string {
  return typeof route === 'string' && /^\/(?!\/)/.test(route) ? route : ''
}

const link = (route: string, cls: string, inner: string, extra = '') =>
  route ? `<a class="${cls}" href="#${escapeHtml(route)}"${extra}>${inner}</a>` : `<div class="${cls}">${inner}</div>`

/**
 * The first view's HTML (the content of the page's template). An empty grid gives "" (the tab
 * then shows nothing until its own grid is up, so neither does the page).
 */
export function homeFirstViewHtml(grid: FirstViewItem[], banner: FirstViewBanner | undefined): string {
  if (grid.length === 0) return ''
  const items = grid
    .map((item) => {
      const img = pictureOf(item.img)
      return link(
        routeOf(item.patch),
        'first-view__item',
        `${img ? `<img class="first-view__img" src="${escapeHtml(img)}" alt="" fetchpriority="high">` : '<span class="first-view__img"></span>'}` +
          `<span class="first-view__title">${escapeHtml(item.title)}</span>`,
      )
    })
    .join('')
  const bannerImg = banner ? pictureOf(banner.img) : ''
  const bannerHtml =
    banner && bannerImg
      ? link(
          routeOf(banner.url),
          'first-view__banner',
          `<img class="first-view__banner-img" src="${escapeHtml(bannerImg)}" alt="${escapeHtml(banner.title)}">`,
          banner.opentype === 'redirect' ? ' data-open="redirect"' : '',
        )
      : '<div class="first-view__banner"></div>'
  const tabs = FIRST_VIEW_TABS.map(
    (t, i) =>
      `<a class="first-view__tab${i === 0 ? ' first-view__tab--current' : ''}" href="#${t.route}" data-tab="1" role="tab" aria-selected="${i === 0}">` +
      `<img class="first-view__tab-icon" src="${t.icon}" alt=""><span class="first-view__tab-text">${t.text}</span></a>`,
  ).join('')
  return (
    `<div class="first-view__body"><div class="first-view__band"></div><div class="first-view__grid">${items}</div>${bannerHtml}` +
    `<div class="first-view__heading"><span class="first-view__heading-title">${FIRST_VIEW_HEADING}</span>` +
    `<span class="first-view__more">更多<i class="first-view__arrow"></i></span></div></div>` +
    `<nav class="first-view__tabs" aria-label="标签栏"><div class="first-view__tab-list" role="tablist">${tabs}</div></nav>`
  )
}
