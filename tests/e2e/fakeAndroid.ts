import type { APIRequestContext, Page } from '@playwright/test'
import fs from 'node:fs'
import path from 'node:path'

export interface FakeAndroidOptions {
  /** The installed app's version number. */
  version: string
  /** What the phone's storage holds at start (the login token, for instance). */
  stored?: Record<string, string>
  /** How many downloads fail before one succeeds. */
  failingDownloads?: number
  /** Hold each progress report until the test calls `next()`; otherwise they run on by themselves. */
  stepped?: boolean
  /**
   * What the phone's WeChat does with a pay request: the member pays (the default) or cancels;
   * or the member pays and the result never comes back (Android ended the app's process while
   * WeChat was in front, and the plugin's pending call went with it); or WeChat is not installed.
   */
  wechat?: 'pays' | 'cancels' | 'paysResultLost' | 'missing'
  /** The service's address, where the test service plays WeChat; the page's own when it serves the app. */
  serviceBase?: string
}

/** A pay request as the WeChat plugin's native side received it. */
export interface FakePayRequest {
  partnerId: string
  prepayId: string
  nonceStr: string
  timeStamp: string
  package: string
  sign: string
}

/** What the fake phone recorded, read with `page.evaluate(() => window.fakeAndroid)`. */
export interface FakeAndroidRecord {
  stored: Record<string, string>
  toasts: string[]
  downloads: { url: string; path: string }[]
  opened: { filePath: string; contentType?: string }[]
  /** How often the app asked to be left. */
  exits: number
  /** The pay requests that reached WeChat. */
  payRequests: FakePayRequest[]
}

/**
 * Capacitor's Android bridge as the web code meets it: `androidBridge` makes the page a phone,
 * `PluginHeaders` names the plugins the phone has, and every plugin call arrives at
 * `nativePromise` / `nativeCallback`. Runs in the page before the app's code.
 */
function installFakeAndroid(o: FakeAndroidOptions) {
  type Callback = (data: unknown) => void
  const w = window as unknown as Record<string, unknown>
  const record = { stored: { ...o.stored }, toasts: [] as string[], downloads: [] as { url: string; path: string }[], opened: [] as unknown[], exits: 0, payRequests: [] as unknown[] }
  const listeners = new Map<string, { plugin: string; event: string; fn: Callback }>()
  let failuresLeft = o.failingDownloads ?? 0
  // A step the test allows before the download waits for it is kept for it.
  let release: (() => void) | null = null
  let credits = 0
  const gate = () => {
    if (!o.stepped) return new Promise<void>((resolve) => setTimeout(resolve, 30))
    if (credits > 0) { credits--; return Promise.resolve() }
    return new Promise<void>((resolve) => { release = resolve })
  }
  const next = () => {
    const r = release
    release = null
    if (r) r()
    else credits++
  }
  const emit = (plugin: string, event: string, data: unknown) => {
    for (const l of listeners.values()) if (l.plugin === plugin && l.event === event) l.fn(data)
  }
  const folders: Record<string, string> = {
    EXTERNAL: 'file:///storage/emulated/0/Android/data/com.vantrel.app/files/',
    CACHE: 'file:///data/user/0/com.vantrel.app/cache/',
  }

  // The plugin's refusals reach the web code as Capacitor's exceptions: a message, and a code where the plugin gives one.
  const refusal = (message: string, code?: string) => Object.assign(new Error(message), code === undefined ? {} : { code })
  // The appid the app's WeChat registration names (the service's default merchant appid).
  const WECHAT_APPID = 'wxd5f0c0ffee000000'

  const plugins: Record<string, Record<string, (opts: Record<string, unknown>) => unknown>> = {
    App: {
      getInfo: () => ({ name: 'Vantrel', id: 'com.vantrel.app', version: o.version, build: '1' }),
      exitApp: () => { record.exits += 1; return {} },
    },
    Preferences: {
      get: ({ key }) => ({ value: record.stored[key as string] ?? null }),
      set: ({ key, value }) => { record.stored[key as string] = value as string; return {} },
      remove: ({ key }) => { delete record.stored[key as string]; return {} },
    },
    Toast: { show: ({ text }) => { record.toasts.push(text as string); return {} } },
    StatusBar: { setStyle: () => ({}) },
    Filesystem: { getUri: ({ directory, path }) => ({ uri: folders[directory as string] + path }) },
    FileOpener: { open: (opts) => { record.opened.push(opts); return {} } },
    // @capgo/capacitor-wechat's Android side: WeChat's answer resolves for 0 and is refused with its code otherwise.
    CapacitorWechat: {
      isInstalled: () => ({ installed: o.wechat !== 'missing' }),
      async sendPaymentRequest(opts) {
        if (o.wechat === 'missing') throw refusal('WeChat is not installed on this device.')
        const names = ['partnerId', 'prepayId', 'nonceStr', 'timeStamp', 'package', 'sign'] as const
        if (names.some((n) => typeof opts[n] !== 'string' || opts[n] === '')) throw refusal('Invalid or missing arguments.')
        record.payRequests.push(opts)
        if (o.wechat === 'cancels') throw refusal('User cancelled', '-2')
        // WeChat pays what the merchant's service prepaid, checking its signature; here the test service plays WeChat.
        const res = await fetch(new URL('/__test/wechat/pay', o.serviceBase ?? location.href), {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({
            appid: WECHAT_APPID, partnerid: String(opts.partnerId), prepayid: String(opts.prepayId), package: String(opts.package),
            noncestr: String(opts.nonceStr), timestamp: String(opts.timeStamp), sign: String(opts.sign),
          }).toString(),
        })
        const { errCode } = (await res.json()) as { errCode: number }
        if (errCode !== 0) throw refusal(`WeChat error (${errCode})`, String(errCode))
        if (o.wechat === 'paysResultLost') return new Promise(() => undefined)
        return {}
      },
    },
    FileTransfer: {
      async downloadFile({ url, path }) {
        record.downloads.push({ url: url as string, path: path as string })
        const res = await fetch(url as string)
        if (failuresLeft > 0) {
          failuresLeft--
          throw new Error('HTTP error: connection reset')
        }
        if (!res.ok) throw new Error(`HTTP error: ${res.status}`)
        const total = Number(res.headers.get('content-length'))
        await res.arrayBuffer()
        for (const part of [0.25, 0.5, 0.991, 1]) {
          await gate()
          emit('FileTransfer', 'progress', { type: 'download', url, bytes: Math.round(total * part), contentLength: total, lengthComputable: true })
        }
        return { path }
      },
    },
  }

  let nextId = 1
  w.androidBridge = { postMessage: () => undefined }
  w.Capacitor = {
    // The native bridge defines these before any web code runs.
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
      name,
      methods: [
        ...Object.keys(methods).map((m) => ({ name: m, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' }, { name: 'removeListener', rtype: 'promise' }, { name: 'removeAllListeners', rtype: 'promise' },
      ],
    })),
    async nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
      if (method === 'removeListener') { listeners.delete(options.callbackId as string); return {} }
      if (method === 'removeAllListeners') return {}
      const fn = plugins[plugin]?.[method]
      if (!fn) throw new Error(`"${plugin}.${method}()" is not implemented on android`)
      return fn(options)
    },
    nativeCallback(plugin: string, method: string, options: Record<string, unknown>, fn: Callback) {
      const id = String(nextId++)
      if (method === 'addListener') listeners.set(id, { plugin, event: options.eventName as string, fn })
      return id
    },
  }
  w.fakeAndroid = Object.assign(record, { next })
}

/** Makes the page an Android phone of the given version before the app loads. */
export async function fakeAndroid(page: Page, options: FakeAndroidOptions) {
  await page.addInitScript(installFakeAndroid, options)
}

/** Where Android's web view loads the app from: its own files, under this origin, not the service's. */
export const ANDROID_ORIGIN = 'https://localhost'

/**
 * Serves the built app at `ANDROID_ORIGIN`, as the phone does from its own files, so that every
 * call to the service crosses origins and passes the browser's CORS checks as on a phone.
 */
export async function servePhoneFiles(page: Page) {
  const dist = path.resolve('dist-e2e')
  // The test's service is on this machine, which Chromium keeps pages of other origins from
  // calling unless allowed; a phone's service is on the internet.
  await page.context().grantPermissions(['local-network-access'], { origin: ANDROID_ORIGIN })
  await page.route(`${ANDROID_ORIGIN}/**`, async (route) => {
    const file = path.join(dist, decodeURIComponent(new URL(route.request().url()).pathname))
    const inside = file.startsWith(dist + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile()
    const served = inside ? file : path.join(dist, 'index.html')
    await route.fulfill({ path: served, contentType: CONTENT_TYPES[path.extname(served)] ?? 'application/octet-stream' })
  })
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml',
  '.png': 'image/png', '.jpg': 'image/jpeg', '.webp': 'image/webp', '.woff2': 'font/woff2', '.json': 'application/json',
}

export const phoneRecord = (page: Page) =>
  page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { fakeAndroid: FakeAndroidRecord }).fakeAndroid)) as FakeAndroidRecord)

/** Lets the held progress report of the fake download go. */
export const nextReport = (page: Page) => page.evaluate(() => (window as unknown as { fakeAndroid: { next(): void } }).fakeAndroid.next())

/** A logged-in member's token, as the phone holds it after a login. */
export async function tokenFor(request: APIRequestContext, baseURL: string, m: { phone: string; password: string }) {
  const res = await request.post(new URL('api/AppUser/Login', baseURL).href, { form: { username: m.phone, password: m.password } })
  return JSON.parse(await res.text()) as string
}
