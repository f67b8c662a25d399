/*
 * Checks that two toasts caused by one failed request appear one after the other and never
 * together. Each test prepares a member, makes a single endpoint answer 500, triggers the action
 * and hands both texts to the shared check.
 */
import type { Page } from '@playwright/test'
import { test, expect, onScreen } from './fixtures.ts'
import { giveRewards } from './rewardsKit.ts'
import { orderCards } from './kit.ts'

/** Two toasts a failure brings, each read in turn: the second only once the first has had its time. */
async function expectInTurn(page: Page, first: string, second: string) {
  // Seeing the first toast before testing that the second is hidden matters: earlier, the second
  // would be absent anyway. The longer timeout covers the first toast's whole stay.
  await expect(page.getByText(first, { exact: true })).toBeVisible()
  await expect(page.getByText(second, { exact: true })).toBeHidden()
  await expect(page.getByText(second, { exact: true })).toBeVisible({ timeout: 6000 })
  await expect(page.getByText(first, { exact: true })).toBeHidden()
}

/**
 * Matching on the pathname's end leaves any query string out of the comparison.
 */
const failWith = (page: Page, api: string) =>
  page.route((url) => url.pathname.endsWith(`/${api}`), (route) => route.fulfill({ status: 500, contentType: 'text/plain', body: 'down' }))

test.describe('toasts that come in pairs', () => {
  test('a red packet that fails to open: "加载失败！", then "领取红包失败 请重新领取"', async ({ page, request, baseURL, newMember, login }) => {
    const m = await newMember()
    await giveRewards(request, baseURL, m.id, { packets: '2.5' })
    await login(page, m)
    await page.goto('/#/hongbao')
    await failWith(page, 'api/YouBiKaApi/ChaiHongBao')
    await onScreen(page).getByRole('button', { name: '立即领取' }).click()
    await expectInTurn(page, '加载失败！', '领取红包失败 请重新领取')
  })

  test('a card order that fails: "购买失败！", then "亲 购买失败 请重新购买"', async ({ page, newMember, login }) => {
    await login(page, await newMember())
    // The login toast must be gone first, so the pair is checked with no other toast around.
    await expect(page.getByText('登录成功')).toBeHidden()
    await failWith(page, 'api/YouBiKaApi/GouMaiYouBiKa')
    await orderCards(page)
    await expectInTurn(page, '购买失败！', '亲 购买失败 请重新购买')
  })
})
