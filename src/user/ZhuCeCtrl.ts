import { reactive } from 'vue'
import type { Nav } from '../app/navigation/navigator.ts'
import type { ZhuceRequests } from './zhuceRequests.ts'
import { createCountdown } from './countdown.ts'
import { isPhoneNumber } from '../../common/phone.ts'
import { userPaths } from '../paths.ts'

export interface ZhuCeDeps {
  requests: ZhuceRequests
  nav: Nav
}

const COUNTDOWN_SECONDS = 60

/** Replies to the register request that have a message of their own; anything else is "注册失败". */
const REGISTER_MESSAGES: Record<string, string> = {
  noUser: '推荐人电话号码不正确',
  kong: '验证码不能为空',
  no: '该账号已被注册',
}

/** The registration screen: a phone number, its SMS code, the password twice and the referrer's number. */
export function ZhuCeCtrl(deps: ZhuCeDeps) {
  const s = reactive({
    // Text fields are read without surrounding blanks, password fields as typed; all start absent.
    phone: undefined as string | undefined,
    yzm: undefined as string | undefined,
    onemima: undefined as string | undefined,
    aginmima: undefined as string | undefined,
    tuijianphone: undefined as string | undefined,
    fasongTxt: '获取验证码',
    isFaSong: false,
    duanxinphone: undefined as string | undefined,
    /** Shown in red under the form; each action replaces it by one message. */
    messages: [] as string[],
  })

  const say = (message: string) => { s.messages = [message] }

  function ended() {
    s.fasongTxt = '重新发送'
    s.isFaSong = false
  }

  // The label keeps its text for the first second, then counts 59 down to 1.
  const countdown = createCountdown((second) => {
    if (second < COUNTDOWN_SECONDS) {
      s.fasongTxt = `重新发送(${COUNTDOWN_SECONDS - second})`
      return true
    }
    ended()
    return false
  })

  function endNow() {
    countdown.stop()
    ended()
  }

  async function fasong(): Promise<void> {
    if (s.isFaSong) return
    const phone = s.phone?.trim()
    if (!isPhoneNumber(phone)) {
      say('手机格式不正确')
      return
    }
    s.isFaSong = true
    countdown.start()
    const reply = await deps.requests.sendCode(phone)
    if (reply === undefined) return
    if (reply === 'shibai') {
      say('验证码发送失败')
      endNow()
    } else if (reply === 'no') {
      say('该账号已被注册')
      endNow()
    } else if (reply === 'none') {
      say('请输入电话号码')
    } else {
      s.duanxinphone = phone
      say('已发送')
    }
  }

  async function zhuce(): Promise<void> {
    const phone = s.phone?.trim()
    const yzm = s.yzm?.trim()
    const referrer = s.tuijianphone?.trim()
    if (!isPhoneNumber(phone)) return say('请输入正确的手机号')
    if (!s.onemima) return say('请输入密码')
    if (!yzm) return say('请输入验证码')
    if (!isPhoneNumber(referrer)) return say('请输入正确的推荐的手机号')
    if (s.onemima !== s.aginmima) return say('两次输入的密码不一致')
    if (phone !== s.duanxinphone) return say('亲 请填写接受短息的电话号码')
    const reply = await deps.requests.Register(phone, yzm, s.aginmima ?? '', referrer)
    if (reply === undefined) return
    if (reply === 'ok') {
      say('注册成功')
      deps.nav.go(userPaths.login())
      return
    }
    say(REGISTER_MESSAGES[reply] ?? '注册失败')
  }

  return {
    s,
    fasong,
    zhuce,
    /** Ends the countdown with the screen. */
    dispose: () => countdown.stop(),
  }
}
