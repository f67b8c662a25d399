/*
 * Runs the web app on a simulated Android phone and follows its update from the version check to
 * the installer. Every journey starts through one helper, which publishes a package, plants the
 * phone's stored login and opens the app. Tests then act on the update dialog and read the phone's
 * record of downloads, opened files, toasts and stored values. Both the offered and the not
 * offered case are covered, as are failed downloads and hostile markup in the description.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, shoot, type TestMember } from './fixtures.ts'
import { fakeAndroid, nextReport, phoneRecord, tokenFor, type FakeAndroidOptions } from './fakeAndroid.ts'

const APK = 'application/vnd.android.package-archive'
const FIRST = 'file:///storage/emulated/0/Android/data/com.vantrel.app/files/vtrl.apk'
const SECOND = 'file:///data/user/0/com.vantrel.app/cache/vtrl.apk'

const updateDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '版本升级' })
const overlay = (page: Page) => page.getByRole('progressbar')


/**
 * The fake phone has to be in place before the page is opened, since the app reads its storage and
 * version while starting. Callers cannot pass `stored`, because this helper builds it from the
 * member's token.
 */
async function startPhone(page: Page, request: APIRequestContext, baseURL: string, m: TestMember, options: Omit<FakeAndroidOptions, 'stored'>) {
  // The same bytes every time, so journeys running at once can share the package.
  expect((await request.post(new URL('__test/installer', baseURL).href, { form: { size: '200000' } })).ok()).toBe(true)
  // A phone whose member agreed to the first-start notice long ago.
  await fakeAndroid(page, { ...options, stored: { authorizationData: await tokenFor(request, baseURL, m), privacyAgreed: '1' } })
  await page.goto('/')
}

test.describe('the update on Android', () => {
  test('an older phone is offered the update; the download shows its progress and the package goes to the installer', async ({ page, request, baseURL, newMember }) => {
    // With `stepped`, the download advances only when the test calls nextReport, so each
    // percentage can be checked without a race.
    await startPhone(page, request, baseURL, await newMember(), { version: '0.9.0', stepped: true })
    const dialog = updateDialog(page)
    await expect(dialog).toBeVisible()
    // The description arrives as markup: its list is drawn as a list.
    await expect(dialog.getByRole('listitem')).toHaveText(['修复已知问题', '提升稳定性'])
    // The member's home tab stays behind it.
    await expect(page.getByRole('button', { name: '我的资产' })).toBeAttached()
    expect((await phoneRecord(page)).stored.version).toBe('0.9.0')
    await shoot(page, 'update-dialog')

    await dialog.getByRole('button', { name: '升级' }).click()
    await expect(overlay(page)).toHaveText('已下载：0%')
    await nextReport(page)
    await expect(overlay(page)).toHaveText('已下载：25%')
    await shoot(page, 'update-progress')
    await nextReport(page)
    await expect(overlay(page)).toHaveText('已下载：50%')
    // Above 99 % the overlay goes, whatever is still to come.
    await nextReport(page)
    await expect(overlay(page)).toHaveCount(0)
    await nextReport(page)
    // The fourth report completes the download. Opening the package follows asynchronously, hence
    // the poll; the record read afterwards is then final.
    await expect.poll(async () => (await phoneRecord(page)).opened).toEqual([{ filePath: FIRST, contentType: APK, openWithDefault: true }])
    const { downloads, toasts } = await phoneRecord(page)
    expect(downloads).toEqual([{ url: new URL('app/vantrel.apk', baseURL).href, path: FIRST }])
    expect(toasts).toEqual([])
    await expect(overlay(page)).toHaveCount(0)
  })

  test('a failed download is tried once more into the second folder; two failures end in "下载失败"', async ({ browser, request, baseURL, newMember }) => {
    const member = await newMember()
    // Each row holds the number of failing downloads, the files that get opened and the toasts.
    // With 1 failure the second path is opened and no toast appears; with 2 nothing is opened and
    // the failure toast is shown.
    for (const [failing, opened, toasts] of [[1, [SECOND], []], [2, [], ['下载失败']]] as const) {
      // A page of its own for each row keeps one phone's record out of the next. It is opened by
      // hand, so it is also closed by hand.
      const page = await browser.newPage()
      await startPhone(page, request, baseURL, member, { version: '0.9.0', failingDownloads: failing })
      await updateDialog(page).getByRole('button', { name: '升级' }).click()
      // Waiting for both downloads comes first, because an empty list of opened files or toasts
      // would also match before anything had happened.
      await expect.poll(async () => (await phoneRecord(page)).downloads.length).toBe(2)
      await expect.poll(async () => (await phoneRecord(page)).opened.map((o) => o.filePath)).toEqual(opened)
      await expect.poll(async () => (await phoneRecord(page)).toasts).toEqual(toasts)
      expect((await phoneRecord(page)).downloads.map((d) => d.path)).toEqual([FIRST, SECOND])
      await expect(overlay(page)).toHaveCount(0)
      await page.close()
    }
  })

  test('"取消" leaves the phone as it is; a current phone is offered nothing', async ({ page, browser, request, baseURL, newMember }) => {
    const member = await newMember()
    await startPhone(page, request, baseURL, member, { version: '0.9.0' })
    await updateDialog(page).getByRole('button', { name: '取消' }).click()
    await expect(updateDialog(page)).toHaveCount(0)
    expect((await phoneRecord(page)).downloads).toEqual([])

    const current = await browser.newPage()
    // The wait is registered before the phone starts, since the version check goes out during
    // startup and its reply could otherwise be missed.
    const checked = current.waitForResponse((r) => r.url().includes('api/AppUser/checkAppVersion'))
    await startPhone(current, request, baseURL, member, { version: '1.0.0' })
    expect(await (await checked).text()).toBe('ok')
    expect((await phoneRecord(current)).stored.version).toBe('1.0.0')
    // The home tab must be showing before the dialog's absence is checked; on a page still
    // loading, that absence would prove nothing.
    await expect(current.getByRole('tab', { name: '首页' })).toBeVisible()
    await expect(updateDialog(current)).toHaveCount(0)
    await current.close()
  })

  test('a description with a script, an event attribute or a javascript: link runs nothing and keeps its formatting', async ({ page, request, baseURL, newMember, pageErrors }) => {
    // The body is encoded twice, so decoding it once gives a string and decoding that string gives
    // the object. Each script source sets `window.ran` to a different number, so a failure tells
    // which one ran.
    await page.route('**/api/AppUser/checkAppVersion*', (route) => route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify(JSON.stringify({
        updateContent: '<p><b>重要更新</b></p><script>window.ran = 1</script><img src="x" onerror="window.ran = 2"><a href="javascript:window.ran = 3">点此</a><ul><li>更快</li></ul>',
        appUrl: 'javascript:window.ran = 4',
      })),
    }))
    await startPhone(page, request, baseURL, await newMember(), { version: '0.9.0' })
    const dialog = updateDialog(page)
    await expect(dialog.locator('b')).toHaveText('重要更新')
    await expect(dialog.getByRole('listitem')).toHaveText(['更快'])
    // Clicking the text that was inside the link would set `ran` to 3 if the javascript: address
    // had survived.
    await dialog.getByText('点此').click()
    expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined()
    await expect(dialog.locator('script, img, a, [onerror]')).toHaveCount(0)
    // Chromium reports the handler of the parsed (never inserted) picture as refused by the page's policy.
    const refused = /^console: Executing inline event handler violates the following Content Security Policy/
    // The array is edited in place, because a filtered copy would leave the fixture's own array
    // unchanged. Only the expected policy message is removed; other errors stay in it.
    pageErrors.splice(0, pageErrors.length, ...pageErrors.filter((e) => !refused.test(e)))
  })
})
