import { inject, type InjectionKey, type ShallowRef } from 'vue'
import type { WebDialogs } from '../../platform/dialogs.web.ts'
import type { WebShare } from '../../platform/share.web.ts'
import type { WebWechat } from '../../platform/wechat.web.ts'
import type { WebNotices } from '../../platform/progress.web.ts'

/**
 * The app-drawn sides of the facilities' web fallbacks, which the shell draws: the dialogs and
 * action sheets, and, null until their first use loads them, the share sheet, the simulated
 * WeChat's pay sheet (a demo build's only) and the upload's progress dialog. Provided beside
 * the app context; screens never see them, they use the facilities.
 */
export interface ShellHosts {
  dialogs: WebDialogs
  share: ShallowRef<WebShare | null>
  wechat: ShallowRef<WebWechat | null>
  progress: ShallowRef<WebNotices | null>
}

export const SHELL_HOSTS: InjectionKey<ShellHosts> = Symbol('hosts')

export function useHosts(): ShellHosts {
  const hosts = inject(SHELL_HOSTS)
  if (!hosts) throw new Error('no shell hosts')
  return hosts
}
