/** The demo's WeChat appid: the service's default merchant appid, and the app's until `WX_APPID` names the app's own. */
export const DEMO_WX_APPID = 'wxd5f0c0ffee000000'

/** The form of a WeChat appid: "wx" and 16 hexadecimal digits. */
export const WX_APPID_FORM = /^wx[0-9a-f]{16}$/i
