// Runs before the page is drawn: when the address names a screen other than the start screen
// (a link), the start screen of the page stays hidden, so that the linked screen opens at once.
;(function () {
  var hash = location.hash.replace(/^#/, '').split('?')[0].replace(/^\/+|\/+$/g, '')
  var path = location.pathname.replace(/^\/+|\/+$/g, '')
  var named = hash || (/^pages/.test(path) ? path : '')
  if (named && named !== 'pages/index/index') document.documentElement.className += ' start-linked'
})()
