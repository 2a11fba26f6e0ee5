import { afterEach, describe, expect, test, vi } from 'vitest'

const opened: string[] = []
vi.mock('@/app/navigation', () => ({
  navigateTo: (url: string) => opened.push(`navigate ${url}`),
  redirectTo: (url: string) => opened.push(`redirect ${url}`),
  switchTab: (url: string) => opened.push(`tab ${url}`),
}))

const { dropFirstView, takeOverFirstView } = await import('./take-over')

/** The page's first view as its script shows it, with a tap kept on it (or none). */
function showView(tapped?: string) {
  document.body.innerHTML =
    '<div id="home-first-view-shown"><a href="#/pages/more/paipan">八字排盘</a><a href="#/pages/more/yiji" data-open="redirect">宜忌</a>' +
    '<a href="#/pages/shop/shop" data-tab="1">开运铺</a></div><div id="app"></div>'
  if (tapped !== undefined) document.getElementById('home-first-view-shown')!.setAttribute('data-tapped', tapped)
}

afterEach(() => {
  opened.length = 0
  document.body.innerHTML = ''
})

describe("the home tab takes the page's first view over", () => {
  test.each([
    ['no tap: the view goes, nothing opens', undefined, []],
    ['a grid item: opened as a new screen, with its query', '/pages/name/name?type=qimin', ['navigate /pages/name/name?type=qimin']],
    ['a banner that replaces the screen', '/pages/more/yiji', ['redirect /pages/more/yiji']],
    ['a tab of the tab bar: switched to', '/pages/shop/shop', ['tab /pages/shop/shop']],
    ['the home tab itself: switched to (nothing changes)', '/pages/home/home', ['tab /pages/home/home']],
    ['something that is no route: nothing opens', 'javascript:alert(1)', []],
  ])('%s', (_what, tapped, expected) => {
    showView(tapped)
    takeOverFirstView()
    expect(document.getElementById('home-first-view-shown')).toBeNull()
    expect(opened).toEqual(expected)
    // taken once: a second take-over opens nothing more
    takeOverFirstView()
    expect(opened).toEqual(expected)
  })

  test('another first screen (the first-run guide) drops the view without opening the tap', () => {
    showView('/pages/more/paipan')
    dropFirstView()
    expect(document.getElementById('home-first-view-shown')).toBeNull()
    expect(opened).toEqual([])
  })
})
