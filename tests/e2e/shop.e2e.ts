/*
 * Walks a member through the points shop in a browser: browsing the catalogue, buying at once,
 * checking out a cart, and paying or cancelling open orders. The tests share no member: each makes
 * a new one and has shopMember set it up before login, with the points and orders that its sums
 * rely on. The locator helpers are evaluated afresh at each use, so one held in a variable follows
 * the list as it changes. Two of the tests also read the cart or the points back through asMember,
 * which checks the service's record and not just the screen.
 */
import type { Page } from '@playwright/test'
import { test, expect, shoot, asMember } from './fixtures.ts'
import { wechatSheet } from './kit.ts'
import { shopMember } from './shopKit.ts'

const openShop = async (page: Page) => {
  // The shop's entry may be a link, a tab or plain text, so the three locators are joined; first()
  // is needed because several can match at once and click accepts only one element.
  await page.getByRole('link', { name: '商城' }).or(page.getByRole('tab', { name: '商城' })).or(page.getByText('商城', { exact: true })).first().click()
  await expect(page).toHaveURL(/#\/tab\/account$/)
}
/**
 * Both category levels have an entry called 全部, so each helper searches inside its own named
 * container.
 */
const firstLevel = (page: Page, name: string) => page.getByRole('navigation', { name: '一级分类' }).getByRole('button', { name, exact: true })
const secondLevel = (page: Page, name: string) => page.getByRole('tablist', { name: '二级分类' }).getByRole('tab', { name, exact: true })
/**
 * Matches on part of the row's text, so the name given must occur in no other row wherever a
 * single element is expected.
 */
const product = (page: Page, name: string) => page.locator('.sc-row').filter({ hasText: name })

test.describe('the points shop', () => {
  test('a member browses by category and pages to the end of all products', async ({ page, newMember, request, baseURL, login }) => {
    const member = await newMember()
    await shopMember(request, baseURL, member)
    await login(page, member)
    await openShop(page)
    await expect(product(page, '竹纤维抹布 10条装')).toBeVisible()
    // The login message has to be gone before the picture is taken, or it would cover part of the
    // screen in some runs only.
    await expect(page.getByText('登录成功')).toBeHidden()
    await shoot(page, 'shop-catalogue')

    await firstLevel(page, '茶饮冲调').click()
    await expect(secondLevel(page, '乌龙茶')).toBeVisible()
    await expect(product(page, '西湖龙井明前特级')).toBeVisible()
    await secondLevel(page, '乌龙茶').click()
    await expect(product(page, '武夷山大红袍')).toBeVisible()
    // Checks that the second level narrows the list: a product seen a moment ago under the whole
    // category must now be gone, and it returns with 全部.
    await expect(product(page, '西湖龙井明前特级')).toHaveCount(0)
    await secondLevel(page, '全部').click()
    await expect(product(page, '西湖龙井明前特级')).toBeVisible()
    await firstLevel(page, '积分专享').click()
    await expect(page.getByRole('tablist', { name: '二级分类' }).getByRole('tab')).toHaveCount(1)
    await expect(page.locator('.sc-row')).toHaveCount(3)

    await firstLevel(page, '全部').click()
    await expect(product(page, '竹纤维抹布 10条装')).toBeVisible()
    // Scrolling to the end asks for page after page until an empty one; the last seller then shows.
    const last = product(page, '安化黑茶千两茶')
    // isVisible answers at once without waiting, so each scroll is followed by a pause for the
    // next page to arrive. Twelve rounds bound the loop; if the product has not shown by then, the
    // expectation below fails with a clear message.
    for (let i = 0; i < 12 && !(await last.isVisible()); i++) {
      await page.locator('.sc-list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForTimeout(300)
    }
    await expect(last).toBeVisible()
    // The exact count also catches a page that was skipped or appended twice, which seeing the
    // last product alone would not.
    await expect(page.locator('.sc-row')).toHaveCount(50)
  })

  test('a member chooses a combination in the sheet and adds it to the cart, then buys another product at once with points', async ({ page, newMember, request, baseURL, login }) => {
    const member = await newMember()
    await shopMember(request, baseURL, member, { points: '500' })
    await login(page, member)
    await openShop(page)
    await firstLevel(page, '服饰箱包').click()
    await secondLevel(page, '男女服饰').click()
    await product(page, '纯棉圆领T恤').click()
    await expect(page).toHaveURL(/#\/shangpinxiangqing\/\d+$/)
    await expect(page.getByText('请选择：颜色 尺码')).toBeVisible()

    await page.getByRole('button', { name: '加入购物车' }).click()
    const sheet = page.getByRole('dialog', { name: '商品属性' })
    await expect(sheet).toBeVisible()
    await sheet.getByRole('button', { name: '藏青' }).click()
    // Exact, because names otherwise match by substring and L is also part of a size such as XL.
    await sheet.getByRole('button', { name: 'L', exact: true }).click()
    await expect(sheet.getByText('已选择：藏青,L')).toBeVisible()
    await sheet.getByRole('button', { name: '增加' }).click()
    await expect(sheet.getByLabel('数量')).toHaveText('2')
    await shoot(page, 'shop-detail-sheet')
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('加入购物车成功')).toBeVisible()
    await expect(sheet).toBeHidden()
    // The reply is a string that itself holds JSON, hence the second parse. The one-element array
    // below requires a single cart line with quantity 2, while objectContaining leaves its other
    // fields open.
    const cart = JSON.parse(await asMember<string>(page, '/api/Shangcheng/gwcLiebiao')) as { spName: string; shuxing: string; shuliang: number }[]
    expect(cart).toEqual([expect.objectContaining({ spName: '纯棉圆领T恤', shuxing: '藏青,L', shuliang: 2 })])

    // Back in the shop, a product without attributes is bought at once.
    await page.getByRole('button', { name: '返回' }).click()
    await firstLevel(page, '积分专享').click()
    await product(page, '积分专享·定制帆布袋').click()
    await page.getByRole('button', { name: '立即支付' }).click()
    await expect(page).toHaveURL(/#\/querendingdan\/\d+$/)
    await expect(page.getByText('（我的积分：500）')).toBeVisible()
    // No address has been chosen yet in this run: the list gives one.
    await page.getByRole('button', { name: '立即支付' }).click()
    // The first press must be refused for want of an address; the confirmation screen stays open,
    // and the same button pays once an address is picked.
    await expect(page.getByText('请选择收货地址！')).toBeVisible()
    await page.getByRole('button', { name: '修改' }).click()
    await page.getByText('王小明').first().click()
    await expect(page).toHaveURL(/#\/querendingdan\/\d+$/)
    await expect(page.locator('.co-addr').getByText('广东省 深圳市 南山区 科技园南区 8 栋 502')).toBeVisible()
    // The remark contains & and #, which would cut a query string short if sent unencoded. The
    // payment has to succeed with them in place.
    await page.getByPlaceholder('麻烦开个发票').fill('请开发票 & 抬头#维特尔')
    await expect(page.getByText('请选择收货地址！')).toBeHidden()
    await shoot(page, 'shop-confirmation')
    await page.getByRole('button', { name: '立即支付' }).click()
    await expect(page.getByText('支付成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/tab\/account$/)
    const [points] = await asMember<{ JiFen: number }[]>(page, '/api/Shangcheng/getuserjifen')
    // The member began with 500 points and bought one product at once, so 12.5 points were taken:
    // 500 − 12.5 = 487.5.
    expect(points.JiFen).toBe(487.5)
    const [paid] = await asMember<{ spState: number; splist: { spname: string }[] }[]>(page, '/api/AppUser/SCzhangdan?page=0')
    expect([paid.spState, paid.splist[0].spname]).toEqual([1, '积分专享·定制帆布袋'])
  })

  test('two cart lines are checked out with points and WeChat together and paid in the WeChat sheet; the orders tab shows both', async ({ page, newMember, request, baseURL, login }) => {
    const member = await newMember()
    await shopMember(request, baseURL, member, { points: '50' })
    await login(page, member)
    for (const [spid, sx] of [['积分专享·晴雨折叠伞', ''], ['压榨一级花生油 5L', '']]) {
      const rows = JSON.parse(await asMember<string>(page, `/api/Shangcheng/getsp?page=0&cate=0`)) as { id: number; spName: string }[]
      // The cart call needs the product's id, which is looked up by name: first on page 0, then
      // page by page until a row carries that exact name.
      let id = rows.find((r) => r.spName === spid)?.id
      for (let p = 1; id === undefined; p++) id = (JSON.parse(await asMember<string>(page, `/api/Shangcheng/getsp?page=${p}&cate=0`)) as typeof rows).find((r) => r.spName === spid)?.id
      expect(await asMember(page, `/api/Shangcheng/jiarugouwuche?spid=${id}&sxidlist=${sx}&shuliang=1`)).toBe('ok')
    }
    await page.goto('/#/gouwuche')
    const line = (name: string) => page.locator('.gwc-line').filter({ hasText: name })
    await line('积分专享·晴雨折叠伞').getByRole('button', { name: /^增加/ }).click()
    // An output element has the status role by default, so either locator may find the quantity,
    // depending on how the line is marked up.
    await expect(line('积分专享·晴雨折叠伞').getByRole('status').or(line('积分专享·晴雨折叠伞').locator('output'))).toHaveText('2')
    await line('积分专享·晴雨折叠伞').getByRole('checkbox').click()
    await line('压榨一级花生油 5L').getByRole('checkbox').click()
    // The sum covers two umbrellas and one bottle of oil, before postage. With both lines ticked,
    // the select-all box must turn on by itself.
    await expect(page.getByText('￥178.00')).toBeVisible()
    await expect(page.getByRole('checkbox', { name: '全选' })).toHaveAttribute('aria-checked', 'true')
    await expect(page.getByText('登录成功')).toBeHidden()
    await shoot(page, 'shop-cart')
    await page.getByRole('button', { name: '结算' }).click()
    // The chosen cart lines travel in the path as a list with a leading comma, for example ,7,9
    // for two lines.
    await expect(page).toHaveURL(/#\/querendingdan-gwc\/,\d+,\d+$/)
    await expect(page.getByText('(含邮费12元)')).toBeVisible()
    await page.getByRole('checkbox', { name: '微信支付' }).click()
    // 178 for the goods plus 12 postage makes 190; the member's 50 points cover part of it, which
    // leaves 140 for WeChat. The order later shows the full 190.
    await expect(page.getByText('（需支付￥140）')).toBeVisible()
    await page.getByRole('button', { name: '立即支付' }).click()
    const wx = wechatSheet(page)
    await expect(wx.getByText('140.00')).toBeVisible()
    await wx.getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('支付成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/tab\/account$/)

    await page.goto('/#/quanbudingdan')
    await page.getByRole('tab', { name: '商城订单' }).click()
    const order = page.locator('.dd-order').first()
    await expect(order.getByText('待发货')).toBeVisible()
    await expect(order.getByText('积分专享·晴雨折叠伞')).toBeVisible()
    await expect(order.getByText('压榨一级花生油 5L')).toBeVisible()
    await expect(order.getByText('合计:190元(含邮费￥12)')).toBeVisible()
    // A plain read through asMember is not retried as locator checks are, so the balance is polled
    // until all 50 points are spent.
    await expect.poll(async () => (await asMember<{ JiFen: number }[]>(page, '/api/Shangcheng/getuserjifen'))[0].JiFen).toBe(0)
  })

  test('an unpaid order is paid from the bill screen and another is cancelled', async ({ page, newMember, request, baseURL, login }) => {
    const member = await newMember()
    await shopMember(request, baseURL, member, { points: '1000', orders: true })
    await login(page, member)
    await page.goto('/#/quanbudingdan')
    await expect(page.getByRole('tab', { name: '邮币卡' })).toHaveAttribute('aria-selected', 'true')
    await page.getByRole('tab', { name: '商城订单' }).click()
    // Filters by the state text, so an order drops out of this locator as soon as it is cancelled
    // or paid: two at first, then one.
    const unpaid = page.locator('.dd-order').filter({ hasText: '待付款' })
    await expect(unpaid).toHaveCount(2)
    await expect(page.locator('.dd-order').filter({ hasText: '已完成' })).toHaveCount(1)
    await expect(page.getByText('登录成功')).toBeHidden()
    await shoot(page, 'shop-orders')

    await unpaid.filter({ hasText: '晴雨折叠伞' }).getByRole('button', { name: '取消订单' }).click()
    await expect(page.getByText('取消订单成功')).toBeVisible()
    await expect(unpaid).toHaveCount(1)

    // Works without naming a product because one unpaid order is left; with two, the click would
    // fail as ambiguous. The count check above also makes sure the cancelled one has gone.
    await unpaid.getByRole('button', { name: '立即付款' }).click()
    await expect(page).toHaveURL(/#\/zhangdanzhifu\/[0-9a-f]{32}$/)
    await expect(page.locator('.co-line').getByText('海南芒果干 500g')).toBeVisible()
    await expect(page.locator('.co-addr').getByText('王小明')).toBeVisible()
    await page.getByRole('button', { name: '立即支付' }).click()
    await expect(page.getByText('支付成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/tab\/account$/)
    await page.goto('/#/quanbudingdan')
    await page.getByRole('tab', { name: '商城订单' }).click()
    await expect(page.locator('.dd-order').filter({ hasText: '待付款' })).toHaveCount(0)
    // The paid order must still be listed, now as awaiting dispatch, so the empty count above
    // cannot pass merely because the list had not loaded.
    await expect(page.locator('.dd-order').filter({ hasText: '海南芒果干' }).getByText('待发货')).toBeVisible()
  })
})
