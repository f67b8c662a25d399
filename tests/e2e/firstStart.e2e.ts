/*
 * Drives the app's first start in a browser: the agreement notice, both of its answers, its place
 * above the update offer, and its absence on the web. A phone case calls fakeAndroid before goto,
 * so the app finds the given version and stored values as it loads. After the taps, phoneRecord
 * reads back what was stored and how often the app exited.
 */
import type { Page } from '@playwright/test'
import { test, expect, shoot } from './fixtures.ts'
import { expectAccessible } from './axe.ts'
import { fakeAndroid, phoneRecord, tokenFor } from './fakeAndroid.ts'

const notice = (page: Page) => page.getByRole('dialog', { name: '用户协议与隐私政策' })
const updateDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '版本升级' })


test.describe('first start', () => {
  test('a phone shows the user agreement and privacy policy over the home tab; "同意" is stored under its own key', async ({ page, request, baseURL, newMember }) => {
    const token = await tokenFor(request, baseURL, await newMember())
    await fakeAndroid(page, { version: '1.0.0', stored: { authorizationData: token } })
    await page.goto('/')
    await expect(notice(page)).toBeVisible()
    await expect(page.getByText('具体操作流程介绍')).toBeAttached()
    for (const collected of ['手机号码', '头像', '收货地址', '银行卡信息', '微信身份']) {
      await expect(notice(page).getByText(collected, { exact: true })).toBeVisible()
    }
    await shoot(page, 'first-start-notice')
    await expectAccessible(page, 'the first-start notice')

    // Names match by substring by default, so without exact this would also find "不同意".
    await notice(page).getByRole('button', { name: '同意', exact: true }).click()
    await expect(notice(page)).toHaveCount(0)
    const { stored, exits } = await phoneRecord(page)
    // The unchanged token shows that agreeing did not overwrite the login.
    expect([stored.privacyAgreed, stored.authorizationData]).toEqual(['1', token])
    expect(exits).toBe(0)
  })

  test('"不同意" leaves the app and stores no agreement; a phone that agreed before shows no notice', async ({ page, browser }) => {
    await fakeAndroid(page, { version: '1.0.0' })
    await page.goto('/')
    await notice(page).getByRole('button', { name: '不同意' }).click()
    // Waiting for the exit first keeps the next check from passing just because the tap was not
    // handled yet.
    await expect.poll(async () => (await phoneRecord(page)).exits).toBe(1)
    expect((await phoneRecord(page)).stored).not.toHaveProperty('privacyAgreed')

    // browser.newPage opens its own context, so nothing stored by the first page carries over.
    const agreed = await browser.newPage()
    await fakeAndroid(agreed, { version: '1.0.0', stored: { privacyAgreed: '1' } })
    await agreed.goto('/')
    // Without a login the home tab's 401 brings the login screen: the app has started, with no notice.
    await expect(agreed.getByPlaceholder('请输入手机号码')).toBeVisible()
    await expect(notice(agreed)).toHaveCount(0)
    await agreed.close()
  })

  test('the notice stays above the update offer of an older phone until it is answered', async ({ page, request, baseURL, newMember }) => {
    await fakeAndroid(page, { version: '0.9.0', stored: { authorizationData: await tokenFor(request, baseURL, await newMember()) } })
    await page.goto('/')
    await expect(updateDialog(page)).toBeVisible()
    const agree = notice(page).getByRole('button', { name: '同意', exact: true })
    // What is drawn at the notice's button is the notice, not the offer behind it.
    const onTop = await agree.evaluate((el) => {
      const r = el.getBoundingClientRect()
      // Probes the button's centre: with x 100 and width 80, that is 140. contains also accepts
      // the button itself or an element inside it.
      return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2))
    })
    expect(onTop).toBe(true)
    await agree.click()
    await expect(notice(page)).toHaveCount(0)
    await updateDialog(page).getByRole('button', { name: '取消' }).click()
    await expect(updateDialog(page)).toHaveCount(0)
  })

  test('the web build starts without the notice', async ({ page }) => {
    await page.goto('/')
    await expect(page.getByText('具体操作流程介绍')).toBeVisible()
    // A count of 0 also holds on a page still loading, so the home text is awaited first.
    await expect(notice(page)).toHaveCount(0)
  })
})
