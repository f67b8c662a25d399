import fs from 'node:fs'
import path from 'node:path'
import { DOTTED_VERSION, type AppVersionSettings } from '../settings.ts'

export const APK_MIME = 'application/vnd.android.package-archive'

/** Dotted numbers compared part by part; an unreadable version counts as older than any. */
export function isOlder(version: string, than: string): boolean {
  if (!DOTTED_VERSION.test(version)) return true
  const a = version.split('.').map(Number)
  const b = than.split('.').map(Number)
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0)
    if (d !== 0) return d < 0
  }
  return false
}

/** The update offer for a phone on `oldVersion`, or null when it has the newest. */
export function updateOffer(s: AppVersionSettings, oldVersion: string): { updateContent: string; appUrl: string } | null {
  return isOlder(oldVersion.trim(), s.latest) ? { updateContent: s.description, appUrl: s.installerUrl } : null
}

/** The installer package's file and size, or null when there is none. */
export async function installerFile(s: AppVersionSettings): Promise<{ file: string; size: number } | null> {
  const file = s.installerFile
  const stat = file ? await fs.promises.stat(file).catch(() => null) : null
  return file && stat?.isFile() ? { file, size: stat.size } : null
}

/** Puts a package of `size` bytes in place (the update journeys); false when the data live in memory. */
export async function placeTestInstaller(s: AppVersionSettings, size: number): Promise<boolean> {
  if (!s.installerFile) return false
  await fs.promises.mkdir(path.dirname(s.installerFile), { recursive: true })
  await fs.promises.writeFile(s.installerFile, Buffer.alloc(size, 7))
  return true
}
