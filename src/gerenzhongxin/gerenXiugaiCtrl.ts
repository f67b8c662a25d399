import { reactive } from 'vue'
import type { Nav } from '../app/navigation/navigator.ts'
import type { Dialogs } from '../platform/dialogs.ts'
import type { KeyValueStorage } from '../platform/storage.ts'
import type { AuthService } from '../core/auth.ts'
import type { Toasts } from '../platform/toast.ts'
import type { GerenOperations, MemberProfile } from './GerenService.ts'
import type { TouxFct } from './touxFct.ts'
import { endLogin } from './endLogin.ts'
import { userPaths } from '../paths.ts'

export interface GerenXiugaiDeps {
  geren: Pick<GerenOperations, 'MyInfo' | 'SetMyInfo'>
  toux: TouxFct
  dialogs: Dialogs
  toasts: Toasts
  storage: KeyValueStorage
  auth: Pick<AuthService, 'logOut'>
  nav: Nav
}

const SAVE_MESSAGES: Record<string, string> = {
  ok: '保存成功',
  mima: '两次密码输入不一致',
  no: '原密码输入不正确',
}

/** The profile screen: nickname and password in one form, and the avatar. */
export function gerenXiugaiCtrl(deps: GerenXiugaiDeps) {
  const s = reactive({
    my: null as MemberProfile | null,
    old: undefined as string | undefined,
    newp: undefined as string | undefined,
    newp2: undefined as string | undefined,
  })
  const toast = (text: string, position: 'bottom' | 'center' = 'bottom') => deps.toasts.short(text, position)

  const loaded = deps.geren.MyInfo().then((my) => { s.my = my })

  /**
   * Waits for the profile: the nickname it would send is the one loaded, and before it has
   * arrived an empty one would wipe the member's nickname.
   */
  async function save(): Promise<void> {
    if (!s.my) return
    const reply = await deps.geren.SetMyInfo(s.my.nickName ?? '', s.old ?? '', s.newp ?? '', s.newp2 ?? '')
    if (reply === 'ook') {
      toast('修改成功，请重新登录')
      await endLogin(deps.storage, deps.auth)
      deps.nav.go(userPaths.login())
      return
    }
    const message = SAVE_MESSAGES[reply]
    if (message) toast(message)
  }

  async function avatar(): Promise<void> {
    for (;;) {
      const index = await deps.dialogs.actionSheet({ title: '上传头像', buttons: ['拍一张上传', '从相册中选择'], cancelText: '取消' })
      if (index === null) return
      const username = s.my?.username
      if (!username) {
        // The sheet stays: it is offered again until the member cancels.
        toast('username为空')
        continue
      }
      try {
        await deps.toux.getpicture(index, username)
      } catch {
        return
      }
      const fresh = await deps.geren.MyInfo()
      // A nickname typed and not yet saved stays in its field.
      s.my = { ...fresh, nickName: s.my?.nickName ?? fresh.nickName }
      return
    }
  }

  return { s, loaded, save, avatar }
}
