/*
 * Fetches the two asset figures once, as the controller is created, and offers them with their sum
 * and the ways out of the screen. The figures start as null and stay so until a usable value
 * arrives, which keeps an unknown amount apart from a real 0.
 */
import { reactive } from 'vue'
import type { Nav } from '../app/navigation/navigator.ts'
import type { WalletOperations } from './walletOperations.ts'
import { isRecord } from '../core/decode.ts'
import { addYuan } from '../../common/money.ts'
import { gerenzhongxinPaths, walletPaths } from '../paths.ts'

export interface WodezichanDeps {
  shouye: Pick<WalletOperations, 'GetZiChan'>
  nav: Nav
}

/**
 * "12.5" gives 12.5, while "abc", "" and NaN give null. Blank text needs its own test because
 * Number('') is 0 and would pass as an amount.
 */
const numeric = (v: unknown): number | null => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v)
  return null
}

/** The asset screen: both withdrawable assets and their sum, loaded on every entry. */
export function wodezichanCtrl(deps: WodezichanDeps) {
  const s = reactive({
    youbika: null as number | null,
    kawei: null as number | null,
    /** Shown only when both assets have arrived. */
    total: null as number | null,
  })

  const loaded = (async () => {
    const reply = await deps.shouye.GetZiChan()
    // A reply that is no record, as after a failed request, leaves all three figures null.
    if (!isRecord(reply)) return
    s.youbika = numeric(reply.youbika)
    s.kawei = numeric(reply.kawei)
    s.total = s.youbika !== null && s.kawei !== null ? addYuan(s.youbika, s.kawei) : null
  })()

  return {
    s,
    loaded,
    /** 1 youbika asset, 2 card-position asset. */
    tixian: (kind: 1 | 2) => deps.nav.go(walletPaths.tixian(kind, 0)),
    records: () => deps.nav.go(walletPaths.tixianjilu()),
    leave: () => deps.nav.go(gerenzhongxinPaths.gerenzhongxin()),
  }
}
