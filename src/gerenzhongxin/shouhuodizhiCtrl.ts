import { reactive } from 'vue'
import type { Toasts } from '../platform/toast.ts'
import type { Nav } from '../app/navigation/navigator.ts'
import type { AddressOperations, AddressRecord } from './addressOperations.ts'
import type { DizhiFactory } from './dizhiFactory.ts'
import { gerenzhongxinPaths } from '../paths.ts'
import { replyOrder } from '../app/parts/replyOrder.ts'

export const REFRESH_DELAY_MS = 500

export interface ShouhuodizhiDeps {
  geren: Pick<AddressOperations, 'GetAddress' | 'morenAddr' | 'DelAddr'>
  dizhi: DizhiFactory
  toasts: Toasts
  nav: Nav
  /** "1": opened from the personal centre; "2": opened to pick the address of an order or a gift pack. */
  type: string
  timers?: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(handle: unknown): void }
}

/** The address list. */
export function shouhuodizhiCtrl(deps: ShouhuodizhiDeps) {
  const timers = deps.timers ?? (globalThis as unknown as NonNullable<ShouhuodizhiDeps['timers']>)
  const s = reactive({ list: [] as AddressRecord[], refreshing: false })
  const pending = new Set<unknown>()
  let stopMoves = () => undefined as void

  // Reloads follow one another (two quick "默认" taps, a pull, a return from the form): a
  // list that arrives after a newer one shows an earlier default and is dropped.
  const loads = replyOrder()
  async function load() {
    const n = loads.send()
    const list = await deps.geren.GetAddress()
    if (loads.fresh(n)) s.list = list
  }

  /** Reloads 500 ms later; the pull-down indicator closes when the request goes out, not when it answers. */
  function refresh() {
    const handle = timers.setTimeout(() => {
      pending.delete(handle)
      s.refreshing = false
      void load()
    }, REFRESH_DELAY_MS)
    pending.add(handle)
  }

  /** Leaving the screen for good ends its waiting reloads. */
  function stop() {
    stopMoves()
    for (const handle of pending) timers.clearTimeout(handle)
    pending.clear()
  }

  async function setMoren(a: AddressRecord) {
    const reply = await deps.geren.morenAddr(a.id)
    if (reply === 'ok') {
      void load()
      deps.toasts.short('操作成功')
    } else {
      deps.toasts.short('操作失败')
    }
  }

  async function del(a: AddressRecord) {
    const reply = await deps.geren.DelAddr(a.id)
    if (reply !== 'ok') return
    deps.toasts.short('删除成功')
    refresh()
  }

  /** The holder takes the address in both modes; from the personal centre its form opens. */
  function choose(a: AddressRecord) {
    deps.dizhi.setAddress1(a.id, `${a.ssx} ${a.address}`, a.lianxiRen, a.tel)
    if (deps.type === '1') deps.nav.go(gerenzhongxinPaths.xinzengshouhuo(a.id))
    else deps.nav.back()
  }

  return {
    s,
    start() {
      void load()
      // Every completed change of screen reloads the list, so returning from the form shows its changes.
      stopMoves = deps.nav.onMove(refresh)
    },
    refresh,
    stop,
    setMoren,
    del,
    choose,
    edit: (a: AddressRecord) => deps.nav.go(gerenzhongxinPaths.xinzengshouhuo(a.id)),
    add: () => deps.nav.go(gerenzhongxinPaths.xinzengshouhuo(0)),
  }
}
