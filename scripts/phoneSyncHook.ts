import { afterCopy, PhoneSettingError } from './phoneSync.ts'

// Run by the Capacitor CLI after it has copied into a project (`capacitor:copy:after`).
try {
  afterCopy(process.env, process.env.CAPACITOR_ROOT_DIR ?? process.cwd())
} catch (e) {
  if (!(e instanceof PhoneSettingError)) throw e
  console.error(e.message)
  process.exit(1)
}
