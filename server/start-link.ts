// The scripts that index.html runs before the page is drawn, inline in the page so that nothing
// holds up the first view. The start script (in the head): when the address names a screen other
// than the start screen (a link), the start screen of the page stays hidden, so that the linked
// screen opens at once; when it names the home tab, the tab's files are preloaded (on every other
// start the tab loads out of sight while the start screen shows, so they are not asked for before
// the start picture) and the page marks itself for the home tab's first view. The first view's
// script (after the view's template in the body) shows the view the server wrote into the
// template, only on the home tab's address, and keeps the route of a tap made on it for the app.
// The content security policy allows both by their digests, and no other inline script.
import { createHash } from 'node:crypto'
import { FIRST_VIEW_ID, FIRST_VIEW_TAPPED, FIRST_VIEW_TEMPLATE_ID } from '../backend/rules/home-first-view.js'

/** The class of the page's root element when it was opened on the home tab's address. */
export const START_HOME_CLASS = 'start-home'

export const START_LINK_SCRIPT =
  "(function(){var h=location.hash.replace(/^#/,'').split('?')[0].replace(/^\\/+|\\/+$/g,'');" +
  "var p=location.pathname.replace(/^\\/+|\\/+$/g,'');var n=h||(/^pages/.test(p)?p:'');var c=document.documentElement;" +
  "if(n&&n!=='pages/index/index')c.className+=' start-linked';" +
  // Opened on the home tab, its files (named by the page, HOME_TAB_FILES) load beside the entry,
  // asked as the app's loader asks for them (with crossorigin), so that each is fetched once.
  `if(n==='pages/home/home'){c.className+=' ${START_HOME_CLASS}';var m=document.querySelector('meta[name="home-tab-files"]');` +
  "(m?m.content.split(' '):[]).forEach(function(f){if(!f)return;var l=document.createElement('link');" +
  "if(/\\.css$/.test(f)){l.rel='preload';l.as='style'}else{l.rel='modulepreload'}l.crossOrigin='';" +
  "l.href=f;document.head.appendChild(l)})}})()"

/** The name of the page's meta element that lists the home tab's files for the script above. */
export const HOME_TAB_FILES = 'home-tab-files'

/**
 * Shows the first view of the template on the home tab's address; a tap on one of its links is
 * kept on the view (the app opens it once it takes the view over) instead of being followed.
 */
export const FIRST_VIEW_SCRIPT =
  `(function(){var d=document,t=d.getElementById('${FIRST_VIEW_TEMPLATE_ID}');` +
  `if(!t||!t.content||!/(^| )${START_HOME_CLASS}( |$)/.test(d.documentElement.className)||!t.content.firstChild)return;` +
  `var v=d.createElement('div');v.id='${FIRST_VIEW_ID}';v.className='first-view';v.appendChild(t.content.cloneNode(true));` +
  "v.addEventListener('click',function(e){var a=e.target.closest&&e.target.closest('a[href]');if(!a)return;e.preventDefault();" +
  `if(!v.hasAttribute('${FIRST_VIEW_TAPPED}'))v.setAttribute('${FIRST_VIEW_TAPPED}',a.getAttribute('href').replace(/^#/,''))});` +
  "t.parentNode.insertBefore(v,t)})()"

const sourceOf = (script: string) => `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`

/** The policy's sources for the scripts: their SHA-256, as `script-src` names them. */
export const START_LINK_SOURCE = sourceOf(START_LINK_SCRIPT)
export const FIRST_VIEW_SOURCE = sourceOf(FIRST_VIEW_SCRIPT)
