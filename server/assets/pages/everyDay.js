'use strict'
// The task page inside the app's web view: "看视频" asks the app for a rewarded video, and the app's "getAppMsg"
// event (dispatched on this document, or posted by the framing app from another origin) marks it done.
;(function () {
  var button = document.getElementById('watch')
  if (!button) return
  var appOrigin = document.body.getAttribute('data-app-origin')

  button.addEventListener('click', function () {
    window.parent.postMessage({ action: 'watch' }, appOrigin)
  })

  document.addEventListener('getAppMsg', function () {
    button.disabled = true
    button.textContent = '已完成'
    button.closest('.row').classList.add('done')
  })

  window.addEventListener('message', function (event) {
    if (event.source !== window.parent || event.origin !== appOrigin) return
    var data = event.data
    if (data && data.event === 'getAppMsg') document.dispatchEvent(new CustomEvent('getAppMsg', { detail: data.detail }))
  })
})()
