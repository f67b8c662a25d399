import { createApp, shallowRef } from 'vue'
import { trackWindowSize } from './app/parts/windowSize.ts'
import { answerTapsOnLift } from './app/shell/tapOnLift.ts'
import './app/shell/theme.css'
// Vant's base styles (its variables and the body's font) are the whole app's, from the first frame on.
import 'vant/es/style/base.css'
import { isNativePlatform } from './platform/device.ts'
import AppShell from './app/shell/AppShell.vue'
import { APP_CONTEXT } from './app/context/context.ts'
import { SHELL_HOSTS, type ShellHosts } from './app/hosts/shellHosts.ts'
import type { WebWechat } from './platform/wechat.web.ts'
import type { Http } from './core/http.ts'
import { matchPath, screens, tabScreens } from './app/shell/routes.ts'
import { mirrorAddress, webAddressBar } from './app/navigation/addressBar.ts'
import { screenComponents } from './app/shell/screenCode.ts'
import { prefetchNextScreens } from './app/navigation/prefetch.ts'
import { nextFrame } from './app/parts/frames.ts'
import { AT_REST_MARK, atRest } from './app/shell/atRest.ts'
import { createNavigator, HOME_PATH } from './app/navigation/navigator.ts'
import { BACK_PRIORITY } from './app/navigation/backDispatcher.ts'
import { createBackPolicy } from './app/navigation/backPolicy.ts'
import { startUp } from './app/startup/startup.ts'
import { createAppContext } from './app/startup/createAppContext.ts'
import { EARLY_BODY_WAIT_MS, EARLY_REPLY_LEAST_MS, EARLY_REPLY_WAIT_MS } from './app/startup/policy.ts'
import { earlyReplies, type EarlyRequest } from './core/early.ts'
import { TOKEN_KEY } from './core/auth.ts'
import { versionCheckFor } from './app/update/versionCheck.ts'
import { createWebStorage } from './platform/storage.ts'
import { createWebToasts } from './platform/toast.web.ts'
import { createWebDialogs } from './platform/dialogs.web.ts'
import { createWebBackButton } from './platform/backButton.ts'
import { createWebDevice } from './platform/device.web.ts'
import { chooseWechatBridge } from './platform/wechat.ts'
import { prepayOrder } from './core/prepay.ts'
import { deferredShare } from './platform/share.ts'
import { deferredFacility, lazyFacility } from './platform/lazy.ts'
import type { Platform } from './platform/platform.ts'
import { phonePlatform } from './platform/phone.ts'

// The browser's fallbacks that the app draws itself: each facility's web side, and the host
// the shell draws it with. The share sheet, the simulated WeChat (a demo build's only; any
// other build leaves it out of its code) and the upload's progress dialog load with their first use.
const dialogHost = createWebDialogs()
const shareHost = lazyFacility(() => import('./platform/share.web.ts').then((m) => m.createWebShare()))
// The upload's progress dialog is the app's own (no plugin draws one).
const progressHost = lazyFacility(() => import('./platform/progress.web.ts').then((m) =>
  m.createWebNotices((title, message, button) => dialogHost.notice(title, message, button))))
const paySheet = shallowRef<WebWechat | null>(null)
const hosts: ShellHosts = { dialogs: dialogHost, share: shareHost.current, wechat: paySheet, progress: progressHost.current }

/**
 * The WeChat bridge over the app's requests, which place the prepay order: the phone's own,
 * else the demo build's simulation (whose pay sheet the shell draws), else none.
 */
function wechatOver(http: Http) {
  const prepay = prepayOrder(http)
  const simulation = __DEMO_BUILD__
    ? lazyFacility(() => import('./platform/wechat.web.ts').then((m) => (paySheet.value = m.createWebWechat({
      fetch: (...args) => globalThis.fetch(...args), prepay,
      payUrl: __SERVICE_BASE__ + 'wxsim/pay', token: () => createWebStorage().get(TOKEN_KEY),
    }))))
    : null
  return chooseWechatBridge({
    phone: async () => {
      if (!isNativePlatform()) return null
      const m = await import('./platform/wechat.native.ts')
      return m.hasNativeWechat() ? m.createNativeWechat({ prepay, appId: __WX_APPID__ }) : null
    },
    simulation: simulation && (() => simulation.get().then((h) => h.bridge)),
  })
}

/** The browser's facilities; a phone build replaces them by its plugin adapters, which the web build never downloads. */
function pickPlatform(): Promise<Platform> {
  const web: Platform = {
    storage: createWebStorage(),
    toasts: createWebToasts(),
    dialogs: dialogHost.dialogs,
    backButton: createWebBackButton(),
    device: createWebDevice(__APP_VERSION__),
    share: deferredShare(() => shareHost.get().then((h) => h.share)),
    // Facilities of a few screens load with their first use.
    camera: deferredFacility(() => import('./platform/camera.web.ts').then((m) => m.createWebCamera()), ['getPicture']),
    uploader: deferredFacility(() => import('./platform/fileTransfer.web.ts').then((m) => m.createWebUploader()), ['upload']),
    notices: deferredFacility(() => progressHost.get().then((h) => h.notices), ['progressStart', 'progressValue', 'progressStop', 'alert']),
    qrcode: deferredFacility(() => import('./platform/qrcode.web.ts').then((m) => m.createQrRenderer()), ['render']),
    capture: deferredFacility(() => import('./platform/capture.web.ts').then((m) => m.createScreenCapture()), ['capture']),
  }
  return isNativePlatform() ? phonePlatform(web) : Promise.resolve(web)
}

async function main() {
  const platform = await pickPlatform()
  const nav = createNavigator(matchPath, tabScreens)
  // The home tab's first requests, sent by boot.js while this code was on its way.
  const early = earlyReplies((window as { __earlyRequests?: EarlyRequest[] }).__earlyRequests)
  const app = createAppContext(platform, {
    serviceBase: __SERVICE_BASE__,
    fetch: (...args) => globalThis.fetch(...args),
    nav,
    early,
    wechat: wechatOver,
  })

  const policy = createBackPolicy({
    currentPath: nav.currentPath,
    hasPrevious: nav.hasPrevious,
    back: () => nav.back(),
    go: nav.go,
    exit: () => platform.backButton.exit(),
    storage: platform.storage,
    toasts: platform.toasts,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  })
  app.back.register(BACK_PRIORITY.shell, () => policy.press())
  platform.backButton.listen(() => app.back.press())
  // A keyboard's Escape is what a tap beside an open sheet or dialog is: a back press for it.
  document.addEventListener('keydown', (e) => { if (e.key === 'Escape') app.back.press(BACK_PRIORITY.overlay) })

  const initial = window.location.hash.replace(/^#/, '') || HOME_PATH
  nav.start(initial)
  mirrorAddress(nav, webAddressBar(), { held: () => app.loading.state.visible })
  // The first screen's code is on its way already (index.html names the home tab's); with it
  // here, mounting draws the screen at once and the frame index.html drew never goes blank.
  const first = nav.state.root.at(-1) ?? nav.state.tabEntry
  if (first) await screenComponents.prefetch(first.def)

  // The first screen is built with the replies boot.js asked for when they are one short round
  // trip away: built without them, it is drawn twice and their handling waits behind its first
  // drawing. Replies further away are not waited for: the screen is drawn meanwhile.
  await early.settled(EARLY_REPLY_WAIT_MS, EARLY_REPLY_LEAST_MS, EARLY_BODY_WAIT_MS)
  // Before the first screen is built, while nothing waits to be laid out.
  trackWindowSize()
  answerTapsOnLift()
  const vue = createApp(AppShell)
  vue.provide(APP_CONTEXT, app)
  vue.provide(SHELL_HOSTS, hosts)
  vue.config.errorHandler = (err) => {
    // A screen whose code could not be downloaded shows its own page; that is no fault of the app.
    if (err instanceof TypeError && /dynamically imported module|Importing a module script failed/i.test(err.message)) return
    console.error(err)
  }
  vue.mount('#app')

  void startUp({
    device: platform.device, keyboard: platform.keyboard, statusBar: platform.statusBar,
    checkVersion: versionCheckFor(app, __INSTALLER_URL__),
  })
  // The code of the screens members likely open next from the one shown, once it has its
  // replies and has drawn them: on a slow link that code would compete with them. (After a
  // move the new screen may not have sent its requests yet when the wait ends, so its code can
  // compete with them: left so, since a one-frame wait more slowed shop → product.)
  const fetchAhead = (path: string) => {
    const shown = matchPath(path)?.def.name
    if (shown) void app.http.quiet().then(nextFrame).then(() => prefetchNextScreens(screens, shown, (def) => screenComponents.prefetch(def)))
  }
  fetchAhead(nav.currentPath())
  const markRest = () => void atRest(app.http).then(() => performance.mark(AT_REST_MARK))
  markRest()
  nav.onMove(({ to }) => {
    fetchAhead(to)
    markRest()
  })
}

void main()
