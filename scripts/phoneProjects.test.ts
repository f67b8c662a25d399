/*
 * Reads the Android and iOS project files, the installed plugins' sources and package.json as text
 * or XML, and checks that they agree with one another. Small helpers extract lists (plugins,
 * permissions, files of an Xcode build phase), and the tests compare what is needed with what is
 * declared, mostly in both directions so that leftovers fail as well as gaps. The later groups
 * call the sync functions directly, start the real Capacitor command line once per platform
 * choice, and run the after-copy step on a temporary copy of the Xcode project. node_modules must
 * be installed, since many checks read plugin sources there.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { JSDOM } from 'jsdom'
import { describe, expect, it } from 'vitest'
import { afterCopy, syncRefusal, wechatConfig, withWechatXcodeSettings, XCODE_PROJECT } from './phoneSync.ts'

// The phone projects cannot be built here (no Android SDK, no Xcode); these checks read what
// `npx cap sync` and the projects' own files say instead.
const root = path.resolve(import.meta.dirname, '..')
/**
 * Paths are taken from the project's root, not from the directory the tests are started in.
 */
const read = (p: string) => fs.readFileSync(path.join(root, p), 'utf8')
/**
 * The inner new makes a window and the outer one its DOMParser. Parsing as XML keeps the case of
 * tag names and the namespaces, which HTML parsing would not.
 */
const xml = (text: string) => new new JSDOM('').window.DOMParser().parseFromString(text, 'text/xml')
const ANDROID = 'http://schemas.android.com/apk/res/android'
/**
 * Looks the attribute up by namespace, whatever prefix the file uses. An absent attribute gives
 * null, which the permission checks below read as "no upper limit".
 */
const attr = (e: Element, name: string) => e.getAttributeNS(ANDROID, name)

/**
 * Read while the module loads, so a missing manifest fails the whole file and not a single test.
 */
const manifest = xml(read('android/app/src/main/AndroidManifest.xml'))
const minSdk = Number(/minSdkVersion\s*=\s*(\d+)/.exec(read('android/variables.gradle'))![1])

/** The Capacitor plugins the app depends on, with the platforms each ships. */
function capacitorPlugins() {
  // Only dependencies count; a plugin listed under devDependencies would not be expected in either
  // project.
  const deps = Object.keys((JSON.parse(read('package.json')) as { dependencies: Record<string, string> }).dependencies)
  return deps.flatMap((name) => {
    const pkg = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: { android?: unknown; ios?: unknown } }
    // A package without a capacitor field is an ordinary library and drops out; for a plugin, the
    // keys present in that field tell which platforms it ships.
    return pkg.capacitor ? [{ name, android: Boolean(pkg.capacitor.android), ios: Boolean(pkg.capacitor.ios) }] : []
  })
}

/** Each Android plugin project the app includes, by its folder. */
function androidPluginFolders(): string[] {
  const settings = read('android/capacitor.settings.gradle')
  return [...settings.matchAll(/projectDir = new File\('\.\.\/(node_modules\/[^']+)'\)/g)].map((m) => m[1]).filter((d) => !d.includes('@capacitor/android'))
}

function filesUnder(dir: string, ext: RegExp): string[] {
  // A missing directory counts as empty, so callers that need files there must check for that
  // themselves.
  if (!fs.existsSync(dir)) return []
  return fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => ext.test(f)).map((f) => path.join(dir, f))
}

/** The runtime permissions a plugin asks for, from its `@CapacitorPlugin(permissions = …)` sources. */
function permissionsAsked(folder: string): string[] {
  // A set, because a plugin may name the same permission in several places.
  const asked = new Set<string>()
  for (const file of filesUnder(path.join(root, folder, 'src/main'), /\.(kt|java)$/)) {
    const text = fs.readFileSync(file, 'utf8')
    // Files without the annotation are skipped, but in a file that has it each Manifest.permission
    // name counts, also outside the annotation.
    if (!text.includes('@CapacitorPlugin')) continue
    for (const m of text.matchAll(/Manifest\.permission\.([A-Z_]+)/g)) asked.add(`android.permission.${m[1]}`)
  }
  return [...asked]
}

/** What a plugin declares in its own manifest, which the build merges into the app's. */
function permissionsDeclaredBy(folder: string): string[] {
  const file = path.join(root, folder, 'src/main/AndroidManifest.xml')
  // A plugin without a manifest of its own declares nothing.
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
  // Maps each declared permission to its maxSdkVersion: a string when limited, null when declared
  // without a limit. An undeclared permission is simply not a key, and the next test depends on
  // telling these apart.
  const declared = new Map([...manifest.getElementsByTagName('uses-permission')].map((e) => [attr(e, 'name')!, attr(e, 'maxSdkVersion')]))

  it('includes every Capacitor plugin the app depends on, the WeChat plugin among them', () => {
    const included = androidPluginFolders()
    const build = read('android/app/capacitor.build.gradle')
    const expected = capacitorPlugins().filter((p) => p.android).map((p) => `node_modules/${p.name}/android`)
    // Comparing the two lists alone would also pass if the WeChat plugin were missing from both,
    // so its presence is asserted first.
    expect(expected).toContain('node_modules/@capgo/capacitor-wechat/android')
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
        // what is declared there.
        if (merged.has(p)) continue
        // A permission without an entry in LAST_GRANTED is needed on all later versions, hence
        // Infinity.
        const needUpTo = LAST_GRANTED[p] ?? Infinity
        // With a minSdk of 30, for example, WRITE_EXTERNAL_STORAGE (last granted at 29) could
        // never be granted on an installable device, so its absence is fine.
        if (needUpTo < minSdk) continue
        const max = declared.has(p) ? declared.get(p) : undefined
        // Not declared gives -1, declared without a limit gives Infinity, otherwise the limit
        // itself. READ_EXTERNAL_STORAGE declared up to 29 gives 29 < 32 and is reported; Infinity
        // against Infinity is not less and passes.
        const declaredUpTo = max === undefined ? -1 : max === null ? Infinity : Number(max)
        if (declaredUpTo < needUpTo) missing.push(`${folder}: ${p} up to API ${needUpTo}, declared up to ${declaredUpTo}`)
      }
    }
    expect(missing).toEqual([])
  })

  it('declares nothing that neither a plugin nor the app itself asks for, and nothing beyond the last version that grants it', () => {
    // The app's own: the web view's network and its state, and the update's hand-over to the installer.
    const ownNeeds = new Set(['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE', 'android.permission.REQUEST_INSTALL_PACKAGES'])
    // Both sources count: what plugins request at run time and what their manifests declare.
    const fromPlugins = new Set(androidPluginFolders().flatMap((folder) => [...permissionsAsked(folder), ...permissionsDeclaredBy(folder)]))
    const unasked = [...declared.keys()].filter((p) => !ownNeeds.has(p) && !fromPlugins.has(p))
    expect(unasked).toEqual([])
    // Together with the test before, this pins the limit: for WRITE_EXTERNAL_STORAGE, no limit or
    // 32 is reported here because either exceeds 29, while a lower limit would be reported there
    // if a plugin asks for it.
    const beyond = [...declared].filter(([p, max]) => p in LAST_GRANTED && (max === null || Number(max) > LAST_GRANTED[p]))
    expect(beyond).toEqual([])
  })

  it('builds every plugin with the project\'s Gradle, which no longer knows JCenter', () => {
    // Gradle 9 removed `jcenter()`: a plugin that still names it stops the build (patches/ mends the WeChat plugin's).
    const gradle = Number(/gradle-(\d+)\./.exec(read('android/gradle/wrapper/gradle-wrapper.properties'))![1])
    expect(gradle).toBeGreaterThanOrEqual(9)
    // The pattern is anchored to the start of a line, so a commented-out call does not count.
    const naming = androidPluginFolders().filter((folder) => /^\s*jcenter\(\)/m.test(read(`${folder}/build.gradle`)))
    expect(naming).toEqual([])
  })

  it('builds WeChat\'s maintained SDK into the app, kept whole by the release build\'s shrinking', () => {
    // The app's own build files are searched as well as the plugins', so a second copy of the SDK,
    // pulled in anywhere among them, would lengthen the list and fail the exact comparison below.
    const gradleFiles = ['android/app/build.gradle', 'android/build.gradle', ...androidPluginFolders().map((f) => `${f}/build.gradle`)]
    const wechatSdk = gradleFiles.flatMap((f) => [...read(f).matchAll(/["']com\.tencent\.mm\.opensdk:([\w-]+):([^"']+)["']/g)].map((m) => ({ file: f, artifact: m[1], version: m[2] })))
    // The "-without-mta" artifact ended with 6.8.0 (2021); WeChat publishes its SDK as wechat-sdk-android since.
    expect(wechatSdk).toEqual([{ file: 'node_modules/@capgo/capacitor-wechat/android/build.gradle', artifact: 'wechat-sdk-android', version: '6.8.34' }])
    // The capture ends at the first closing brace, so both settings must stand in the release
    // block before any nested block.
    const release = /release\s*\{([^}]*)\}/.exec(read('android/app/build.gradle'))![1]
    expect(release).toMatch(/minifyEnabled true/)
    expect(release).toContain("'proguard-rules.pro'")
    // The double star takes in subpackages and the braces keep all members, so shrinking neither
    // removes nor renames anything of the SDK. The rule must be a line of its own.
    expect(read('android/app/proguard-rules.pro')).toMatch(/^-keep class com\.tencent\.mm\.opensdk\.\*\* \{ \*; \}$/m)
  })

  it('reads the plugins\' requests where the file-transfer plugin makes them', () => {
    // A guard on the scan above: were the sources moved, it would find nothing and pass.
    expect(permissionsAsked('node_modules/@capacitor/file-transfer/android').sort()).toEqual([
      'android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE',
    ])
  })

  it('lets WeChat answer a payment and see whether WeChat is installed', () => {
    const namespace = /namespace\s*=\s*"([^"]+)"/.exec(read('android/app/build.gradle'))![1]
    const activities = [...manifest.getElementsByTagName('activity')]
    for (const name of ['WXPayEntryActivity', 'WXEntryActivity']) {
      // A name with a leading dot is relative to the app's namespace, so the class has to live in
      // its wxapi subpackage.
      const a = activities.find((e) => attr(e, 'name') === `.wxapi.${name}`)
      expect(a, name).toBeDefined()
      // Another app can start an activity only when it is exported; without this WeChat could not
      // deliver its answer.
      expect(attr(a!, 'exported')).toBe('true')
      // The namespace becomes the source folder, dots turned into slashes, so changing it without
      // moving the Java files fails here.
      const source = read(`android/app/src/main/java/${namespace.replaceAll('.', '/')}/wxapi/${name}.java`)
      expect(source).toMatch(new RegExp(`package ${namespace.replaceAll('.', '\\.')}\\.wxapi;`))
      // The base class may be written with its full package name or by its short name.
      expect(source).toMatch(new RegExp(`class ${name} extends (ee\\.forgr\\.plugin\\.capacitor_wechat\\.)?WechatResponseActivity`))
    }
    // From Android 11 an app sees other installed packages only when its manifest lists them under
    // queries; otherwise WeChat would look as if it were not installed.
    const queried = [...manifest.querySelectorAll('queries > package')].map((e) => attr(e, 'name'))
    expect(queried).toContain('com.tencent.mm')
  })

  it('hands other apps files of the app\'s own folders only', () => {
    // The app's own file list, and its replacement of the file opener's, which reaches all shared storage.
    const opener = 'node_modules/@capacitor-community/file-opener/android/src/main/res/xml/file_opener_paths.xml'
    // Checks the premise: the plugin's own list still opens external storage, so the app's file of
    // the same name, which takes its place in the merged resources, is still needed.
    expect(read(opener)).toContain('<external-path')
    for (const file of ['file_paths.xml', 'file_opener_paths.xml']) {
      const paths = xml(read(`android/app/src/main/res/xml/${file}`)).documentElement
      const kinds = [...paths.children].map((e) => e.tagName)
      // An empty list would pass the next check without showing anything.
      expect(kinds.length, file).toBeGreaterThan(0)
      // An allow list: a path kind outside these four, external-path among them, is reported by
      // name.
      expect(kinds.filter((k) => !['files-path', 'cache-path', 'external-files-path', 'external-cache-path'].includes(k)), file).toEqual([])
    }
  })
})

/** The files of a build phase (Sources, Resources) of the Xcode project's app target. */
function appTargetFiles(phase: 'Sources' | 'Resources'): string[] {
  // Follows ids through the project file: the App target gives its build phases, the phase its
  // file entries, each entry a build file, and that in turn a file reference with the real path.
  const pbx = read('ios/App/App.xcodeproj/project.pbxproj')
  const target = /\/\* App \*\/ = \{\s*isa = PBXNativeTarget;[\s\S]*?buildPhases = \(([\s\S]*?)\);/.exec(pbx)![1]
  // Ids are 24 characters long. Taking the phase's id from the App target's own list keeps another
  // target's phase of the same name out.
  const id = new RegExp(`(\\w{24}) /\\* ${phase} \\*/`).exec(target)![1]
  const files = new RegExp(`${id} /\\* ${phase} \\*/ = \\{[\\s\\S]*?files = \\(([\\s\\S]*?)\\);`).exec(pbx)![1]
  return [...files.matchAll(/(\w{24}) \/\* (\S+) in \w+ \*\//g)].flatMap(([, buildFile, name]) => {
    // Each entry is a build file whose reference names a file of the project.
    const ref = new RegExp(`${buildFile} /\\* [^*]+ \\*/ = \\{isa = PBXBuildFile; fileRef = (\\w{24})`).exec(pbx)?.[1]
    const file = ref && new RegExp(`${ref} /\\* [^*]+ \\*/ = \\{isa = PBXFileReference;[^}]*path = ([^;]+);`).exec(pbx)?.[1]
    // The name in an entry is just a comment in the project file, so it counts only when the
    // reference behind it has that very path. A broken chain drops the entry, and the caller's
    // toContain then fails.
    return file === name ? [name] : []
  })
}

describe('the iOS project', () => {
  const plist = xml(read('ios/App/App/Info.plist'))
  /** The value after a key of the top dictionary. */
  const valueOf = (key: string) => {
    // Child selectors limit the search to the top dictionary; a key of the same name deeper down
    // is ignored.
    const k = [...plist.querySelectorAll('plist > dict > key')].find((e) => e.textContent === key)
    // A property list puts each value right after its key, as the next element.
    return k?.nextElementSibling ?? null
  }

  it('lists every Capacitor plugin the app depends on as a Swift package, the WeChat plugin among them', () => {
    const spm = read('ios/App/CapApp-SPM/Package.swift')
    const listed = [...spm.matchAll(/\.package\(name: "([^"]+)", path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"\)/g)].map((m) => m[2])
    const expected = capacitorPlugins().filter((p) => p.ios).map((p) => p.name)
    expect(expected).toContain('@capgo/capacitor-wechat')
    expect(listed.filter((n) => n !== '@capacitor/ios').sort()).toEqual(expected.sort())
    // The package list refers to this folder by path, and Swift can use it only if it holds a
    // Package.swift.
    expect(fs.existsSync(path.join(root, 'node_modules/@capgo/capacitor-wechat/Package.swift'))).toBe(true)
  })

  it('takes WeChat\'s SDK package at one exact version, whose binary an operator can check once', () => {
    const spm = read('node_modules/@capgo/capacitor-wechat/Package.swift')
    // Takes the first dependency whose address names the WeChat SDK, together with its version
    // requirement.
    const sdk = [...spm.matchAll(/\.package\(url: "([^"]+)", ([^)]+)\)/g)].find((m) => /WechatOpenSDK/i.test(m[1]))
    // An open requirement such as from: "1.2.3" fails, as does a missing package, which leaves
    // undefined here.
    expect(sdk?.[2]).toMatch(/^exact: "\d+\.\d+\.\d+"$/)
  })

  it('may ask for WeChat and is opened by WeChat under the appid the build names', () => {
    // A missing key gives an empty list, so the test fails on the schemes below and not on a null
    // access.
    const schemes = [...(valueOf('LSApplicationQueriesSchemes')?.children ?? [])].map((e) => e.textContent)
    expect(schemes).toEqual(expect.arrayContaining(['weixin', 'weixinULAPI']))
    // This key sits inside the entries of an array, so the search covers all depths, unlike
    // valueOf.
    const urlSchemes = [...plist.querySelectorAll('key')].filter((k) => k.textContent === 'CFBundleURLSchemes')
      .flatMap((k) => [...k.nextElementSibling!.children].map((e) => e.textContent))
    // The literal text is expected: Xcode fills the build setting in when it builds, so the appid
    // is written in the project file and not here.
    expect(urlSchemes).toContain('$(WECHAT_APPID)')
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj')
    // Both build configurations of the app name the appid, the universal link's host and the entitlements.
    expect(pbx.match(/WECHAT_APPID = wx[0-9a-f]{16};/g)).toHaveLength(2)
    expect(pbx.match(/WECHAT_UNIVERSAL_LINK_HOST = [^;]+;/g)).toHaveLength(2)
    expect(pbx.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2)
    // The entitlement uses the same build setting for its host, which keeps the associated domain
    // in step with the registered link.
    expect(read('ios/App/App/App.entitlements')).toContain('<string>applinks:$(WECHAT_UNIVERSAL_LINK_HOST)</string>')
  })

  it('hands WeChat\'s return by universal link to the WeChat plugin, as the activity itself under the name it watches', () => {
    // What the plugin's iOS side observes, read from its sources: the notification's name and the activity's key.
    const plugin = read('node_modules/@capgo/capacitor-wechat/ios/Sources/CapacitorWechatPlugin/CapacitorWechatPlugin.swift')
    // The name is captured from the observer that calls the plugin's handler, so a plugin update
    // that renames it makes the checks below fail.
    const watched = /selector: #selector\(handleContinueUserActivity\(_:\)\),\s*name: Notification\.Name\("([^"]+)"\)/.exec(plugin)?.[1]
    const key = /object\["(\w+)"\] as\? NSUserActivity/.exec(plugin)?.[1]
    // Without these two checks a failed match would put the text "undefined" into the comparisons
    // that follow.
    expect(watched).toBeDefined()
    expect(key).toBeDefined()
    // Capacitor posts its own notification with the URL alone, under another name: nothing else would reach the plugin.
    expect(read('node_modules/@capacitor/ios/Sources/Capacitor/CAPNotifications.swift')).not.toContain(`"${watched}"`)

    const handOver = read('ios/App/App/WechatReturn.swift')
    expect(handOver).toContain(`static let notification = Notification.Name("${watched}")`)
    expect(handOver).toContain(`static let activityKey = "${key}"`)
    // The dictionary travels as the notification's object and not as its userInfo, because object
    // is where the plugin looks up the key.
    expect(handOver).toMatch(/NotificationCenter\.default\.post\(name: Self\.notification, object: \[Self\.activityKey: activity\]\)/)
    // Held until the web view has appeared, when the plugin has loaded.
    expect(handOver).toContain('forName: .capacitorViewDidAppear')

    const app = read('ios/App/App/App.swift')
    // Captures the closure up to its first closing brace. When the handler is missing the text is
    // empty and both expectations fail.
    const onActivity = /\.onContinueUserActivity\(NSUserActivityTypeBrowsingWeb\) \{ activity in([^}]*)\}/.exec(app)?.[1] ?? ''
    // Capacitor's own handling has to stay beside the WeChat delivery, or its listeners for opened
    // links would no longer hear of them.
    expect(onActivity).toContain('SceneDelegateProxy.shared.handle(userActivity: activity)')
    expect(onActivity).toContain('WechatReturn.shared.deliver(activity)')
    const launched = /didFinishLaunchingWithOptions[^{]*\{([^}]*)\}/.exec(read('ios/App/App/AppDelegate.swift'))?.[1] ?? ''
    expect(launched).toContain('WechatReturn.shared')
    // A Swift file that merely lies in the folder is not compiled; it has to be listed in the
    // target's Sources phase.
    expect(appTargetFiles('Sources')).toContain('WechatReturn.swift')
  })

  it('carries a privacy manifest in the app target, declaring the reasons its plugins need and what it collects', () => {
    // Being listed under Resources is what gets the file copied into the built app.
    expect(appTargetFiles('Resources')).toContain('PrivacyInfo.xcprivacy')
    const manifest = xml(read('ios/App/App/PrivacyInfo.xcprivacy'))
    const top = (key: string) => [...manifest.querySelectorAll('plist > dict > key')].find((e) => e.textContent === key)?.nextElementSibling ?? null
    // A boolean in a property list is an empty element, so its tag name is its value.
    expect(top('NSPrivacyTracking')?.tagName).toBe('false')
    // Like top, but within one dictionary: finds the child whose preceding sibling is the key with
    // this text.
    const valueIn = (d: Element, key: string) => [...d.children].find((_e, i, all) => all[i - 1]?.tagName === 'key' && all[i - 1].textContent === key) ?? null
    const reasons = Object.fromEntries([...(top('NSPrivacyAccessedAPITypes')?.children ?? [])].map((d) =>
      [valueIn(d, 'NSPrivacyAccessedAPIType')?.textContent, [...(valueIn(d, 'NSPrivacyAccessedAPITypeReasons')?.children ?? [])].map((e) => e.textContent)]))
    // UserDefaults: the preferences plugin's storage and the WeChat plugin's appid; file timestamps: the filesystem plugin's stat.
    expect(reasons).toEqual({ NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'], NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'] })
    // Ties the declared reasons to code: once a plugin stops using its API this fails, a sign that
    // the declaration needs another look. UserDefaults appears twice because two plugins use it.
    for (const [api, plugin] of [['UserDefaults', '@capacitor/preferences'], ['UserDefaults', '@capgo/capacitor-wechat'], ['modificationDate', '@capacitor/filesystem']] as const) {
      const sources = filesUnder(path.join(root, 'node_modules', plugin, 'ios'), /\.swift$/).map((f) => fs.readFileSync(f, 'utf8')).join('\n')
      expect(sources, `${plugin} uses ${api}`).toContain(api)
    }
    const collected = [...(top('NSPrivacyCollectedDataTypes')?.children ?? [])].map((d) => ({
      type: valueIn(d, 'NSPrivacyCollectedDataType')?.textContent,
      linked: valueIn(d, 'NSPrivacyCollectedDataTypeLinked')?.tagName,
      tracking: valueIn(d, 'NSPrivacyCollectedDataTypeTracking')?.tagName,
      purposes: [...(valueIn(d, 'NSPrivacyCollectedDataTypePurposes')?.children ?? [])].map((e) => e.textContent),
    }))
    // At least these four kinds must be declared; others may be added, but the loop below holds
    // them to the same terms.
    expect(collected.map((c) => c.type)).toEqual(expect.arrayContaining([
      'NSPrivacyCollectedDataTypePhoneNumber', 'NSPrivacyCollectedDataTypeUserID', 'NSPrivacyCollectedDataTypePhotosorVideos', 'NSPrivacyCollectedDataTypePurchaseHistory',
    ]))
    // toMatchObject still compares arrays whole, so a second purpose would fail here.
    for (const c of collected) expect(c, c.type).toMatchObject({ linked: 'true', tracking: 'false', purposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'] })
  })
})

describe('the WeChat plugin\'s settings', () => {
  it.each<[string, Record<string, string>, unknown]>([
    ['none', {}, undefined],
    ['an appid', { WX_APPID: 'wxd5f0c0ffee000000' }, { appId: 'wxd5f0c0ffee000000' }],
    ['an appid and a universal link', { WX_APPID: 'wx0123456789abcdef', WX_UNIVERSAL_LINK: 'https://app.example.com/wx/' },
      { appId: 'wx0123456789abcdef', universalLink: 'https://app.example.com/wx/' }],
  ])('%s', (_name, env, expected) => {
    // toEqual treats a property set to undefined like an absent one, so the appid-only case holds
    // either way.
    expect(wechatConfig(env)).toEqual(expected)
  })

  it.each<[string, Record<string, string>, string]>([
    ['an appid that is none', { WX_APPID: 'wx123' }, 'WX_APPID'],
    ['a universal link over http', { WX_APPID: 'wx0123456789abcdef', WX_UNIVERSAL_LINK: 'http://app.example.com/wx/' }, 'WX_UNIVERSAL_LINK'],
    ['a universal link without its closing slash', { WX_APPID: 'wx0123456789abcdef', WX_UNIVERSAL_LINK: 'https://app.example.com/wx' }, 'WX_UNIVERSAL_LINK'],
  ])('refuses %s, naming the setting', (_name, env, setting) => {
    // A string given to toThrow has to occur in the message, which is how the offending setting is
    // checked.
    expect(() => wechatConfig(env)).toThrow(setting)
  })
})

describe('npx cap sync with the app\'s WeChat registration', () => {
  // Built like process.argv: the Node binary, the script's path, then the words typed.
  const cli = (...words: string[]) => ['/usr/bin/node', '/repo/node_modules/.bin/cap', ...words]
  const app = { WX_APPID: 'wx0123456789abcdef' }
  const registered = { ...app, WX_UNIVERSAL_LINK: 'https://app.example.com/wx/' }

  // Columns: the case, the environment, the command line, the appid found in the built web app,
  // and the setting the refusal must name, or null when the sync may go on. With env
  // wx0123456789abcdef and a web app built for wxd5f0c0ffee000000, the two differ and WX_APPID is
  // named.
  it.each<[string, Record<string, string>, string[], string | null, string | null]>([
    ['no appid, as CI syncs', {}, cli('sync'), null, null],
    ['an appid without a universal link, both projects', app, cli('sync'), 'wx0123456789abcdef', 'WX_UNIVERSAL_LINK'],
    ['an appid without a universal link, iOS', app, cli('sync', 'ios'), 'wx0123456789abcdef', 'WX_UNIVERSAL_LINK'],
    ['an appid without a universal link, a copy to iOS', app, cli('copy', 'ios'), 'wx0123456789abcdef', 'WX_UNIVERSAL_LINK'],
    ['an appid without a universal link, Android alone', app, cli('sync', 'android'), 'wx0123456789abcdef', null],
    ['the whole registration', registered, cli('sync', '--deployment', 'ios'), 'wx0123456789abcdef', null],
    ['a web app built for the demo\'s appid', registered, cli('sync'), 'wxd5f0c0ffee000000', 'WX_APPID'],
    ['a web app built before its appid was written', registered, cli('sync', 'android'), null, 'WX_APPID'],
    ['an appid of the wrong form', { WX_APPID: 'wx123' }, cli('sync', 'android'), null, 'WX_APPID'],
    ['a command that writes nothing', app, cli('ls'), null, null],
    ['another program reading the configuration', app, ['/usr/bin/node', '/repo/node_modules/vitest/vitest.mjs', 'run'], null, null],
  ])('%s', (_name, env, argv, built, refusedFor) => {
    // The built appid is handed over as a function, so these cases need no web build on disk.
    const refusal = syncRefusal(env, argv, () => built)
    if (refusedFor === null) expect(refusal).toBeNull()
    else expect(refusal).toMatch(new RegExp(`^${refusedFor}: [^\n]+$`))
  })

  it('stops the CLI itself with one line naming the setting, before it writes anything', () => {
    const cap = path.join(root, 'node_modules/.bin/cap')
    // Once without a platform, which covers both projects, and once for iOS alone.
    for (const platform of [[], ['ios']]) {
      // Entries spread later win, so the test's settings override whatever the surrounding
      // environment holds for them.
      const run = spawnSync(cap, ['sync', ...platform], { cwd: root, env: { ...process.env, ...app, WX_UNIVERSAL_LINK: '' }, encoding: 'utf8' })
      expect(run.status).toBe(1)
      // An empty standard output shows that the command stopped before reporting any step of its
      // own.
      expect(run.stdout).toBe('')
      expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(/^WX_UNIVERSAL_LINK: /)])
    }
  })

  it('takes the Xcode project\'s URL scheme and universal link host from the registration after a copy to iOS', () => {
    const pbx = read(XCODE_PROJECT)
    const updated = withWechatXcodeSettings(pbx, { appId: 'wx0123456789abcdef', universalLink: 'https://app.example.com/wx/' })
    // Two matches, one for each build configuration of the app.
    expect(updated.match(/WECHAT_APPID = wx0123456789abcdef;/g)).toHaveLength(2)
    expect(updated.match(/WECHAT_UNIVERSAL_LINK_HOST = app\.example\.com;/g)).toHaveLength(2)
    // Nothing else of the project changes.
    const lines = updated.split('\n')
    // The line-by-line comparison below pairs lines by index, so it means something only when both
    // texts have equally many.
    expect(lines).toHaveLength(pbx.split('\n').length)
    // Collects the lines that differ and are not one of the two settings; there must be none.
    expect(pbx.split('\n').filter((line, i) => line !== lines[i] && !/^\s*WECHAT_(APPID|UNIVERSAL_LINK_HOST) = /.test(line))).toEqual([])

    // The hook the CLI runs after a copy (package.json) writes it for iOS only, and only with a registration.
    const hook = (JSON.parse(read('package.json')) as { scripts: Record<string, string> }).scripts['capacitor:copy:after']
    expect(hook).toBe('node scripts/phoneSyncHook.ts')
    expect(read('scripts/phoneSyncHook.ts')).toContain('afterCopy(process.env')
    // The step writes to disk, so it gets a temporary root holding just the Xcode project, and the
    // repository's own file stays as it is.
    const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-xcode-'))
    fs.mkdirSync(path.dirname(path.join(copy, XCODE_PROJECT)), { recursive: true })
    const written = () => fs.readFileSync(path.join(copy, XCODE_PROJECT), 'utf8')
    // Another platform and a missing registration must leave the file as it was; iOS with a
    // registration must give exactly the text computed above.
    for (const [env, expected] of [
      [{ ...registered, CAPACITOR_PLATFORM_NAME: 'android' }, pbx],
      [{ CAPACITOR_PLATFORM_NAME: 'ios' }, pbx],
      [{ ...registered, CAPACITOR_PLATFORM_NAME: 'ios' }, updated],
    ] as const) {
      // Restored before each case, so that one case's writing cannot decide the next.
      fs.writeFileSync(path.join(copy, XCODE_PROJECT), pbx)
      afterCopy(env, copy)
      // Compared as a boolean so that a failure prints the environment of the case and not two
      // whole project files.
      expect(written() === expected, JSON.stringify(env)).toBe(true)
    }
    fs.rmSync(copy, { recursive: true, force: true })
  })
})
