// The script that index.html runs before the page is drawn, inline in the page so that nothing
// holds up the start screen: when the address names a screen other than the start screen (a
// link), the start screen of the page stays hidden, so that the linked screen opens at once; when
// it names the home tab, the tab's files are preloaded (on every other start the tab loads out of
// sight while the start screen shows, so they are not asked for before the start picture). The
// content security policy allows it by its digest, and no other inline script.
import { createHash } from 'node:crypto'

export const START_LINK_SCRIPT =
  "(function(){var h=location.hash.replace(/^#/,'').split('?')[0].replace(/^\\/+|\\/+$/g,'');" +
  "var p=location.pathname.replace(/^\\/+|\\/+$/g,'');var n=h||(/^pages/.test(p)?p:'');" +
  "if(n&&n!=='pages/index/index')document.documentElement.className+=' start-linked';" +
  // Opened on the home tab, its files (named by the page, HOME_TAB_FILES) load beside the entry.
  "if(n==='pages/home/home'){var m=document.querySelector('meta[name=\"home-tab-files\"]');" +
  "(m?m.content.split(' '):[]).forEach(function(f){if(!f)return;var l=document.createElement('link');" +
  "if(/\\.css$/.test(f)){l.rel='preload';l.as='style'}else{l.rel='modulepreload';l.crossOrigin=''}" +
  "l.href=f;document.head.appendChild(l)})}})()"

/** The name of the page's meta element that lists the home tab's files for the script above. */
export const HOME_TAB_FILES = 'home-tab-files'

/** The policy's source for the script: its SHA-256, as `script-src` names it. */
export const START_LINK_SOURCE = `'sha256-${createHash('sha256').update(START_LINK_SCRIPT, 'utf8').digest('base64')}'`
