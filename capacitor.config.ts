import type { CapacitorConfig } from '@capacitor/cli'

/**
 * The app's WeChat registration, from the environment of `npx cap sync`: the appid of the app
 * on WeChat's open platform and, for iOS, the universal link registered there. Without an appid
 * the WeChat plugin stays unconfigured and every payment on a phone ends in "操作失败".
 */
export function wechatConfig(env: Record<string, string | undefined>): { appId: string; universalLink?: string } | undefined {
  const appId = env.WX_APPID?.trim()
  if (!appId) return undefined
  if (!/^wx[0-9a-f]{16}$/i.test(appId)) throw new Error(`WX_APPID: a WeChat appid is "wx" and 16 hexadecimal digits: ${appId}`)
  const universalLink = env.WX_UNIVERSAL_LINK?.trim()
  if (universalLink && !/^https:\/\/[^/\s]+\/\S*\/$/.test(universalLink)) {
    throw new Error(`WX_UNIVERSAL_LINK: an https address ending with "/": ${universalLink}`)
  }
  return universalLink ? { appId, universalLink } : { appId }
}

const wechat = wechatConfig(process.env)

const config: CapacitorConfig = {
  appId: 'com.vantrel.app',
  appName: 'Vantrel',
  webDir: 'dist',
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
    ...(wechat ? { CapacitorWechat: wechat } : {}),
  },
}

export default config
