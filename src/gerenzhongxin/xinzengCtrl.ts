import { reactive } from 'vue'
import type { Toasts } from '../platform/toast.ts'
import { text } from '../core/decode.ts'
import { isPhoneNumber } from '../../common/phone.ts'
import type { AddressForm, AddressOperations } from './addressOperations.ts'

export interface XinzengDeps {
  geren: Pick<AddressOperations, 'GetAddrByID' | 'saveAddr'>
  toasts: Toasts
  /** The route's address identifier; "0" makes a new address. */
  id: string
}

const trimmed = (v: unknown) => text(v).trim()

/** The address form. */
export function xinzengCtrl(deps: XinzengDeps) {
  const s = reactive({
    record: { lianxiRen: '', tel: '', ssx: '', address: '' } as AddressForm,
    /**
     * An edited address is on its way: a save now would write over it with what it cannot know.
     * The wait ends when the request does; after a failure the form is empty, and a save then
     * needs every field typed.
     */
    waiting: false,
  })

  function start() {
    if (deps.id === '0') return
    s.waiting = true
    void deps.geren.GetAddrByID(deps.id, () => { s.waiting = false }).then((record) => { s.record = record })
  }

  async function save() {
    if (s.waiting) return
    const r = s.record
    const form: AddressForm = { lianxiRen: trimmed(r.lianxiRen), tel: trimmed(r.tel), ssx: trimmed(r.ssx), address: trimmed(r.address) }
    if (!form.lianxiRen || !form.tel || !form.ssx || !form.address) {
      deps.toasts.short('请填写完整信息')
      return
    }
    if (!isPhoneNumber(form.tel)) {
      deps.toasts.short('请输入有效的手机号码！')
      return
    }
    const reply = await deps.geren.saveAddr(deps.id, form)
    deps.toasts.short(reply === 'ok' ? '操作成功' : '操作失败')
  }

  return { s, start, save }
}
