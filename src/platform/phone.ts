import type { Platform } from './platform.ts'

/** What a phone adapter says of itself: the facilities it stands in for on a phone, made with the web build's at hand. */
export type OnPhone = (web: Platform) => Partial<Platform>

// Every adapter a phone starts with is a `*.native.ts` module that exports its `onPhone`. Two
// load otherwise: the WeChat bridge with the first payment, and the upload notices', which the
// app leaves aside (it draws the progress bar and its alert itself).
const adapters = import.meta.glob<OnPhone>(['./*.native.ts', '!./wechat.native.ts', '!./notices.native.ts'], { import: 'onPhone' })

/** The phone's facilities: the web build's, each replaced by its adapter's. Plugin code loads only here. */
export async function phonePlatform<P extends Platform>(web: P): Promise<P> {
  const made = await Promise.all(Object.keys(adapters).sort().map((name) => adapters[name]()))
  return Object.assign({}, web, ...made.map((onPhone) => onPhone(web))) as P
}
