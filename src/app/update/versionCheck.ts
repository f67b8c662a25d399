import type { AppContext } from '../context/context.ts'

/**
 * The start-up check for a newer version, where the phone can download and install one; its
 * code and the markup sanitiser load only when it runs.
 */
export function versionCheckFor(app: AppContext, installerUrl: string): (() => void) | undefined {
  const transfer = app.transfer
  if (!transfer) return undefined
  async function run(transfer: NonNullable<AppContext['transfer']>) {
    const [update, { createAppVerService }] = await Promise.all([import('./appUpdate.ts'), import('./AppVerService.ts')])
    const appupdata = update.createAppupdata({
      dialogs: app.dialogs, toasts: app.toasts, loading: app.loading, transfer, installerUrl,
      sanitize: async (html) => (await import('./sanitizeHtml.ts')).sanitizeHtml(html),
    })
    await update.checkVersion({ device: app.device, storage: app.storage, appVer: createAppVerService(app), appupdata })
  }
  return () => void run(transfer).catch(() => undefined)
}
