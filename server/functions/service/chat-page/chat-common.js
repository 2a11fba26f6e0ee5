// What both chat pages share: showing one message once at the end of the list.
;(function () {
  window.chatShow = function (list, m, mine) {
    if (document.getElementById('m' + m.id)) return
    var li = document.createElement('li')
    li.id = 'm' + m.id
    li.className = 'chat__msg ' + (mine ? 'chat__msg--mine' : m.staff ? 'chat__msg--staff' : 'chat__msg--user')
    var span = document.createElement('span')
    span.textContent = m.text
    li.appendChild(span)
    list.appendChild(li)
    list.scrollTop = list.scrollHeight
  }
})()
