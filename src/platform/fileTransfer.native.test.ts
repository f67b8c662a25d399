/*
 * Runs the native file transfer adapter against mocked transfer, filesystem and file-opener
 * plugins. Each test sets the plugin's `download` or `upload` function, which can emit progress
 * while the transfer is under way and then resolve or throw. The checks cover which progress
 * reports get through, how refusals look to the caller, and that the listener set is empty again
 * after success and failure alike. Listeners, opened files and the opener's failure flag are reset
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { CapacitorException } from '@capacitor/core'

type Progress = { type: 'download' | 'upload'; url: string; bytes: number; contentLength: number; lengthComputable: boolean }

// The file-transfer plugin as it behaves on a phone: one `progress` event for every transfer.
const plugin = vi.hoisted(() => ({
  listeners: new Set<(p: Progress) => void>(),
  // Each listener receives each report, whichever transfer it belongs to, so picking out the right
  // ones is left to the adapter.
  emit(p: Progress) { for (const l of plugin.listeners) l(p) },
  download: null as null | ((o: { url: string; path: string; progress?: boolean }) => Promise<{ path?: string }>),
  upload: null as null | ((o: Record<string, unknown>) => Promise<{ responseCode: string; response?: string; bytesSent: number }>),
  opened: [] as unknown[],
  openFails: false,
}))
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    // The handle's `remove` deletes exactly the function that was added, so the size of
    // `listeners` shows whether a transfer cleaned up after itself.
    addListener: async (_e: string, fn: (p: Progress) => void) => {
      plugin.listeners.add(fn)
      return { remove: async () => { plugin.listeners.delete(fn) } }
    },
    downloadFile: (o: { url: string; path: string }) => plugin.download!(o),
    uploadFile: (o: Record<string, unknown>) => plugin.upload!(o),
  },
}))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { External: 'EXTERNAL', Cache: 'CACHE' },
  Filesystem: {
    // The address is built from the directory and the name, so the result reveals which folder was
    // asked for.
    getUri: async ({ directory, path }: { directory: string; path: string }) => ({
      uri: directory === 'EXTERNAL' ? `file:///storage/emulated/0/Android/data/com.vantrel.app/files/${path}` : `file:///data/user/0/com.vantrel.app/cache/${path}`,
    }),
  },
}))
vi.mock('@capacitor-community/file-opener', () => ({
  FileOpener: {
    open: async (o: unknown) => {
      if (plugin.openFails) throw new CapacitorException('Activity not found: No Activity found to handle Intent', '8' as never)
      plugin.opened.push(o)
    },
  },
}))

const { createNativeFileTransfer } = await import('./fileTransfer.native.ts')
const apk = 'https://svc.example/app/vantrel.apk'

/** A refusal as the plugin sends it from the phone: its code, and the error's details as `data`. */
const refusal = (code: string, message: string, data: Record<string, unknown> = {}) =>
  new CapacitorException(message, code as never, { code, message, ...data })
/**
 * The adapter reads the status from `data.httpStatus`, not from the message text, so both carry it
 * here as the plugin's error does.
 */
const httpError = (status: number, body: string) =>
  refusal('OS-PLUG-FLTR-0010', `HTTP error: ${status} - ${body}`, { httpStatus: status, body, headers: {} })

describe('native file transfer', () => {
  // `download` and `upload` are not reset, so a test that starts a transfer sets its own function
  // first.
  beforeEach(() => {
    plugin.listeners.clear()
    plugin.opened = []
    plugin.openFails = false
  })

  it('a download reports its own progress only, then stops listening', async () => {
    // The first report has another address and the second another type, so both are dropped. The
    // third passes as 500 of 1000. The fourth has no computable length, so its -1 turns into a
    // total of 0.
    plugin.download = async ({ url, path }) => {
      plugin.emit({ type: 'download', url: 'https://other/x', bytes: 1, contentLength: 2, lengthComputable: true })
      plugin.emit({ type: 'upload', url, bytes: 1, contentLength: 2, lengthComputable: true })
      plugin.emit({ type: 'download', url, bytes: 500, contentLength: 1000, lengthComputable: true })
      plugin.emit({ type: 'download', url, bytes: 700, contentLength: -1, lengthComputable: false })
      return { path }
    }
    const seen: unknown[] = []
    const file = await createNativeFileTransfer().download(apk, 'file:///cache/vtrl.apk', (p) => seen.push(p))
    expect(file).toBe('file:///cache/vtrl.apk')
    expect(seen).toEqual([{ loaded: 500, total: 1000 }, { loaded: 700, total: 0 }])
    // The adapter awaits the removal before its promise settles, so the set can be checked without
    // further waiting.
    expect(plugin.listeners.size).toBe(0)
  })

  it('a refused download rejects with the plugin\'s reason and leaves no listener behind', async () => {
    plugin.download = async () => { throw httpError(404, 'not found') }
    // A download passes the plugin's own error on unchanged, unlike an upload, which turns it into
    // a `TransferFailure`.
    await expect(createNativeFileTransfer().download(apk, 'file:///x', () => undefined)).rejects.toThrow('HTTP error: 404')
    expect(plugin.listeners.size).toBe(0)
  })

  it('an upload sends the file part and headers and resolves the reply; a failing status rejects', async () => {
    const sent: Record<string, unknown>[] = []
    plugin.upload = async (o) => {
      sent.push(o)
      // Emitted as soon as the upload starts: the adapter must have its listener in place before
      // it calls the plugin, or this report would be lost.
      plugin.emit({ type: 'upload', url: o.url as string, bytes: 10, contentLength: 40, lengthComputable: true })
      return { responseCode: '200', response: '"/img/a.jpg"', bytesSent: 40 }
    }
    const t = createNativeFileTransfer()
    const seen: unknown[] = []
    const options = { fileKey: 'file', fileName: 'a.jpg', mimeType: 'image/jpeg', headers: { Authorization: 'tok' } }
    // The reply comes back as raw text, its JSON quotes included; parsing is left to the caller.
    expect(await t.upload('https://svc.example/api/AppUser/saveimg?username=x', 'file:///p/a.jpg', options, (p) => seen.push(p))).toBe('"/img/a.jpg"')
    // `toMatchObject` ignores further fields, such as `url` and `chunkedMode`, which the adapter
    // also sends.
    expect(sent[0]).toMatchObject({ path: 'file:///p/a.jpg', fileKey: 'file', mimeType: 'image/jpeg', headers: { Authorization: 'tok' }, progress: true })
    expect(seen).toEqual([{ loaded: 10, total: 40 }])
  })

  // The plugin rejects every reply that is not a success, as it rejects a transfer without an answer.
  it.each<[string, () => Error, number]>([
    ['a 401', () => httpError(401, ''), 401],
    ['a 413', () => httpError(413, 'too large'), 413],
    ['no answer', () => refusal('OS-PLUG-FLTR-0008', 'Failed to connect to server.'), 0],
    ['a refused storage permission', () => refusal('OS-PLUG-FLTR-0006', 'Unable to perform operation, user denied permission request.'), 0],
    ['a missing file', () => refusal('OS-PLUG-FLTR-0007', 'Operation failed because file does not exist.'), 0],
  ])('an upload refused with %s rejects with a TransferFailure of that status', async (_name, error, status) => {
    plugin.upload = async () => { throw error() }
    const options = { fileKey: 'file', fileName: 'a.jpg', mimeType: 'image/jpeg', headers: {} }
    // Only the HTTP error code yields a status: a 413 reply gives 413, while a failed connection,
    // which has another code and no `httpStatus`, gives 0.
    await expect(createNativeFileTransfer().upload('https://svc.example/u', 'file:///p/a.jpg', options, () => undefined))
      .rejects.toMatchObject({ name: 'TransferFailure', status })
    expect(plugin.listeners.size).toBe(0)
  })

  it('opens a file with its type; a refusal reaches the caller', async () => {
    const t = createNativeFileTransfer()
    await t.open('file:///cache/vtrl.apk', 'application/vnd.android.package-archive')
    // `openWithDefault` is added by the adapter; the caller gives only the file and its type.
    expect(plugin.opened).toEqual([{ filePath: 'file:///cache/vtrl.apk', contentType: 'application/vnd.android.package-archive', openWithDefault: true }])
    plugin.openFails = true
    await expect(t.open('file:///x', 'a/b')).rejects.toThrow('Activity not found')
  })

  it('offers the app\'s own external files folder first and its cache second', async () => {
    // Order matters, as the external folder is to come first; `Promise.all` keeps the order of its
    // inputs whichever address resolves sooner.
    expect(await createNativeFileTransfer().downloadTargets('vtrl.apk')).toEqual([
      'file:///storage/emulated/0/Android/data/com.vantrel.app/files/vtrl.apk',
      'file:///data/user/0/com.vantrel.app/cache/vtrl.apk',
    ])
  })
})
