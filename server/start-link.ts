// The script that index.html runs before the page is drawn, inline in the page so that nothing
// holds up the start screen: when the address names a screen other than the start screen (a
// link), the start screen of the page stays hidden, so that the linked screen opens at once. The
// content security policy allows it by its digest, and no other inline script.
import { createHash } from 'node:crypto'

export const START_LINK_SCRIPT =
  "(function(){var h=location.hash.replace(/^#/,'').split('?')[0].replace(/^\\/+|\\/+$/g,'');" +
  "var p=location.pathname.replace(/^\\/+|\\/+$/g,'');var n=h||(/^pages/.test(p)?p:'');" +
  "if(n&&n!=='pages/index/index')document.documentElement.className+=' start-linked'})()"

/** The policy's source for the script: its SHA-256, as `script-src` names it. */
export const START_LINK_SOURCE = `'sha256-${createHash('sha256').update(START_LINK_SCRIPT, 'utf8').digest('base64')}'`
