// The home tab's five lists. When the app is opened on the home tab itself (a link, a reload),
// the entry asks for them before anything else of the app has run, and the tab takes those
// answers when it loads instead of asking again; otherwise the tab asks when it loads.
import { configureCloud } from '@/backend/cloud'
import { banners, courseList, homeQuestions, navigationItems } from '@/backend/requests/home'
import { HOME_BANNER_KEYWORD, HOME_GRID_KEYWORD, type BannerItem, type CourseRecord, type NavItem, type QuestionRecord } from '@/backend/records/home'
import { cloudBase } from '@/app/settings'
import { isNativePlatform } from '@/platform/native-check'

export interface HomeRequests {
  navigation: Promise<NavItem[]>
  adlist: Promise<BannerItem[]>
  wenda: Promise<QuestionRecord[]>
  tjcourse: Promise<CourseRecord[]>
  rmcourse: Promise<CourseRecord[]>
}

/** The five requests, sent at once in this order. */
function sendHomeRequests(): HomeRequests {
  return {
    navigation: navigationItems(HOME_GRID_KEYWORD),
    adlist: banners(HOME_BANNER_KEYWORD),
    wenda: homeQuestions(),
    tjcourse: courseList('tj'),
    rmcourse: courseList('mf'),
  }
}

let early: HomeRequests | null = null

/** Whether an address names the home tab (its hash, or its path for a link of the path form). */
export function namesHomeTab(address: { hash: string; pathname: string }): boolean {
  const trim = (s: string) => s.replace(/^\/+|\/+$/g, '')
  const hash = trim(address.hash.replace(/^#/, '').split('?')[0])
  return (hash || trim(address.pathname)) === 'pages/home/home'
}

/**
 * Called by the entry before the app starts: on the home tab's own address (in a browser: the
 * shells never open on it) the five requests leave now. They need no session, so they go before
 * the session is known.
 */
export function askHomeListsEarly(address: { hash: string; pathname: string } | undefined = globalThis.location): void {
  if (early || !address || isNativePlatform() || !namesHomeTab(address)) return
  configureCloud({ cloudBase })
  early = sendHomeRequests()
  // Unclaimed answers are the tab's to report; until it takes them, a failure is not unhandled.
  for (const p of Object.values(early)) p.catch(() => undefined)
  // The grid's and the banners' pictures load as soon as their addresses are known, while the
  // rest of the app starts, so that they are in when the tab draws them.
  early.navigation.then((items) => warmPictures(items.map((i) => i.img)), () => undefined)
  early.adlist.then((items) => warmPictures(items.map((b) => b.img)), () => undefined)
}

/** Pictures being loaded ahead: held here so that their loads are not dropped. */
const warming: HTMLImageElement[] = []

function warmPictures(addresses: unknown[]): void {
  if (typeof Image === 'undefined') return
  for (const src of addresses) {
    if (typeof src !== 'string' || !src) continue
    const img = new Image()
    img.src = src
    warming.push(img)
  }
}

/** The requests of the tab's first load: those the entry sent, else new ones. Taken once. */
export function homeRequests(): HomeRequests {
  const r = early ?? sendHomeRequests()
  early = null
  return r
}

