import fs from 'node:fs'
import path from 'node:path'
import type { AreaModule } from '../area.ts'
import { fields, jsonText } from '../reply.ts'
import { publicBase } from './memberInfo.ts'

export const APK_MIME = 'application/vnd.android.package-archive'
const VERSION = /^\d{1,6}(?:\.\d{1,6}){0,3}$/

export interface AppVersionSettings {
  /** The newest version of the app, dotted numbers. */
  latest: string
  /** Shown to the member as markup in the update offer. */
  description: string
  /** The address of the Android installer package handed out with an offer. */
  installerUrl: string
  /** Its path on this service, where the package is served. */
  installerPath: string
  /** The file served there, in the data folder; null when the data live in memory only. */
  installerFile: string | null
}

export function readAppVersionSettings(env: Record<string, string | undefined>, dataDir: string): AppVersionSettings {
  const latest = env.APP_LATEST_VERSION || '1.0.0'
  if (!VERSION.test(latest)) throw new Error(`APP_LATEST_VERSION: dotted numbers such as 1.2.0: ${latest}`)
  const installerUrl = env.INSTALLER_URL || publicBase(env) + 'app/vantrel.apk'
  let url: URL
  try {
    url = new URL(installerUrl)
  } catch {
    throw new Error(`INSTALLER_URL: not an address: ${installerUrl}`)
  }
  const name = path.posix.basename(url.pathname)
  if (!/^[\w.-]+\.apk$/.test(name)) throw new Error(`INSTALLER_URL: must name an .apk file: ${installerUrl}`)
  return {
    latest,
    description: env.APP_UPDATE_DESCRIPTION || '<p>新版本已发布：</p><ul><li>修复已知问题</li><li>提升稳定性</li></ul>',
    installerUrl,
    installerPath: url.pathname,
    installerFile: dataDir === ':memory:' ? null : path.join(dataDir, 'installer', name),
  }
}

/** Dotted numbers compared part by part; an unreadable version counts as older than any. */
export function isOlder(version: string, than: string): boolean {
  if (!VERSION.test(version)) return true
  const a = version.split('.').map(Number)
  const b = than.split('.').map(Number)
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0)
    if (d !== 0) return d < 0
  }
  return false
}

/** The update check (open to all: the app asks before anyone logs in) and the installer package. */
export const appVersionRoutes: AreaModule = {
  name: 'appVersion',
  routes(app, { env, dataDir, testSupport }) {
    const s = readAppVersionSettings(env, dataDir)

    app.get('/api/AppUser/checkAppVersion', async (request, reply) => {
      const { oldVersion = '' } = fields(request.query)
      if (!isOlder(oldVersion.trim(), s.latest)) return reply.type('text/plain; charset=utf-8').send('ok')
      return jsonText(reply, { updateContent: s.description, appUrl: s.installerUrl })
    })

    app.get(s.installerPath, async (_request, reply) => {
      const file = s.installerFile
      const stat = file ? await fs.promises.stat(file).catch(() => null) : null
      if (!file || !stat?.isFile()) return reply.code(404).type('text/plain; charset=utf-8').send('no installer')
      // The size lets the phone report the download's progress.
      return reply.type(APK_MIME).header('Content-Length', stat.size).header('Cache-Control', 'no-store').send(fs.createReadStream(file))
    })

    if (testSupport) {
      // Puts a package of the given size in place, for the update journeys.
      app.post('/__test/installer', async (request, reply) => {
        const size = Math.min(Number(fields(request.body).size) || 0, 4 * 1024 * 1024)
        if (!s.installerFile) return reply.code(409).send('data in memory')
        await fs.promises.mkdir(path.dirname(s.installerFile), { recursive: true })
        await fs.promises.writeFile(s.installerFile, Buffer.alloc(size, 7))
        return reply.send('ok')
      })
    }
  },
}
