'use strict'
// The member page is the server's root: only the app's member address (/#/?id=…) shows it; anyone else is sent to
// the app. The level shown is the one of the session the app keeps on this origin, never of the id in the address.
;(function () {
  if (!/^#\/\?id=/.test(location.hash)) {
    location.replace('/app/')
    return
  }

  function tellApp() {
    // Any post hides the app's loading indicator.
    if (window.parent !== window) window.parent.postMessage({ action: 'ready' }, location.origin)
  }

  function showHint() {
    document.getElementById('login-hint').hidden = false
    tellApp()
  }

  function storedToken() {
    try {
      var token = JSON.parse(localStorage.getItem('authorization') || '""')
      return typeof token === 'string' ? token : ''
    } catch {
      return ''
    }
  }

  function show(level) {
    document.getElementById('level-name').textContent = 'Lv.' + level.level + ' ' + level.name
    document.getElementById('level-draws').textContent = '累计抽中 ' + level.draws + ' 件'
    document.getElementById('level-next').textContent = level.next
      ? '再抽中 ' + (level.next.draws - level.draws) + ' 件升级为「' + level.next.name + '」'
      : '您已达到最高等级'
    document.querySelectorAll('[data-level]').forEach(function (row) {
      var n = Number(row.getAttribute('data-level'))
      if (n <= level.level) row.classList.add('reached')
      if (n === level.level) row.classList.add('mine')
    })
    document.getElementById('mine').hidden = false
    tellApp()
  }

  var token = storedToken()
  if (!token) return showHint()
  fetch('/pages/member/level', { headers: { Authorization: token } })
    .then(function (response) {
      return response.json()
    })
    .then(function (body) {
      if (body.code === 200 && body.data) show(body.data)
      else showHint()
    })
    .catch(showHint)
})()
