// Runs before the first frame is drawn, while the app's code is still on its way. Where the
// app starts on its home tab, the frame drawn in index.html stays up until the app takes it
// over, and the home tab's first requests go out now rather than after the code has run;
// the app's request layer takes their replies. Anywhere else (a link to another screen)
// the frame is hidden and nothing is sent. Its constants are the app's own, written in by the
// build (scripts/bootScript.ts).
;(function () {
  var BOOT = /* the app's own constants */ {}
  var hash = location.hash.replace(/^#/, '')
  var home = hash === '' || hash === '/' || hash === BOOT.homePath
  document.documentElement.setAttribute('data-start', home ? 'home' : 'other')
  if (!home || typeof fetch !== 'function' || typeof AbortController !== 'function') return
  var base = document.querySelector('meta[name="service-base"]')
  var token = null
  try { token = localStorage.getItem(BOOT.tokenKey) } catch { /* no storage: the app sends its own */ }
  // Without a login the app sends nothing early either; its own requests decide.
  if (!base || token === null) return
  var sent = []
  for (var i = 0; i < BOOT.requests.length; i++) {
    var url = base.content + BOOT.requests[i]
    var controller = new AbortController()
    var timer = setTimeout(controller.abort.bind(controller), BOOT.timeoutMs)
    var response = fetch(url, { headers: { Authorization: token }, signal: controller.signal })
    response.then(clearTimeout.bind(null, timer), clearTimeout.bind(null, timer))
    // Seen as handled until the app takes it; the app sees the failure then.
    response.catch(function () {})
    sent.push({ url: url, authorization: token, response: response })
  }
  window.__earlyRequests = sent
})()
