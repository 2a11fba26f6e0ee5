/*
 * Runs the page's two inline scripts in happy-dom windows opened at chosen addresses and checks
 * what they leave in the document. One helper runs the start script alone and reports root classes
 * and preload links; the other runs both scripts in page order. That order matters, because the
 * first view's script acts only when the start script has marked the root element for the home
 * tab. A new window is made for each case, so no class or link carries over.
 */
import { Window } from 'happy-dom'
import { describe, expect, test } from 'vitest'
import { FIRST_VIEW_SCRIPT, HOME_TAB_FILES, START_LINK_SCRIPT } from './start-link.js'

/** Runs the start script in a page at `url` that names two home tab files; answers what it did. */
function runAt(url: string) {
  const window = new Window({ url })
  const document = window.document
  // Has to be in the head before the script runs, since the script reads the list once and adds
  // its links at that moment.
  document.head.innerHTML = `<meta name="${HOME_TAB_FILES}" content="/assets/home-a.js /assets/home-b.css">`
  window.eval(START_LINK_SCRIPT)
  return {
    linked: document.documentElement.classList.contains('start-linked'),
    home: document.documentElement.classList.contains('start-home'),
    // each preload asks as the app's loader does (crossorigin), so that the loader reuses it
    preloads: [...document.head.querySelectorAll('link')].map(
      (l) => `${l.getAttribute('rel')}${l.getAttribute('as') ? '/' + l.getAttribute('as') : ''}${l.hasAttribute('crossorigin') ? ' crossorigin' : ''} ${l.getAttribute('href')}`,
    ),
  }
}

/**
 * Written in the form runAt builds: rel, then "/as" if present, the crossorigin mark and the
 * address. A name ending in .css becomes a style preload, any other a modulepreload, in the order
 * of the meta element.
 */
const HOME_PRELOADS = ['modulepreload crossorigin /assets/home-a.js', 'preload/style crossorigin /assets/home-b.css']

describe('the start script of the page', () => {
  // The route comes from the hash without its query, else from a path that starts with "pages". So
  // "#/pages/my/my?x=1" gives pages/my/my and hides the start screen, while "/" gives no route and
  // sets neither class.
  test.each([
    ['the bare address: the start screen shows, nothing is preloaded', 'http://app.test/', false, false, []],
    ['the start screen by its hash', 'http://app.test/#/pages/index/index', false, false, []],
    ['a link to another screen: the start screen stays hidden', 'http://app.test/#/pages/my/my?x=1', true, false, []],
    ['a link of the path form', 'http://app.test/pages/share/share?ewmid=1', true, false, []],
    ['the home tab: hidden start screen, its files preloaded, its first view due', 'http://app.test/#/pages/home/home', true, true, HOME_PRELOADS],
    ['the home tab by its path', 'http://app.test/pages/home/home', true, true, HOME_PRELOADS],
  ])('%s', (_what, url, linked, home, preloads) => {
    expect(runAt(url)).toEqual({ linked, home, preloads })
  })
})

/** A page at `url` with a first view of two links in its template, after both scripts ran. */
function pageWithView(url: string, view = '<a class="first-view__item" href="#/pages/more/paipan"><span>八字排盘</span></a><a href="#/pages/shop/shop" data-tab="1">开运铺</a>') {
  const window = new Window({ url })
  const document = window.document
  // Runs before the body is filled, as it would from the head. This page has no meta element with
  // file names, so nothing is preloaded here.
  window.eval(START_LINK_SCRIPT)
  document.body.innerHTML = `<template id="home-first-view">${view}</template><div id="app"></div>`
  window.eval(FIRST_VIEW_SCRIPT)
  // `shown` is null when the first view's script returned early, which is how the tests tell that
  // nothing was drawn.
  return { window, document, shown: document.getElementById('home-first-view-shown') }
}

describe("the first view's script", () => {
  test.each([
    ['the home tab by its hash', 'http://app.test/#/pages/home/home', true],
    ['the home tab by its path', 'http://app.test/pages/home/home', true],
    ['the bare address (the start screen)', 'http://app.test/', false],
    ['another screen', 'http://app.test/#/pages/my/my', false],
  ])('%s: shown %s', (_what, url, shown) => {
    const page = pageWithView(url)
    expect(!!page.shown).toBe(shown)
    if (shown) {
      expect(page.shown!.textContent).toContain('八字排盘')
      // shown before the app's mount point, from a copy of the template
      expect(page.shown!.nextElementSibling?.id).toBe('home-first-view')
    }
  })

  test('an empty template (a page no server wrote into) shows nothing', () => {
    // The address is the home tab's, so it is the template's lack of a first child alone that
    // stops the script.
    expect(pageWithView('http://app.test/#/pages/home/home', '').shown).toBeNull()
  })

  test('the first tap is kept for the app and not followed; later taps do not replace it', () => {
    const { window, shown } = pageWithView('http://app.test/#/pages/home/home')
    const [item, tab] = [...shown!.querySelectorAll('a')]
    // The listener sits on the view's container, so the event must bubble to reach it, and it must
    // be cancelable or defaultPrevented would stay false.
    const first = new window.MouseEvent('click', { bubbles: true, cancelable: true })
    // Tapping the span inside the link checks that the script climbs to the enclosing link to find
    // the route.
    item.querySelector('span')!.dispatchEvent(first)
    expect(first.defaultPrevented).toBe(true)
    const second = new window.MouseEvent('click', { bubbles: true, cancelable: true })
    tab.dispatchEvent(second)
    expect(second.defaultPrevented).toBe(true)
    // The first link's "#/pages/more/paipan" is kept without its "#". The second tap is still
    // prevented, but it finds the attribute set and leaves it alone.
    expect(shown!.getAttribute('data-tapped')).toBe('/pages/more/paipan')
  })
})
