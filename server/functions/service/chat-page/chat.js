// The user's side of the customer-service chat. Who the user is comes from `sign`, which the
// server checks; `userNick` is only shown.
;(function () {
  var params = new URLSearchParams(location.search)
  var sign = params.get('sign') || ''
  var nick = params.get('userNick') || ''
  var list = document.getElementById('list')
  var state = document.getElementById('state')
  var form = document.getElementById('form')
  var input = document.getElementById('text')
  var button = document.getElementById('send')
  document.getElementById('who').textContent = nick ? '您好，' + nick : ''

  function show(m) {
    window.chatShow(list, m, !m.staff)
  }


  var socket = null
  var closedForGood = false
  function connect() {
    if (!sign) {
      state.textContent = '请先登录后再联系客服'
      button.disabled = true
      return
    }
    socket = new WebSocket((location.protocol === 'https:' ? 'wss://' : 'ws://') + location.host + '/xv/chat/socket?sign=' + encodeURIComponent(sign))
    socket.onopen = function () { state.textContent = '' }
    socket.onmessage = function (e) {
      var m
      try { m = JSON.parse(e.data) } catch (err) { return }
      if (m.type === 'history') {
        list.textContent = ''
        if (!m.messages.length) state.textContent = '您好，请问有什么可以帮您？'
        m.messages.forEach(show)
      } else if (m.type === 'message') {
        state.textContent = ''
        show(m.message)
      } else if (m.type === 'refused') {
        closedForGood = true
        state.textContent = '连接已过期，请返回后重新进入'
        button.disabled = true
      } else if (m.type === 'error') {
        state.textContent = m.reason === 'too_many' ? '发送太频繁，请稍后再试' : '消息未能发送'
      }
    }
    socket.onclose = function () {
      if (closedForGood) return
      state.textContent = '连接已断开，正在重新连接…'
      setTimeout(connect, 3000)
    }
  }

  form.addEventListener('submit', function (e) {
    e.preventDefault()
    var text = input.value.trim()
    if (!text || !socket || socket.readyState !== 1) return
    socket.send(JSON.stringify({ type: 'send', text: text }))
    input.value = ''
  })
  connect()
})()
