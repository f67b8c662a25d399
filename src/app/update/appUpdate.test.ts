/*
 * Covers the update from the version check to the opened package. `setUp` wires the real update
 * code to a scripted transfer and recorders, so a case states what each download does and then
 * reads the dialogs, overlay, downloads, opened files and toasts. The start-up check is run apart
 * from that, with the confirm step mocked.
 */
import { describe, expect, it, vi } from 'vitest'
import { APK_MIME, checkVersion, createAppupdata, progressText } from './appUpdate.ts'
import { createLoadingFactory } from '../../core/loading.ts'
import { createMemoryStorage } from '../../platform/storage.ts'
import { flush, recordDialogs, recordToasts } from '../../../tests/kit/recorders.ts'
import type { FileTransferFacility, TransferProgress } from '../../platform/fileTransfer.ts'

const INSTALLER = 'https://svc.example/app/vantrel.apk'
const TARGETS = ['file:///ext/files/vtrl.apk', 'file:///cache/vtrl.apk']

type Attempt = { reports?: TransferProgress[]; fails?: boolean }

/** A file transfer that plays one script per download attempt and records what the loading overlay showed. */
function setUp(attempts: Attempt[], o: { accept?: boolean; openFails?: boolean } = {}) {
  // The real loading state is used, so the recorded overlay is what the state holds after each
  // call, not just the arguments passed.
  const loading = createLoadingFactory()
  const overlay: (string | null)[] = []
  // One entry per show or hide: the text, 'spinner' when visible without a text, or null when
  // hidden.
  const record = () => overlay.push(loading.state.visible ? (loading.state.text ?? 'spinner') : null)
  const watched = { show: (t?: string) => { loading.show(t); record() }, hide: () => { loading.hide(); record() } }
  const downloads: { url: string; target: string }[] = []
  const opened: [string, string][] = []
  const transfer: FileTransferFacility = {
    async download(url, target, onProgress) {
      // Read before the push below, so the count of earlier downloads is this attempt's index. An
      // attempt without a script fails.
      const a = attempts[downloads.length] ?? { fails: true }
      downloads.push({ url, target })
      // Reports are played before the outcome, so a failing attempt can still have shown progress.
      for (const r of a.reports ?? []) onProgress?.(r)
      if (a.fails) throw new Error('HTTP error: 404')
      return target
    },
    upload: () => Promise.reject(new Error('unused')),
    async open(file, mime) {
      opened.push([file, mime])
      if (o.openFails) throw new Error('Activity not found')
    },
    downloadTargets: async () => TARGETS,
  }
  const dialogs = recordDialogs({ confirmAnswer: o.accept ?? true })
  const toasts = recordToasts()
  const update = createAppupdata({
    dialogs, toasts, loading: watched, transfer, installerUrl: INSTALLER,
    // Strips just enough for the dialog case to tell sanitised markup from the raw description.
    sanitize: async (html) => html.replace(/<script>.*<\/script>/, ''),
  })
  return { update, dialogs, toasts, overlay, downloads, opened, loading }
}

describe('progress of the installer download', () => {
  it.each<[TransferProgress, string | null, boolean]>([
    [{ loaded: 0, total: 1000 }, '已下载：0%', false],
    [{ loaded: 500, total: 1000 }, '已下载：50%', false],
    [{ loaded: 990, total: 1000 }, '已下载：99%', false],
    [{ loaded: 991, total: 1000 }, '已下载：99%', true],
    [{ loaded: 1000, total: 1000 }, '已下载：100%', true],
    [{ loaded: 500, total: 0 }, null, false],
  ])('%j shows %s', (p, shown, done) => {
    // `done` needs more than 99 percent, while the text is rounded down: 990 of 1000 is exactly 99
    // and not done, 991 is 99.1, still reads 99% and is done. A total of 0 gives null, as no
    // percentage can be formed.
    const r = progressText(p)
    expect(r?.text ?? null).toBe(shown)
    if (r) expect(r.done).toBe(done)
  })
})

describe('showUpdateConfirm', () => {
  it('offers the sanitised description as markup under "版本升级" with "取消" and "升级"', async () => {
    const t = setUp([], { accept: false })
    // The declined answer ends the flow at the dialog: no download starts and the overlay is never
    // touched.
    await t.update.showUpdateConfirm('<p>新版本</p><script>x()</script>', 'https://elsewhere/')
    expect(t.dialogs.confirms).toEqual([{ title: '版本升级', messageHtml: '<p>新版本</p>', cancelText: '取消', okText: '升级' }])
    expect(t.downloads).toEqual([])
    expect(t.overlay).toEqual([])
  })

  it('downloads the installer address with progress into the overlay and opens the package', async () => {
    const t = setUp([{ reports: [{ loaded: 500, total: 1000 }, { loaded: 700, total: 0 }, { loaded: 990, total: 1000 }, { loaded: 991, total: 1000 }] }])
    await t.update.showUpdateConfirm('<p>新版本</p>', 'https://elsewhere/x.apk')
    // The address passed to `showUpdateConfirm` is ignored; the download uses the configured
    // installer address.
    expect(t.downloads).toEqual([{ url: INSTALLER, target: TARGETS[0] }])
    // The 0% comes before any download starts. The report with total 0 adds no entry, 991 of 1000
    // shows its text and hides at once, and the finished download hides again, hence two nulls.
    expect(t.overlay).toEqual(['已下载：0%', '已下载：50%', '已下载：99%', '已下载：99%', null, null])
    expect(t.opened).toEqual([[TARGETS[0], APK_MIME]])
    expect(t.toasts.shown).toEqual([])
  })

  it('after a failed first download tries the second target once and opens that file', async () => {
    // The second attempt succeeds without any report, so the overlay's final null comes from the
    // hide after the download, not from progress.
    const t = setUp([{ reports: [{ loaded: 300, total: 1000 }], fails: true }, {}])
    await t.update.showUpdateConfirm('新版本')
    expect(t.downloads.map((d) => d.target)).toEqual(TARGETS)
    expect(t.opened).toEqual([[TARGETS[1], APK_MIME]])
    expect(t.overlay.at(-1)).toBeNull()
  })

  it('two failed downloads hide the overlay and toast "下载失败" once', async () => {
    const t = setUp([{ fails: true }, { fails: true }])
    await t.update.showUpdateConfirm('新版本')
    // The loop ends with the two targets, and the toast comes after it, so one failed attempt
    // alone shows no message.
    expect(t.downloads).toHaveLength(2)
    expect(t.toasts.shown).toEqual([{ text: '下载失败', length: 'short', position: 'bottom' }])
    expect(t.loading.state.visible).toBe(false)
    expect(t.opened).toEqual([])
  })

  it('a package the system will not open shows nothing', async () => {
    const t = setUp([{}], { openFails: true })
    // The failed opening is swallowed, and by then the overlay is already hidden; it neither
    // retries the other target nor counts as a failed download.
    await expect(t.update.showUpdateConfirm('新版本')).resolves.toBeUndefined()
    expect(t.toasts.shown).toEqual([])
    expect(t.loading.state.visible).toBe(false)
  })
})

describe('the version check at start-up', () => {
  // Builds a check whose service reply is fixed; `run` uses the same storage and mocks that the
  // case inspects afterwards.
  function deps(reply: 'ok' | { updateContent: string; appUrl: string }) {
    const storage = createMemoryStorage()
    const showUpdateConfirm = vi.fn(async () => undefined)
    const getVersion = vi.fn(async () => reply)
    return { storage, showUpdateConfirm, getVersion, run: () => checkVersion({ device: { getVersion: async () => '1.0.0' }, storage, appVer: { getVersion }, appupdata: { showUpdateConfirm } }) }
  }

  it('stores the installed version and asks the service with it; "ok" offers nothing', async () => {
    const d = deps('ok')
    await d.run()
    // The version is stored before the service is asked, so it is kept whatever the reply.
    expect(d.storage.data.get('version')).toBe('1.0.0')
    expect(d.getVersion).toHaveBeenCalledWith('1.0.0')
    expect(d.showUpdateConfirm).not.toHaveBeenCalled()
  })

  it('an offer is shown with its description and address', async () => {
    const d = deps({ updateContent: '<p>新</p>', appUrl: 'https://x/a.apk' })
    await d.run()
    await flush()
    // Both fields of the offer are handed on unchanged; sanitising happens later, inside the real
    // `showUpdateConfirm`.
    expect(d.showUpdateConfirm).toHaveBeenCalledWith('<p>新</p>', 'https://x/a.apk')
  })
})
