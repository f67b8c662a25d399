// Runs before the first frame is drawn, while the app's code is still on its way. Where the
// app starts on its home tab, the frame in index.html is what the page draws should the code
// be late, and the home tab's first requests go out now rather than after the code has run;
// the app's request layer takes their replies. Anywhere else (a link to another screen)
// the frame is hidden and nothing is sent. Its constants are the app's own, written in by the
// build (scripts/bootScript.ts).
;(function () {
  var BOOT = /* the app's own constants */ {}
  // The first frame waits for the app's code (index.html's entry script holds rendering back),
  // so that the app draws its first screen itself; code later than this lets the page draw
  // meanwhile, the frame below on the home tab.
  // Until then the frame is kept hidden, so a frame drawn while the app waits for its first
  // replies is not styled and laid out only to be replaced.
  var root = document.documentElement
  root.setAttribute('data-frame', 'wait')
  setTimeout(function () {
    root.setAttribute('data-frame', 'shown')
    var entry = document.querySelector('script[blocking~="render"]')
    if (entry) entry.removeAttribute('blocking')
  }, BOOT.frameWaitMs)
  var hash = location.hash.replace(/^#/, '')
  var home = hash === '' || hash === '/' || hash === BOOT.homePath
  root.setAttribute('data-start', home ? 'home' : 'other')
  if (!home || typeof fetch !== 'function' || typeof AbortController !== 'function') return
  var base = document.querySelector('meta[name="service-base"]')
  var token = null
  try { token = localStorage.getItem(BOOT.tokenKey) } catch { /* no storage: the app sends its own */ }
  // Without a login the app sends nothing early either; its own requests decide.
  if (!base || token === null) return
  var sent = []
  for (var i = 0; i < BOOT.requests.length; i++) sent.push(send(base.content + BOOT.requests[i], token))
  window.__earlyRequests = sent

  function send(url, token) {
    var request = { url: url, authorization: token, sentAt: performance.now(), reply: null, answered: false }
    var controller = new AbortController()
    var timer = setTimeout(controller.abort.bind(controller), BOOT.timeoutMs)
    // The body is read as soon as the headers come, while the page still waits for the app's
    // code: read later, it would wait behind the app's first drawing. That the headers came
    // tells the app the body is near.
    request.reply = fetch(url, { headers: { Authorization: token }, credentials: 'omit', signal: controller.signal, priority: 'high' }).then(function (r) {
      request.answered = true
      return r.text().then(function (body) {
        return { status: r.status, statusText: r.statusText, headers: r.headers, body: body }
      })
    })
    request.reply.then(clearTimeout.bind(null, timer), clearTimeout.bind(null, timer))
    // Seen as handled until the app takes it; the app sees the failure then.
    request.reply.catch(function () {})
    return request
  }
})()
