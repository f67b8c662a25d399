import { test, expect, asMember, shoot } from './fixtures.ts'
import { orderCards, wechatSheet } from './kit.ts'
import { shopMember } from './shopKit.ts'

/** The member's unpaid shop orders, as the service lists them. */
const unpaidOrders = async (page: Parameters<typeof asMember>[0]) =>
  (await asMember<{ dingdanGUID: string; dingdanID: string; spState: number; splist: { spname: string }[] }[]>(page, '/api/AppUser/SCzhangdan?page=0'))
    .filter((o) => o.spState === 0)

test.describe('the demo\'s WeChat', () => {
  test('a bill whose order ended while it was open is refused by WeChat\'s prepay, and nothing is paid', async ({ page, newMember, request, baseURL, login }) => {
    const member = await newMember()
    await shopMember(request, baseURL, member, { points: '0', orders: true })
    await login(page, member)
    const [order] = await unpaidOrders(page)
    await page.goto(`/#/zhangdanzhifu/${order.dingdanGUID}`)
    await expect(page.locator('.co-addr').getByText('王小明')).toBeVisible()
    await page.getByRole('checkbox', { name: '微信支付' }).click()
    // Meanwhile the order ends: cancelled on the member's other phone.
    expect(await asMember<string>(page, `/api/AppUser/quxiaodingdan?dingdanhao=${order.dingdanID}`)).toBe('ok')
    await page.getByRole('button', { name: '立即支付' }).click()
    await expect(page.getByText('操作失败', { exact: true })).toBeVisible()
    await expect(wechatSheet(page)).toHaveCount(0)
    await shoot(page, 'demo-pay-refused')
    expect((await unpaidOrders(page)).map((o) => o.dingdanGUID)).not.toContain(order.dingdanGUID)
    // No payment was taken, so none is kept for a refund.
    expect(JSON.stringify(await asMember(page, '/api/YouBiKaApi/Getmssages?page=0'))).not.toContain('原路退回')
  })

  test('a payment confirmed in the sheet is credited by the service even when the page never hears back', async ({ page, newMember, login }) => {
    const member = await newMember()
    await login(page, member)
    await page.goto('/#/tab/dash')
    // The confirmation reaches WeChat; its answer never reaches the page, as when the page is closed at once.
    await page.route(/\/wxsim\/pay$/, async (route) => {
      await route.fetch()
      await route.abort()
    })
    await orderCards(page)
    await wechatSheet(page).getByRole('button', { name: '确认支付' }).click()
    await expect(wechatSheet(page)).toHaveCount(0)
    await page.close()
    const again = await page.context().newPage()
    await again.goto('/#/tab/dash')
    const figures = await asMember<{ fanli: number }>(again, '/api/YouBiKaApi/GetLiLv')
    expect(figures.fanli).toBe(1)
  })
})
