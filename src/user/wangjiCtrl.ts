import { reactive } from 'vue'
import type { Nav } from '../app/navigation/navigator.ts'
import type { Toasts } from '../platform/toast.ts'
import type { ResetOperations } from './resetOperations.ts'
import { createCountdown } from './countdown.ts'
import { isPhoneNumber } from '../../common/phone.ts'
import { userPaths } from '../paths.ts'

export interface WangjiDeps {
  geren: ResetOperations
  toasts: Toasts
  nav: Nav
}

const START = 60

const SEND_MESSAGES: Record<string, string> = {
  yichang: '发送异常',
  no: '该手机已被注册',
  shibai: '发送失败',
}

/**
 * Another reply is the service's own notice, shown as it is; one that cannot be a notice (an
 * error page, a long or multi-line text) shows as a failed send instead of filling the screen.
 */
export function sendNotice(reply: string): string {
  return reply.length <= 40 && !/[<\n\r]/.test(reply) && reply.trim() !== '' ? reply : '发送失败'
}

/** The password reset: an SMS code for the number, then the new password twice. */
export function wangjiCtrl(deps: WangjiDeps) {
  const s = reactive({
    mphone: undefined as string | undefined,
    // A password field: masked and read as typed.
    yanzhengma: undefined as string | undefined,
    psw: undefined as string | undefined,
    psw2: undefined as string | undefined,
    yyy: '发送验证码',
    /** 1 while the countdown runs (the button is disabled), 2 after it ended. */
    zy: undefined as 1 | 2 | undefined,
    sent: '',
  })
  const toast = (text: string) => deps.toasts.short(text, 'bottom')

  // Reads 60 from the press until 2 s after it, then one less each second down to 1 at 60 s; ends at 61 s.
  const countdown = createCountdown((second) => {
    if (second <= START) {
      s.yyy = `重新发送(${START + 1 - second})`
      return true
    }
    s.yyy = '重新发送'
    s.zy = 2
    return false
  })

  async function fasong(): Promise<void> {
    if (s.zy === 1) return
    const phone = s.mphone?.trim()
    if (!isPhoneNumber(phone)) {
      toast('请输入有效的手机号码！')
      return
    }
    s.zy = 1
    s.yyy = `重新发送(${START})`
    countdown.start()
    // The countdown runs its full course whatever the reply.
    const reply = await deps.geren.yzm(phone, 1)
    if (reply.split(',')[0] === 'ok') {
      s.sent = phone
      toast('发送成功')
      return
    }
    toast(SEND_MESSAGES[reply] ?? sendNotice(reply))
  }

  async function tijiao(): Promise<void> {
    const phone = s.mphone?.trim()
    const { yanzhengma, psw, psw2 } = s
    if (!phone || !yanzhengma || !psw || !psw2) return toast('请填写完整的信息！')
    if (psw !== psw2) return toast('两次密码输入不一致')
    if (phone !== s.sent) return toast('手机号和接收验证码手机号不一致')
    const reply = await deps.geren.wangji(phone, psw, yanzhengma)
    if (reply === 'no') {
      toast('该手机号尚未注册！')
    } else if (reply === 'ok') {
      toast('修改成功')
      deps.nav.go(userPaths.login())
    }
  }

  return { s, fasong, tijiao, dispose: () => countdown.stop() }
}
