import { Window } from 'happy-dom'
import { describe, expect, test } from 'vitest'
import { HOME_TAB_FILES, START_LINK_SCRIPT } from './start-link.js'

/** Runs the start script in a page at `url` that names two home tab files; answers what it did. */
function runAt(url: string) {
  const window = new Window({ url })
  const document = window.document
  document.head.innerHTML = `<meta name="${HOME_TAB_FILES}" content="/assets/home-a.js /assets/home-b.css">`
  window.eval(START_LINK_SCRIPT)
  return {
    linked: document.documentElement.classList.contains('start-linked'),
    preloads: [...document.head.querySelectorAll('link')].map((l) => `${l.getAttribute('rel')}${l.getAttribute('as') ? '/' + l.getAttribute('as') : ''} ${l.getAttribute('href')}`),
  }
}

describe('the start script of the page', () => {
  test.each([
    ['the bare address: the start screen shows, nothing is preloaded', 'http://app.test/', false, []],
    ['the start screen by its hash', 'http://app.test/#/pages/index/index', false, []],
    ['a link to another screen: the start screen stays hidden', 'http://app.test/#/pages/my/my?x=1', true, []],
    ['a link of the path form', 'http://app.test/pages/share/share?ewmid=1', true, []],
    ['the home tab: hidden start screen, and its files preloaded', 'http://app.test/#/pages/home/home', true, ['modulepreload /assets/home-a.js', 'preload/style /assets/home-b.css']],
    ['the home tab by its path', 'http://app.test/pages/home/home', true, ['modulepreload /assets/home-a.js', 'preload/style /assets/home-b.css']],
  ])('%s', (_what, url, linked, preloads) => {
    expect(runAt(url)).toEqual({ linked, preloads })
  })
})
