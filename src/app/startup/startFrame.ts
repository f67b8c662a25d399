// Rendered when the app is built, never in the page: the home tab as the shell draws it on a
// start, with no member and no replies, as HTML for index.html (scripts/startFrame.ts).
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import AppShell from '../shell/AppShell.vue'
import { APP_CONTEXT } from '../context/context.ts'
import { SHELL_HOSTS } from '../hosts/shellHosts.ts'
import { createNavigator, HOME_PATH } from '../navigation/navigator.ts'
import { matchPath, tabScreens } from '../shell/routes.ts'
import { screenComponents } from '../shell/screenCode.ts'
import { createAppContext } from './createAppContext.ts'
import { createWebDialogs } from '../../platform/dialogs.web.ts'
import { createMemoryStorage } from '../../platform/storage.ts'
import type { Platform } from '../../platform/platform.ts'

const nothing = () => new Promise<never>(() => {})
const never = () => { throw new Error('the start-up frame is only drawn') }

/** The home tab's frame: the shell's own markup, its root taking no input until the app replaces it. */
export async function renderStartFrame(): Promise<string> {
  const dialogs = createWebDialogs()
  const platform: Platform = {
    storage: createMemoryStorage(),
    toasts: { short: never, long: never, hide: never } as unknown as Platform['toasts'],
    dialogs: dialogs.dialogs,
    backButton: { listen: () => undefined, exit: () => undefined },
    // The frame is drawn before the app knows its phone: the Android look, whose title bar the home tab shares with iOS.
    device: { platform: 'web', isNative: false, look: 'android', ready: nothing, getVersion: nothing },
    share: { shareLink: never, shareImage: never },
    camera: { getPicture: never },
    uploader: { upload: never },
    notices: { progressStart: never, progressValue: never, progressStop: never, alert: never },
    qrcode: { render: never },
    capture: { capture: never },
  }
  const nav = createNavigator(matchPath, tabScreens)
  nav.start(HOME_PATH)
  await screenComponents.prefetch(nav.state.tabEntry!.def)
  const app = createAppContext(platform, {
    serviceBase: 'https://frame.invalid/',
    // No request is answered: the tab is drawn as it is before its replies.
    fetch: nothing,
    nav,
    timers: { setTimeout: () => 0, clearTimeout: () => undefined, setInterval: () => 0 },
    wechat: () => ({ generatePrepayId: never, sendPayRequest: never }),
  })
  const vue = createSSRApp({ render: () => h(AppShell, { 'data-boot-shell': '', inert: '' }) })
  vue.provide(APP_CONTEXT, app)
  vue.provide(SHELL_HOSTS, { dialogs, share: { value: null }, wechat: { value: null }, progress: { value: null } } as never)
  return renderToString(vue)
}
