import { reactive } from 'vue'
import type { AuthService } from '../core/auth.ts'
import type { KeyValueStorage } from '../platform/storage.ts'
import type { Toasts } from '../platform/toast.ts'
import type { Nav } from '../app/navigation/navigator.ts'
import { shouyePaths } from '../paths.ts'

export interface LoginDeps {
  auth: Pick<AuthService, 'login'>
  storage: KeyValueStorage
  toasts: Toasts
  nav: Nav
}

const WORD_MESSAGES: Record<string, string> = {
  dongjie: '冻结',
  mima: '密码错误',
  bucunzai: '账户不存在',
}

/** What a failed login shows: "超时", or the error reply's `error` field; a reply without one (an HTML error page) gets a fixed text. */
export function loginFailureText(failure: unknown): string {
  if (failure === '超时') return failure
  if (failure && typeof failure === 'object' && 'error' in failure) {
    const error = (failure as { error: unknown }).error
    if (typeof error === 'string' && error) return error
  }
  return '登录失败'
}

export function loginCtrl(deps: LoginDeps) {
  // Fields start absent; the text field is read without surrounding blanks, the password as typed.
  const s = reactive({ user: undefined as string | undefined, pass: undefined as string | undefined, busy: false })

  async function login(): Promise<void> {
    const user = s.user?.trim()
    const pass = s.pass
    if (!user || !pass) {
      deps.toasts.short('账号密码不能为空', 'bottom')
      return
    }
    s.busy = true
    try {
      const reply = await deps.auth.login({ userName: user, password: pass })
      const word = WORD_MESSAGES[reply]
      if (word) {
        deps.toasts.short(word, 'bottom')
        return
      }
      deps.nav.go(shouyePaths.dash())
      deps.toasts.short('登录成功', 'bottom')
      await deps.storage.set('isLogin', 'true')
    } catch (failure) {
      deps.toasts.short(loginFailureText(failure), 'bottom')
    } finally {
      s.busy = false
    }
  }

  return { s, login }
}
