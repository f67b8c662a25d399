import { DEMO_WX_APPID, WX_APPID_FORM } from '../../common/wechatApp.ts'

/** Build-time settings, read from the environment by the build and checked before anything is bundled. */
export interface BuildSettings {
  serviceBase: string
  installerUrl: string
  /** Pays through the simulated WeChat where the phone has no WeChat bridge. */
  demoBuild: boolean
  /** The app's WeChat appid: the phone's bridge pays only app-pay parameters made for it. */
  wechatAppId: string
}

/** The file of the built app that names the appid it was built for. */
export const WECHAT_BUILD_FILE = 'wechat.json'

export const DEFAULT_SERVICE_BASE = 'http://localhost:8100/'
export const INSTALLER_PATH = 'app/vantrel.apk'

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)
}

function checkAddress(name: string, value: string): URL {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`${name} is not an address: ${JSON.stringify(value)}`)
  }
  const ok = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname))
  if (!ok) throw new Error(`${name} must be an https address (plain http only for a loopback host): ${value}`)
  if (url.username || url.password) throw new Error(`${name} must not carry credentials`)
  return url
}

/** Throws an Error naming the setting when a value is unusable. */
export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const serviceBase = env.SERVICE_BASE || DEFAULT_SERVICE_BASE
  checkAddress('SERVICE_BASE', serviceBase)
  if (!serviceBase.endsWith('/')) throw new Error(`SERVICE_BASE must end with "/": ${serviceBase}`)
  if (/[?#]/.test(serviceBase)) throw new Error(`SERVICE_BASE must not hold a query or fragment: ${serviceBase}`)
  const installerUrl = env.INSTALLER_URL || serviceBase + INSTALLER_PATH
  checkAddress('INSTALLER_URL', installerUrl)
  const wechatAppId = env.WX_APPID?.trim() || DEMO_WX_APPID
  if (!WX_APPID_FORM.test(wechatAppId)) throw new Error(`WX_APPID: a WeChat appid is "wx" and 16 hexadecimal digits: ${wechatAppId}`)
  return { serviceBase, installerUrl, demoBuild: readDemoBuild(env.DEMO_BUILD, serviceBase), wechatAppId }
}

/** On by default only for a service on this machine: a build for a real service must never fake a payment. */
function readDemoBuild(value: string | undefined, serviceBase: string): boolean {
  if (value === undefined || value === '') return isLoopback(new URL(serviceBase).hostname)
  if (value === '1') return true
  if (value === '0') return false
  throw new Error(`DEMO_BUILD must be 1 or 0: ${value}`)
}
