import { inject, type InjectionKey } from 'vue'
import type { Core } from '../../core/core.ts'
import type { Platform } from '../../platform/platform.ts'
import type { Navigator } from '../navigation/navigator.ts'
import type { BackDispatcher } from '../navigation/backDispatcher.ts'
import type { WechatPayBridge } from '../../platform/wechat.ts'

/**
 * What the views get: the core, the platform's facilities with the WeChat bridge (made over
 * the request layer) and the navigator (with the back dispatcher). The shell's hosts are no
 * part of it (`app/hosts/shellHosts.ts`). Service objects are no part of it: each area makes its own from it
 * (see `appService`). Screen logic gets its share as arguments.
 */
export type AppContext = Core & Platform & {
  wechat: WechatPayBridge
  nav: Navigator
  back: BackDispatcher
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app')

export function useApp(): AppContext {
  const ctx = inject(APP_CONTEXT)
  if (!ctx) throw new Error('no app context')
  return ctx
}
