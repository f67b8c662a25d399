import fs from 'node:fs'
import path from 'node:path'
import { WX_APPID_FORM } from '../common/wechatApp.ts'
import { WECHAT_BUILD_FILE } from '../src/core/buildSettings.ts'

/** A setting `npx cap sync` cannot go on with; the sync stops with its message alone. */
export class PhoneSettingError extends Error {}

export interface WechatRegistration {
  appId: string
  universalLink?: string
}

/** The appid of `WX_APPID`, checked: "wx" and 16 hexadecimal digits; undefined when unset. */
export function wechatAppId(env: Record<string, string | undefined>): string | undefined {
  const appId = env.WX_APPID?.trim()
  if (!appId) return undefined
  if (!WX_APPID_FORM.test(appId)) throw new PhoneSettingError(`WX_APPID: a WeChat appid is "wx" and 16 hexadecimal digits: ${appId}`)
  return appId
}

/**
 * The app's WeChat registration, from the environment of `npx cap sync`: the appid of the app
 * on WeChat's open platform and, for iOS, the universal link registered there. Without an appid
 * the WeChat plugin stays unconfigured and every payment on a phone ends in "操作失败".
 */
export function wechatConfig(env: Record<string, string | undefined>): WechatRegistration | undefined {
  const appId = wechatAppId(env)
  if (!appId) return undefined
  const universalLink = env.WX_UNIVERSAL_LINK?.trim()
  if (universalLink && !/^https:\/\/[^/\s]+\/\S*\/$/.test(universalLink)) {
    throw new PhoneSettingError(`WX_UNIVERSAL_LINK: an https address ending with "/": ${universalLink}`)
  }
  return universalLink ? { appId, universalLink } : { appId }
}

// The CLI's commands that write the plugin's settings into a project (`run` syncs first).
const WRITING = new Set(['sync', 'copy', 'update', 'run'])
const COPYING = new Set(['sync', 'copy', 'run'])

/** The Capacitor CLI's command and platform when this process is the CLI (`npx cap sync ios`); null otherwise. */
export function capacitorCommand(argv: readonly string[]): { command: string; platform: string | null } | null {
  if (!/^(cap|capacitor)$/.test(path.basename(argv[1] ?? ''))) return null
  const words = argv.slice(2).filter((a) => !a.startsWith('-'))
  return words[0] ? { command: words[0], platform: words[1] ?? null } : null
}

/** The appid the built web app in `webDir` was made for (the file the build writes); null without one. */
export function builtAppId(webDir: string): string | null {
  try {
    const { appId } = JSON.parse(fs.readFileSync(path.join(webDir, WECHAT_BUILD_FILE), 'utf8')) as { appId?: unknown }
    return typeof appId === 'string' ? appId : null
  } catch {
    return null
  }
}

/**
 * Why a command of the Capacitor CLI must not go on with these settings, in one line; null when
 * it may. iOS needs the universal link (the plugin refuses to configure without one), and the
 * web app the sync copies must have been built for the same appid, which its WeChat bridge
 * checks every payment against.
 */
export function syncRefusal(env: Record<string, string | undefined>, argv: readonly string[], built: () => string | null): string | null {
  const cap = capacitorCommand(argv)
  if (!cap || !WRITING.has(cap.command)) return null
  let wechat: WechatRegistration | undefined
  try {
    wechat = wechatConfig(env)
  } catch (e) {
    if (e instanceof PhoneSettingError) return e.message
    throw e
  }
  if (!wechat) return null
  if (cap.platform !== 'android' && !wechat.universalLink) {
    return 'WX_UNIVERSAL_LINK: iOS needs the universal link registered with WX_APPID on WeChat\'s open platform (https, ending with "/"), or every iOS payment ends in "操作失败"; `npx cap sync android` syncs Android alone'
  }
  if (COPYING.has(cap.command)) {
    const appId = built()
    if (appId !== wechat.appId) {
      return `WX_APPID: the web app to copy was built for ${appId ?? 'no appid'}, not ${wechat.appId}; build it again with the same WX_APPID (npm run build)`
    }
  }
  return null
}

/** The Xcode project with its WeChat build settings (the URL scheme WeChat returns by, the universal link's host) taken from the registration. */
export function withWechatXcodeSettings(pbx: string, wechat: Required<WechatRegistration>): string {
  const host = new URL(wechat.universalLink).host
  return pbx
    .replace(/(\bWECHAT_APPID = )[^;]*;/g, `$1${wechat.appId};`)
    .replace(/(\bWECHAT_UNIVERSAL_LINK_HOST = )[^;]*;/g, `$1${host};`)
}

export const XCODE_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj'

/** After the CLI has copied into the iOS project: its Xcode settings follow `WX_APPID`; Android and a sync without an appid change nothing. */
export function afterCopy(env: Record<string, string | undefined>, root: string): void {
  if (env.CAPACITOR_PLATFORM_NAME !== 'ios') return
  const wechat = wechatConfig(env)
  if (!wechat?.universalLink) return
  const file = path.join(root, XCODE_PROJECT)
  const pbx = fs.readFileSync(file, 'utf8')
  const updated = withWechatXcodeSettings(pbx, { appId: wechat.appId, universalLink: wechat.universalLink })
  if (updated !== pbx) fs.writeFileSync(file, updated)
}
