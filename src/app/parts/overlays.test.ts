/*
 * Checks which taker a back press reaches when overlays, dialogs and the shell are all bound to
 * one dispatcher. The shell is a spy at its own rank, so its call count tells whether a press got
 * past the overlays. The bindings watch with a sync flush, so a test can change a ref and press on
 * the next line without waiting for a tick.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { createBackDispatcher, BACK_PRIORITY } from '../navigation/backDispatcher.ts'
import { bindBackClose, bindDialogsBack } from './overlays.ts'
import { createWebDialogs } from '../../platform/dialogs.web.ts'

function setup() {
  const dispatcher = createBackDispatcher()
  const shell = vi.fn()
  dispatcher.register(BACK_PRIORITY.shell, shell)
  return { dispatcher, shell }
}

/** A sheet bound to the back button, under the loading overlay's own binding. */
function sheetUnderLoading(dispatcher: ReturnType<typeof createBackDispatcher>, open: boolean, loadingShows: boolean) {
  const sheet = ref(open)
  const loading = ref(loadingShows)
  // The loading binding has a close that does nothing, so it takes the press and stays up. It is
  // bound before the sheet: when both start open, the sheet registers last, and only the rank can
  // make it yield.
  bindBackClose(dispatcher, loading, () => undefined, BACK_PRIORITY.loading)
  bindBackClose(dispatcher, sheet)
  return { sheet, loading }
}

describe('back presses and overlays', () => {
  it('while the loading overlay shows, a back press leaves an open sheet open; once it is gone, the sheet closes', () => {
    const { dispatcher, shell } = setup()
    const { sheet, loading } = sheetUnderLoading(dispatcher, false, false)
    sheet.value = true
    loading.value = true
    dispatcher.press()
    expect(sheet.value).toBe(true)
    loading.value = false
    dispatcher.press()
    expect([sheet.value, shell.mock.calls.length]).toEqual([false, 0])
  })

  it('a press for overlays only (a keyboard\'s Escape) closes an open sheet, does nothing under the loading overlay, and never moves the screen', () => {
    const { dispatcher, shell } = setup()
    const { sheet, loading } = sheetUnderLoading(dispatcher, true, true)
    dispatcher.press(BACK_PRIORITY.overlay)
    expect(sheet.value).toBe(true)
    loading.value = false
    dispatcher.press(BACK_PRIORITY.overlay)
    // The sheet has closed by now, so this press finds no overlay; the shell count of 0 shows that
    // the lower rank is not reached.
    dispatcher.press(BACK_PRIORITY.overlay)
    expect([sheet.value, shell.mock.calls.length]).toEqual([false, 0])
  })

  it('a back press while an action sheet is open closes the action sheet only', async () => {
    const { dispatcher, shell } = setup()
    const host = createWebDialogs()
    bindDialogsBack(dispatcher, host)
    const chosen = host.dialogs.actionSheet({ title: '上传头像', buttons: ['拍一张上传', '从相册中选择'] })
    dispatcher.press()
    // Back settles the sheet with null. That empties `sheets[0]`, so the watcher drops its
    // registration and the next press goes to the shell.
    expect(await chosen).toBeNull()
    expect(shell).not.toHaveBeenCalled()
    dispatcher.press()
    expect(shell).toHaveBeenCalledTimes(1)
  })

  it('a back press on a confirm answers "cancel"; queued dialogs close one per press', async () => {
    const { dispatcher, shell } = setup()
    const host = createWebDialogs()
    bindDialogsBack(dispatcher, host)
    const first = host.dialogs.confirm({ title: '删除', message: '删除该银行卡信息？' })
    const second = host.dialogs.alert('领取成功 请耐心等待收货')
    dispatcher.press()
    expect(await first).toBe(false)
    // Settling the confirm moves the alert to `dialogs[0]`; the watcher registers again for it,
    // which is why the second press still misses the shell.
    expect(host.state.dialogs).toHaveLength(1)
    dispatcher.press()
    await second
    expect(shell).not.toHaveBeenCalled()
  })

  it('a sheet bound with bindBackClose closes on back and stops taking presses once closed or disposed', () => {
    const { dispatcher, shell } = setup()
    const show = ref(true)
    const dispose = bindBackClose(dispatcher, show)
    dispatcher.press()
    expect(show.value).toBe(false)
    dispatcher.press()
    expect(shell).toHaveBeenCalledTimes(1)
    // Showing it again registers it again, so it is `dispose` that makes the last press pass by
    // and leave `show` true.
    show.value = true
    dispose()
    dispatcher.press()
    expect(show.value).toBe(true)
    expect(shell).toHaveBeenCalledTimes(2)
  })

  it('a binding ranked below the loading overlay yields to it and still goes before the shell', () => {
    const { dispatcher, shell } = setup()
    const step = vi.fn()
    const loading = ref(true)
    // `step` does not touch the ref, so this binding stays registered throughout.
    bindBackClose(dispatcher, ref(true), step, BACK_PRIORITY.shell + 1)
    bindBackClose(dispatcher, loading, () => undefined, BACK_PRIORITY.loading)
    dispatcher.press()
    expect(step).not.toHaveBeenCalled()
    loading.value = false
    dispatcher.press()
    expect([step.mock.calls.length, shell.mock.calls.length]).toEqual([1, 0])
  })
})
