import { inject, type InjectionKey, type ShallowRef } from 'vue'
import type { Http } from '../core/http.ts'
import type { AuthService } from '../core/auth.ts'
import type { LoadingFactory } from '../core/loading.ts'
import type { KeyValueStorage } from '../platform/storage.ts'
import type { Toasts } from '../platform/toast.ts'
import type { Dialogs } from '../platform/dialogs.ts'
import type { DeviceFacility } from '../platform/device.ts'
import type { ShareFacility } from '../platform/share.ts'
import type { WechatPayBridge } from '../platform/wechat.ts'
import type { WebWechat } from '../platform/wechat.web.ts'
import type { WebShare } from '../platform/share.web.ts'
import type { Navigator } from './navigator.ts'
import type { BackDispatcher } from './backDispatcher.ts'
import type { FirstStartNotice } from './firstStartNotice.ts'
import type { WebDialogs } from '../platform/dialogs.web.ts'
import type { ShouYeServices } from '../shouye/ShouYeServices.ts'
import type { GerenService } from '../gerenzhongxin/GerenService.ts'
import type { SetErweimaFactory } from '../gerenzhongxin/SetErweimaFactory.ts'
import type { PaymoneyFactory } from '../shouye/paymoneyFactory.ts'
import type { DizhiFactory } from '../gerenzhongxin/dizhiFactory.ts'
import type { WalletHolders } from '../wallet/holders.ts'
import type { BangdingBankDeps, BangdingBankFactory } from '../wallet/BangdingBankFactory.ts'

/** Everything the composition root hands to the views; screen logic gets its share as arguments. */
export interface AppContext {
  http: Http
  auth: AuthService
  loading: LoadingFactory
  storage: KeyValueStorage
  toasts: Toasts
  dialogs: Dialogs
  /** The app-drawn dialogs and sheets that the shell renders. */
  dialogHost: WebDialogs
  device: DeviceFacility
  nav: Navigator
  back: BackDispatcher
  share: ShareFacility
  wechat: WechatPayBridge
  /** The simulated WeChat's pay sheet, drawn by the shell; null until the first payment loads it. */
  wechatHost: ShallowRef<WebWechat | null>
  /** The app's own share sheet, drawn by the shell where the platform has none; null until first used. */
  shareHost: ShallowRef<WebShare | null>
  serviceBase: string
  /** The phone's first-start user agreement and privacy policy. */
  firstStartNotice: FirstStartNotice
  /** App-wide service objects, each created on first use and kept for the run. */
  services: {
    shouye(): ShouYeServices
    geren(): GerenService
    erweima(): SetErweimaFactory
    paymoney(): PaymoneyFactory
    /** Made by the maker the first caller hands over. */
    bangdingBank(make: (deps: BangdingBankDeps) => BangdingBankFactory): BangdingBankFactory
  }
  /** Holders that carry data between screens for the run. */
  holders: {
    dizhi: DizhiFactory
    wallet: WalletHolders
  }
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app')

export function useApp(): AppContext {
  const ctx = inject(APP_CONTEXT)
  if (!ctx) throw new Error('no app context')
  return ctx
}
