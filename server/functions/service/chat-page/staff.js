// The staff's side of the customer-service chat: operators only. The page uses the session of
// the app on this origin (its stored token), which the server checks for an operator.
;(function () {
  var convs = document.getElementById('convs')
  var list = document.getElementById('list')
  var state = document.getElementById('state')
  var title = document.getElementById('title')
  var form = document.getElementById('form')
  var input = document.getElementById('text')
  var button = document.getElementById('send')
  var open = null
  var known = {}

  function token() {
    try { return JSON.parse(localStorage.getItem('uni_id_token') || '""') } catch (e) { return '' }
  }

  function renderConversations(items) {
    convs.textContent = ''
    items.forEach(function (c) {
      known[c.uid] = c
      var b = document.createElement('button')
      b.type = 'button'
      b.className = 'staff__conv' + (c.uid === open ? ' staff__conv--open' : '') + (c.answered ? '' : ' staff__conv--waiting')
      b.dataset.uid = c.uid
      var name = document.createElement('strong')
      name.textContent = c.nickname || c.uid
      var last = document.createElement('small')
      last.textContent = c.last
      b.appendChild(name)
      b.appendChild(last)
      b.addEventListener('click', function () { openConversation(c.uid) })
      convs.appendChild(b)
    })
  }

  function show(m) {
    if (m.uid === open) window.chatShow(list, m, m.staff)
  }


  var socket
  function openConversation(uid) {
    open = uid
    list.textContent = ''
    title.textContent = (known[uid] && known[uid].nickname) || uid
    button.disabled = false
    socket.send(JSON.stringify({ type: 'open', uid: uid }))
    socket.send(JSON.stringify({ type: 'list' }))
  }

  var t = token()
  if (!t) {
    state.textContent = '请先在本站的应用中登录运营账号'
    return
  }
  socket = new WebSocket((location.protocol === 'https:' ? 'wss://' : 'ws://') + location.host + '/xv/chat/socket')
  socket.onopen = function () { socket.send(JSON.stringify({ type: 'auth', token: t })) }
  socket.onmessage = function (e) {
    var m
    try { m = JSON.parse(e.data) } catch (err) { return }
    if (m.type === 'conversations') {
      state.textContent = m.list.length ? '' : '暂无会话'
      renderConversations(m.list)
    } else if (m.type === 'history') {
      if (m.uid === open) { list.textContent = ''; m.messages.forEach(show) }
    } else if (m.type === 'message') {
      show(m.message)
      socket.send(JSON.stringify({ type: 'list' }))
    } else if (m.type === 'refused') {
      state.textContent = m.reason === 'not_staff' ? '此账号不是运营账号' : '登录已失效，请重新登录'
    }
  }
  socket.onclose = function () { if (!state.textContent) state.textContent = '连接已断开，请刷新页面' }

  form.addEventListener('submit', function (e) {
    e.preventDefault()
    var text = input.value.trim()
    if (!text || !open) return
    socket.send(JSON.stringify({ type: 'send', uid: open, text: text }))
    input.value = ''
  })
})()
