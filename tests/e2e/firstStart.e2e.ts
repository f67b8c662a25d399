import type { Page } from '@playwright/test'
import { test, expect, shoot } from './fixtures.ts'
import { expectAccessible } from './axe.ts'

/** Makes the app believe it runs on a phone: the native bridge is in place before the app's code runs. */
async function asPhone(page: Page) {
  await page.addInitScript(() => {
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true }
  })
}

const notice = (page: Page) => page.getByRole('dialog', { name: '用户协议与隐私政策' })

test.describe('first start', () => {
  test('a phone shows the user agreement and privacy policy over the home tab until "同意", which is remembered', async ({ page }) => {
    await asPhone(page)
    await page.goto('/')
    await expect(notice(page)).toBeVisible()
    for (const collected of ['手机号码', '头像', '收货地址', '银行卡信息', '微信身份']) {
      await expect(notice(page).getByText(collected, { exact: true })).toBeVisible()
    }
    await shoot(page, 'first-start-notice')
    await expectAccessible(page, 'the first-start notice')
    await notice(page).getByRole('button', { name: '同意', exact: true }).click()
    await expect(notice(page)).toHaveCount(0)
    await page.reload()
    // Without a login the home tab's 401 brings the login screen: the app has started, with no notice.
    await expect(page.getByPlaceholder('请输入手机号码')).toBeVisible()
    await expect(notice(page)).toHaveCount(0)
  })

  test('"不同意" remembers nothing: the notice shows again at the next start', async ({ page }) => {
    await asPhone(page)
    await page.goto('/')
    await expect(notice(page)).toBeVisible()
    await notice(page).getByRole('button', { name: '不同意' }).click()
    await page.reload()
    await expect(notice(page)).toBeVisible()
  })

  test('the web build starts without the notice', async ({ page }) => {
    await page.goto('/')
    await expect(page.getByText('具体操作流程介绍')).toBeVisible()
    await expect(notice(page)).toHaveCount(0)
  })
})
