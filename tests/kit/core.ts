/*
 * Builds the app context for a test and returns it beside the fakes it runs on. The app's requests
 * go to the router, while toasts, dialogs and navigation land in recorders the test reads
 * afterwards. Each call makes its own fakes, so two cores share no state created here.
 */
import { createAppContext } from '../../src/app/startup/createAppContext.ts'
import { lookFor } from '../../src/platform/device.ts'
import { createMemoryStorage } from '../../src/platform/storage.ts'
import type { EarlyReplies } from '../../src/core/early.ts'
import type { WechatPayBridge } from '../../src/platform/wechat.ts'
import type { Platform } from '../../src/platform/platform.ts'
import { createFetchRouter } from './fetchRouter.ts'
import { fakeNav, recordDialogs, recordToasts } from './recorders.ts'

/**
 * Building a fake only creates the thrower; the error comes when the app calls it, at once rather
 * than as a rejected promise.
 */
const unused = (what: string) => () => { throw new Error(`${what} is not part of this test`) }

/**
 * The app's own composition over fakes: the fake fetch router, memory storage, recorded
 * toasts and dialogs, a navigator that records, and timers whose repeating ones the test
 * fires by hand through `tick()` (so no real interval outlives a test).
 */
export function createTestCore(initialStorage: Record<string, string> = {}, o: { early?: EarlyReplies } = {}) {
  const router = createFetchRouter()
  const storage = createMemoryStorage(initialStorage)
  const nav = fakeNav()
  const toasts = recordToasts()
  const dialogs = recordDialogs()
  const polls: (() => void)[] = []
  const wechat: WechatPayBridge = { generatePrepayId: unused('WeChat'), sendPayRequest: unused('WeChat') }
  const platform: Platform = {
    storage, toasts, dialogs,
    backButton: { listen: () => undefined, exit: () => undefined },
    device: { platform: 'web', isNative: false, look: lookFor('web', ''), ready: () => Promise.resolve(), getVersion: () => Promise.resolve('0.0.0') },
    share: { shareLink: unused('sharing'), shareImage: unused('sharing') },
    camera: { getPicture: unused('the camera') },
    uploader: { upload: unused('uploads') },
    notices: { progressStart: unused('notices'), progressValue: unused('notices'), progressStop: unused('notices'), alert: unused('notices') },
    qrcode: { render: unused('QR codes') },
    capture: { capture: unused('capture') },
  }
  const app = createAppContext(platform, {
    serviceBase: router.base,
    fetch: router.fetch,
    early: o.early,
    nav,
    wechat: () => wechat,
    timers: {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      // The delay is dropped and no handle is returned, so a registered poll stays in the list as
      // long as the core lives.
      setInterval: (fn) => { polls.push(fn) },
    },
  })
  // Polls run in the order they were registered; one added during a tick waits for the next, and
  // promises they start are not awaited.
  return { app, router, storage, nav, toasts, dialogs, loading: app.loading, http: app.http, auth: app.auth, tick: () => polls.forEach((fn) => fn()) }
}
