import { reactive } from 'vue'
import type { Toasts } from '../platform/toast.ts'
import type { GerenOperations, MemberProfile } from './GerenService.ts'

export interface MyJifenDeps {
  geren: Pick<GerenOperations, 'MyInfo' | 'JinbiToJifen'>
  toasts: Toasts
}

/** Points, and the exchange of gold coins for points (one point a coin). */
export function myJifenCtrl(deps: MyJifenDeps) {
  const s = reactive({
    my: null as MemberProfile | null,
    /** The amount field of the exchange sheet, sent as it stands. */
    shuliang: 0 as number | string,
    sheet: false,
    /** An exchange is under way: a second "确定" sends nothing. */
    exchanging: false,
  })

  const load = () => deps.geren.MyInfo().then((my) => { s.my = my })
  const loaded = load()

  async function duihuan(): Promise<void> {
    if (s.exchanging) return
    s.exchanging = true
    // A failed request never completes: its end releases the button all the same.
    const reply = await deps.geren.JinbiToJifen(String(s.shuliang ?? ''), () => { s.exchanging = false })
    if (reply === 'ok') {
      void load()
      deps.toasts.short('兑换成功', 'bottom')
      s.sheet = false
    } else if (reply === 'jinbi') {
      deps.toasts.short('金币不够啊', 'bottom')
    } else {
      deps.toasts.short('兑换失败', 'bottom')
    }
  }

  return {
    s,
    loaded,
    duihuan,
    open: () => { s.sheet = true },
    close: () => { s.sheet = false },
  }
}
