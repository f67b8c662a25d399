import { createApp, watch } from 'vue'
import './app/theme.css'
import { isNativePlatform } from './platform/device.ts'
import AppShell from './app/AppShell.vue'
import { APP_CONTEXT, type AppContext } from './app/context.ts'
import { createAppRouter, matcherOf, tabScreens } from './app/routes.ts'
import { createNavigator } from './app/navigator.ts'
import { createBackDispatcher, BACK_PRIORITY } from './app/backDispatcher.ts'
import { createBackPolicy } from './app/backPolicy.ts'
import { startUp } from './app/startup.ts'
import { createFirstStartNotice } from './app/firstStartNotice.ts'
import { createHttp } from './core/http.ts'
import { createAuthInterceptorService, createAuthService } from './core/auth.ts'
import { createLoadingFactory } from './core/loading.ts'
import { createWebStorage } from './platform/storage.ts'
import { createWebToasts } from './platform/toast.web.ts'
import { createWebDialogs } from './platform/dialogs.web.ts'
import { createWebBackButton } from './platform/backButton.ts'
import { createWebDevice } from './platform/device.web.ts'
import { createShouYeServices, type ShouYeServices } from './shouye/ShouYeServices.ts'
import { createGerenService, type GerenService } from './gerenzhongxin/GerenService.ts'
import { createSetErweimaFactory, type SetErweimaFactory } from './gerenzhongxin/SetErweimaFactory.ts'
import { createPaymoneyFactory, type PaymoneyFactory } from './shouye/paymoneyFactory.ts'
import { deferredBridge } from './platform/wechat.ts'
import { deferredShare, type ShareFacility } from './platform/share.ts'
import { lazyFacility } from './platform/lazy.ts'
import { createDizhiFactory } from './gerenzhongxin/dizhiFactory.ts'
import { createWalletHolders } from './wallet/holders.ts'
import type { BangdingBankDeps, BangdingBankFactory } from './wallet/BangdingBankFactory.ts'
import type { KeyValueStorage } from './platform/storage.ts'
import type { Toasts } from './platform/toast.ts'
import type { Dialogs } from './platform/dialogs.ts'
import type { BackButtonSource } from './platform/backButton.ts'
import type { DeviceFacility } from './platform/device.ts'
import type { KeyboardFacility } from './platform/keyboard.ts'
import type { StatusBarFacility } from './platform/statusBar.ts'

interface Platform {
  storage: KeyValueStorage
  toasts: Toasts
  dialogs: Dialogs
  backButton: BackButtonSource
  device: DeviceFacility
  keyboard?: KeyboardFacility
  statusBar?: StatusBarFacility
  share: ShareFacility
}

const dialogHost = createWebDialogs()
// The simulated WeChat and the app's own share sheet load with their first use.
const shareHost = lazyFacility(() => import('./platform/share.web.ts').then((m) => m.createWebShare()))
const webShare = deferredShare(() => shareHost.get().then((h) => h.share))
// No native WeChat bridge ships yet: every build pays through the simulation.
const wechatHost = lazyFacility(() => import('./platform/wechat.web.ts').then((m) => m.createWebWechat({ fetch: (...args) => globalThis.fetch(...args) })))
const wechat = deferredBridge(() => wechatHost.get().then((h) => h.bridge))

/** Phone builds load the plugin adapters; the web build never downloads them. */
async function pickPlatform(): Promise<Platform> {
  if (!isNativePlatform()) {
    return {
      storage: createWebStorage(),
      toasts: createWebToasts(),
      dialogs: dialogHost.dialogs,
      backButton: createWebBackButton(),
      device: createWebDevice(__APP_VERSION__),
      share: webShare,
    }
  }
  const [storage, toast, dialogs, back, device, keyboard, statusBar, share] = await Promise.all([
    import('./platform/storage.native.ts'),
    import('./platform/toast.native.ts'),
    import('./platform/dialogs.native.ts'),
    import('./platform/backButton.native.ts'),
    import('./platform/device.native.ts'),
    import('./platform/keyboard.native.ts'),
    import('./platform/statusBar.native.ts'),
    import('./platform/share.native.ts'),
  ])
  const nativeDevice = device.createNativeDevice()
  return {
    storage: storage.createNativeStorage(),
    toasts: toast.createNativeToasts(),
    dialogs: dialogs.createNativeDialogs(dialogHost.dialogs),
    backButton: back.createNativeBackButton(),
    device: nativeDevice,
    keyboard: keyboard.createNativeKeyboard(nativeDevice.platform === 'ios'),
    statusBar: statusBar.createNativeStatusBar(),
    share: share.createNativeShare(webShare),
  }
}

async function main() {
  const platform = await pickPlatform()
  const router = createAppRouter()
  const nav = createNavigator(matcherOf(router), tabScreens)
  const loading = createLoadingFactory()
  const back = createBackDispatcher()

  const http = createHttp({
    base: __SERVICE_BASE__,
    fetch: (...args) => globalThis.fetch(...args),
    hooks: createAuthInterceptorService(platform.storage, async () => {
      await auth.logOut()
      nav.go('/login')
    }),
  })
  const auth = createAuthService(http, platform.storage)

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
  back.register(BACK_PRIORITY.shell, () => policy.press())
  platform.backButton.listen(() => back.press())

  // The address mirrors the top screen; an address the navigator did not make is a go().
  let syncing = false
  const mirror = async () => {
    const path = nav.currentPath()
    if (router.currentRoute.value.fullPath === path) return
    syncing = true
    try { await router.replace(path) } finally { syncing = false }
  }
  router.afterEach((to) => {
    if (syncing || to.fullPath === nav.currentPath()) return
    nav.go(to.fullPath)
    // An address that named nothing new (an unknown path) still shows where the app is.
    void mirror()
  })

  const initial = window.location.hash.replace(/^#/, '') || '/tab/dash'
  nav.start(initial)

  let shouye: ShouYeServices | null = null
  let geren: GerenService | null = null
  let erweima: SetErweimaFactory | null = null
  let paymoney: PaymoneyFactory | null = null
  let bangdingBank: BangdingBankFactory | null = null
  const holders = { dizhi: createDizhiFactory(), wallet: createWalletHolders() }
  const services = {
    shouye: () => (shouye ??= createShouYeServices({ http, toasts: platform.toasts, storage: platform.storage, loading })),
    geren: () => (geren ??= createGerenService({ http, loading })),
    erweima: () => (erweima ??= createSetErweimaFactory({ http, loading })),
    paymoney: () => (paymoney ??= createPaymoneyFactory({
      wechat, loading, toasts: platform.toasts, nav, serviceBase: __SERVICE_BASE__,
    })),
    // The screens hand over the maker, so its code loads with them and not with the first screen.
    bangdingBank: (make: (deps: BangdingBankDeps) => BangdingBankFactory) => (bangdingBank ??= make({
      http, loading, toasts: platform.toasts, yhxxFactory: holders.wallet.yhxxFactory,
    })),
  }

  const firstStartNotice = createFirstStartNotice({ device: platform.device, storage: platform.storage, exit: () => platform.backButton.exit() })
  void firstStartNotice.check()

  const context: AppContext = {
    firstStartNotice,
    http, auth, loading, back, nav, dialogHost,
    storage: platform.storage,
    toasts: platform.toasts,
    dialogs: platform.dialogs,
    device: platform.device,
    share: platform.share,
    wechat,
    wechatHost: wechatHost.current,
    shareHost: shareHost.current,
    serviceBase: __SERVICE_BASE__,
    services,
    holders,
  }
  const app = createApp(AppShell)
  app.provide(APP_CONTEXT, context)
  app.config.errorHandler = (err) => {
    // A screen whose code could not be downloaded shows its own page; that is no fault of the app.
    if (err instanceof TypeError && /dynamically imported module|Importing a module script failed/i.test(err.message)) return
    console.error(err)
  }
  app.mount('#app')

  watch(() => nav.currentPath(), () => void mirror(), { immediate: true })

  void startUp({ device: platform.device, keyboard: platform.keyboard, statusBar: platform.statusBar })
}

void main()
