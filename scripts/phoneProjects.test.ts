/*
 * Compares the Android and iOS project files with the Capacitor plugins installed under
 * node_modules, and checks the settings wechatConfig builds. The expected plugins come from
 * package.json and each package's own manifest; the actual ones are read by pattern from the
 * generated Gradle and Swift package files. Permissions are traced from plugin sources to the
 * merged manifests. The app's manifest and minimum SDK are read once, on loading, and shared by
 * the Android tests, so the dependencies must be installed and both projects present.
 */
import fs from 'node:fs'
import path from 'node:path'
import { JSDOM } from 'jsdom'
import { describe, expect, it } from 'vitest'
import { wechatConfig } from '../capacitor.config.ts'

// The phone projects cannot be built here (no Android SDK, no Xcode); these checks read what
// `npx cap sync` and the projects' own files say instead.
const root = path.resolve(import.meta.dirname, '..')
const read = (p: string) => fs.readFileSync(path.join(root, p), 'utf8')
/**
 * The inner new makes a JSDOM window, the outer one that window's DOMParser. Parsing as text/xml
 * keeps the case of tag names and the namespaces that attr needs.
 */
const xml = (text: string) => new new JSDOM('').window.DOMParser().parseFromString(text, 'text/xml')
const ANDROID = 'http://schemas.android.com/apk/res/android'
/**
 * Looks the attribute up by namespace, so the android: prefix is left out of the name. Gives null
 * when it is absent, which the permission check reads as no upper limit.
 */
const attr = (e: Element, name: string) => e.getAttributeNS(ANDROID, name)

const manifest = xml(read('android/app/src/main/AndroidManifest.xml'))
const minSdk = Number(/minSdkVersion\s*=\s*(\d+)/.exec(read('android/variables.gradle'))![1])

/** The Capacitor plugins the app depends on, with the platforms each ships. */
function capacitorPlugins() {
  const deps = Object.keys((JSON.parse(read('package.json')) as { dependencies: Record<string, string> }).dependencies)
  return deps.flatMap((name) => {
    const pkg = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: { android?: unknown; ios?: unknown } }
    // A package counts as a plugin when its package.json has a capacitor field; for other
    // dependencies the empty array makes flatMap drop them.
    return pkg.capacitor ? [{ name, android: Boolean(pkg.capacitor.android), ios: Boolean(pkg.capacitor.ios) }] : []
  })
}

/** Each Android plugin project the app includes, by its folder. */
function androidPluginFolders(): string[] {
  const settings = read('android/capacitor.settings.gradle')
  // Paths in the settings file are relative to android/; the capture starts at node_modules, so it
  // can be read from the root. Capacitor's own Android library is listed the same way but is no
  // plugin, so it is left out.
  return [...settings.matchAll(/projectDir = new File\('\.\.\/(node_modules\/[^']+)'\)/g)].map((m) => m[1]).filter((d) => !d.includes('@capacitor/android'))
}

function filesUnder(dir: string, ext: RegExp): string[] {
  // A missing folder gives an empty list, not an error, so a plugin whose sources moved would seem
  // to ask for nothing; the file-transfer test below guards against that.
  if (!fs.existsSync(dir)) return []
  return fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => ext.test(f)).map((f) => path.join(dir, f))
}

/** The runtime permissions a plugin asks for, from its `@CapacitorPlugin(permissions = …)` sources. */
function permissionsAsked(folder: string): string[] {
  const asked = new Set<string>()
  for (const file of filesUnder(path.join(root, folder, 'src/main'), /\.(kt|java)$/)) {
    const text = fs.readFileSync(file, 'utf8')
    if (!text.includes('@CapacitorPlugin')) continue
    // Counts each mention in a file that holds the annotation, not just those inside it.
    // Manifest.permission.CAMERA, for example, becomes android.permission.CAMERA, the form
    // manifests use.
    for (const m of text.matchAll(/Manifest\.permission\.([A-Z_]+)/g)) asked.add(`android.permission.${m[1]}`)
  }
  return [...asked]
}

/** What a plugin declares in its own manifest, which the build merges into the app's. */
function permissionsDeclaredBy(folder: string): string[] {
  const file = path.join(root, folder, 'src/main/AndroidManifest.xml')
  if (!fs.existsSync(file)) return []
  return [...xml(fs.readFileSync(file, 'utf8')).getElementsByTagName('uses-permission')].map((e) => attr(e, 'name')!)
}

// Android stops granting these above the given API level (scoped storage from 30, the media
// permissions from 33), so declaring them further is pointless; below it they must be declared.
const LAST_GRANTED: Record<string, number> = {
  'android.permission.WRITE_EXTERNAL_STORAGE': 29,
  'android.permission.READ_EXTERNAL_STORAGE': 32,
}

describe('the Android project', () => {
  // Maps each permission to its maxSdkVersion, or to null when it is declared without one.
  const declared = new Map([...manifest.getElementsByTagName('uses-permission')].map((e) => [attr(e, 'name')!, attr(e, 'maxSdkVersion')]))

  it('includes every Capacitor plugin the app depends on, the WeChat plugin among them', () => {
    const included = androidPluginFolders()
    const build = read('android/app/capacitor.build.gradle')
    const expected = capacitorPlugins().filter((p) => p.android).map((p) => `node_modules/${p.name}/android`)
    expect(expected).toContain('node_modules/@capgo/capacitor-wechat/android')
    // Sorted, since the two lists come in different orders. Equality also catches a plugin still
    // included after its dependency was removed.
    expect(included.sort()).toEqual(expected.sort())
    for (const p of capacitorPlugins().filter((x) => x.android)) {
      expect(build).toContain(`implementation project(':${p.name.replace(/^@/, '').replace('/', '-')}')`)
    }
  })

  it('declares every permission a plugin asks for, on every Android version the app installs on', () => {
    const missing: string[] = []
    for (const folder of androidPluginFolders()) {
      const merged = new Set(permissionsDeclaredBy(folder))
      for (const p of permissionsAsked(folder)) {
        // The build merges the plugin's own manifest into the app's, so the app need not repeat
        // what it declares.
        if (merged.has(p)) continue
        const needUpTo = LAST_GRANTED[p] ?? Infinity
        // The app installs on no version that still grants this permission, so no declaration is
        // needed.
        if (needUpTo < minSdk) continue
        const max = declared.has(p) ? declared.get(p) : undefined
        // Undeclared counts as -1 and declared without a limit as Infinity. WRITE_EXTERNAL_STORAGE
        // is needed up to 29: a maxSdkVersion of 28 is reported, 29 passes. A permission without a
        // last level needs Infinity, so any limit on it is reported.
        const declaredUpTo = max === undefined ? -1 : max === null ? Infinity : Number(max)
        if (declaredUpTo < needUpTo) missing.push(`${folder}: ${p} up to API ${needUpTo}, declared up to ${declaredUpTo}`)
      }
    }
    // Comparing the whole list with an empty one shows all the gaps in one failure.
    expect(missing).toEqual([])
  })

  it('builds every plugin with the project\'s Gradle, which no longer knows JCenter', () => {
    // Gradle 9 removed `jcenter()`: a plugin that still names it stops the build (patches/ mends the WeChat plugin's).
    const gradle = Number(/gradle-(\d+)\./.exec(read('android/gradle/wrapper/gradle-wrapper.properties'))![1])
    expect(gradle).toBeGreaterThanOrEqual(9)
    // The call must start its line, so one that is commented out does not count.
    const naming = androidPluginFolders().filter((folder) => /^\s*jcenter\(\)/m.test(read(`${folder}/build.gradle`)))
    expect(naming).toEqual([])
  })

  it('reads the plugins\' requests where the file-transfer plugin makes them', () => {
    // A guard on the scan above: were the sources moved, it would find nothing and pass.
    expect(permissionsAsked('node_modules/@capacitor/file-transfer/android').sort()).toEqual([
      'android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE',
    ])
  })

  it('lets WeChat answer a payment and see whether WeChat is installed', () => {
    // The manifest's names start with a dot and are completed by this namespace, which must also
    // match the Java folder and package; a mismatch would leave the manifest naming a class that
    // does not exist.
    const namespace = /namespace\s*=\s*"([^"]+)"/.exec(read('android/app/build.gradle'))![1]
    const activities = [...manifest.getElementsByTagName('activity')]
    for (const name of ['WXPayEntryActivity', 'WXEntryActivity']) {
      const a = activities.find((e) => attr(e, 'name') === `.wxapi.${name}`)
      expect(a, name).toBeDefined()
      // WeChat is another app, and Android lets other apps start an activity only if it is
      // exported.
      expect(attr(a!, 'exported')).toBe('true')
      const source = read(`android/app/src/main/java/${namespace.replaceAll('.', '/')}/wxapi/${name}.java`)
      expect(source).toMatch(new RegExp(`package ${namespace.replaceAll('.', '\\.')}\\.wxapi;`))
      expect(source).toMatch(new RegExp(`class ${name} extends (ee\\.forgr\\.plugin\\.capacitor_wechat\\.)?WechatResponseActivity`))
    }
    // From Android 11 an app sees another package only if its manifest queries it; otherwise
    // WeChat would look as if it were not installed.
    const queried = [...manifest.querySelectorAll('queries > package')].map((e) => attr(e, 'name'))
    expect(queried).toContain('com.tencent.mm')
  })

  it('hands other apps files of the app\'s own folders only', () => {
    // The app's own file list, and its replacement of the file opener's, which reaches all shared storage.
    const opener = 'node_modules/@capacitor-community/file-opener/android/src/main/res/xml/file_opener_paths.xml'
    // Confirms that the plugin's list still has the wide entry the app's file replaces; if this
    // fails, see whether the replacement is still needed.
    expect(read(opener)).toContain('<external-path')
    for (const file of ['file_paths.xml', 'file_opener_paths.xml']) {
      const paths = xml(read(`android/app/src/main/res/xml/${file}`)).documentElement
      const kinds = [...paths.children].map((e) => e.tagName)
      expect(kinds.length, file).toBeGreaterThan(0)
      // An allow-list, so any other kind, such as root-path or external-path, fails.
      expect(kinds.filter((k) => !['files-path', 'cache-path', 'external-files-path', 'external-cache-path'].includes(k)), file).toEqual([])
    }
  })
})

describe('the iOS project', () => {
  const plist = xml(read('ios/App/App/Info.plist'))
  /** The value after a key of the top dictionary. */
  const valueOf = (key: string) => {
    // In a plist a key and its value are siblings, hence nextElementSibling. The child selectors
    // keep out keys of the same name in nested dictionaries.
    const k = [...plist.querySelectorAll('plist > dict > key')].find((e) => e.textContent === key)
    return k?.nextElementSibling ?? null
  }

  it('lists every Capacitor plugin the app depends on as a Swift package, the WeChat plugin among them', () => {
    const spm = read('ios/App/CapApp-SPM/Package.swift')
    const listed = [...spm.matchAll(/\.package\(name: "([^"]+)", path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"\)/g)].map((m) => m[2])
    const expected = capacitorPlugins().filter((p) => p.ios).map((p) => p.name)
    expect(expected).toContain('@capgo/capacitor-wechat')
    // Capacitor's own iOS package is listed by path like the plugins, so it is taken out before
    // comparing.
    expect(listed.filter((n) => n !== '@capacitor/ios').sort()).toEqual(expected.sort())
    expect(fs.existsSync(path.join(root, 'node_modules/@capgo/capacitor-wechat/Package.swift'))).toBe(true)
  })

  it('may ask for WeChat and is opened by WeChat under the appid the build names', () => {
    // A missing key gives an empty list, so the check below fails with a readable difference.
    const schemes = [...(valueOf('LSApplicationQueriesSchemes')?.children ?? [])].map((e) => e.textContent)
    expect(schemes).toEqual(expect.arrayContaining(['weixin', 'weixinULAPI']))
    // These keys sit in dictionaries inside an array, where valueOf does not look, so the search
    // covers the whole file.
    const urlSchemes = [...plist.querySelectorAll('key')].filter((k) => k.textContent === 'CFBundleURLSchemes')
      .flatMap((k) => [...k.nextElementSibling!.children].map((e) => e.textContent))
    // The plist holds the variable's name, not an appid; Xcode fills it in from the build settings
    // checked below.
    expect(urlSchemes).toContain('$(WECHAT_APPID)')
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj')
    // Both build configurations of the app name the appid, the universal link's host and the entitlements.
    expect(pbx.match(/WECHAT_APPID = wx[0-9a-f]{16};/g)).toHaveLength(2)
    // Exactly two matches, one per configuration: a setting in just one would leave the other
    // build without it.
    expect(pbx.match(/WECHAT_UNIVERSAL_LINK_HOST = [^;]+;/g)).toHaveLength(2)
    expect(pbx.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2)
    expect(read('ios/App/App/App.entitlements')).toContain('<string>applinks:$(WECHAT_UNIVERSAL_LINK_HOST)</string>')
  })
})

describe('the WeChat plugin\'s settings', () => {
  // Without an appid the result is undefined, not an empty object. The settings are passed in, so
  // the tests leave process.env alone.
  it.each<[string, Record<string, string>, unknown]>([
    ['none', {}, undefined],
    ['an appid', { WX_APPID: 'wxd5f0c0ffee000000' }, { appId: 'wxd5f0c0ffee000000' }],
    ['an appid and a universal link', { WX_APPID: 'wx0123456789abcdef', WX_UNIVERSAL_LINK: 'https://app.example.com/wx/' },
      { appId: 'wx0123456789abcdef', universalLink: 'https://app.example.com/wx/' }],
  ])('%s', (_name, env, expected) => {
    expect(wechatConfig(env)).toEqual(expected)
  })

  it.each<[string, Record<string, string>, string]>([
    ['an appid that is none', { WX_APPID: 'wx123' }, 'WX_APPID'],
    ['a universal link over http', { WX_APPID: 'wx0123456789abcdef', WX_UNIVERSAL_LINK: 'http://app.example.com/wx/' }, 'WX_UNIVERSAL_LINK'],
    ['a universal link without its closing slash', { WX_APPID: 'wx0123456789abcdef', WX_UNIVERSAL_LINK: 'https://app.example.com/wx' }, 'WX_UNIVERSAL_LINK'],
  ])('refuses %s, naming the setting', (_name, env, setting) => {
    // A string given to toThrow need only be part of the message, so this checks that the setting
    // is named and leaves the wording free.
    expect(() => wechatConfig(env)).toThrow(setting)
  })
})
