import { createCore, type Timers } from '../../core/core.ts'
import type { EarlyReplies } from '../../core/early.ts'
import type { Platform } from '../../platform/platform.ts'
import type { Http } from '../../core/http.ts'
import type { WechatPayBridge } from '../../platform/wechat.ts'
import type { AppContext } from '../context/context.ts'
import type { Navigator } from '../navigation/navigator.ts'
import { createBackDispatcher } from '../navigation/backDispatcher.ts'
import { userPaths } from '../../paths.ts'

export interface AppOptions {
  serviceBase: string
  fetch: typeof fetch
  /** The navigator over the route tables; a test hands in one that records. */
  nav: Navigator
  timers?: Timers
  early?: EarlyReplies
  /** The WeChat bridge, made once the app's requests exist (on a phone it has the service place the prepay order). */
  wechat: (http: Http) => WechatPayBridge
}

/** The one composition of the app's context, used by `main.ts` and by the tests. */
export function createAppContext(platform: Platform, o: AppOptions): AppContext {
  const core = createCore({ ...o, storage: platform.storage, showLogin: () => o.nav.go(userPaths.login()) })
  return { ...platform, ...core, wechat: o.wechat(core.http), nav: o.nav, back: createBackDispatcher() }
}
