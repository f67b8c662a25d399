import { reactive } from 'vue'
import type { Dialogs } from '../platform/dialogs.ts'
import type { Nav } from '../app/navigation/navigator.ts'
import type { DizhiFactory } from '../gerenzhongxin/index.ts'
import { gerenzhongxinPaths } from '../paths.ts'
import type { RewardOperations } from './rewardOperations.ts'
import { giftProducts } from './gifts.ts'

export interface LingqulibaoDeps {
  shouye: Pick<RewardOperations, 'SaveLiBao'>
  dizhi: DizhiFactory
  dialogs: Dialogs
  nav: Nav
  /** Route parameters: the gift pack and its type ("9" or "10"). */
  ID: string
  Type: string
}

/** The gift-pack claim screen. */
export function lingqulibaoCtrl(deps: LingqulibaoDeps) {
  const s = reactive({ name: '', sending: false, claimed: false })
  const products = giftProducts(deps.Type)
  /** The holder's record itself: an address picked through "修改" shows on return. */
  const address = deps.dizhi.getDate()

  function xuanze(name: string) {
    if (products.some((p) => p.name === name)) s.name = name
  }

  async function save() {
    if (!address.dizhiID || !s.name) return
    // One claim at a time, and none after the pack is claimed (on a slow phone taps still come
    // before the alert is drawn): a second tap must not bring a failure alert after the success.
    if (s.sending || s.claimed) return
    s.sending = true
    let reply: unknown
    try {
      reply = await deps.shouye.SaveLiBao(address.dizhiID, deps.ID, s.name)
    } finally {
      s.sending = false
    }
    if (reply === 'ok') {
      s.claimed = true
      await deps.dialogs.alert('领取成功 请耐心等待收货')
      deps.nav.back()
    } else {
      await deps.dialogs.alert('领取礼包失败 请重新提交')
    }
  }

  return { s, products, address, xuanze, save, changeAddress: () => deps.nav.go(gerenzhongxinPaths.shouhuodizhi(2)) }
}
