/*
 * Follows members over the home tab against the running service: what the dashboard shows, buying
 * cards and the gold-coin pack, leaving a payment, and refused quantities. A purchase goes from
 * the quantity field through the agreement sheet to the WeChat sheet, with the steps shared
 * through `kit.ts`. Results are checked twice where money is involved: on the screen, and by
 * asking the service as the logged-in member. `login` therefore comes before `memberInfo` and
 * `quote`.
 */
import type { Page } from '@playwright/test'
import { test, expect, pressBack, shoot, asMember } from './fixtures.ts'
import { agreementSheet, buyCardsButton, orderCards, quantityField, typeQuantity, wechatSheet } from './kit.ts'

/**
 * This endpoint answers with JSON text inside a JSON string, so what `asMember` returns still has
 * to be parsed. `quote` below gets a plain object and needs no second step.
 */
const memberInfo = async (page: Page) => JSON.parse(await asMember<string>(page, 'api/AppUser/MyInfos'))
const quote = (page: Page) => asMember<{ fanli: number }>(page, 'api/YouBiKaApi/GetLiLv')

test.describe('home tab', () => {
  test('a new visitor lands on the login screen through the 401 of the home tab\'s requests', async ({ page }) => {
    await page.goto('/')
    await expect(page).toHaveURL(/#\/login$/)
    await expect(page.getByPlaceholder('请输入手机号码')).toBeVisible()
  })

  test('a member with the demo data sees the dashboard filled in', async ({ page, newMember, login }) => {
    await login(page, await newMember({ demoData: true }))
    await expect(page.getByRole('heading', { name: '邮币卡' })).toBeVisible()
    await expect(page.getByText('2.邮币卡每天增值3.75元；')).toBeVisible()
    await expect(page.getByTestId('zongjine')).toHaveText('25.00')
    await expect(page.getByTestId('zongshouyi')).toHaveText('37.50')
    await expect(page.getByTestId('message-dot')).toBeVisible()
    for (const name of ['我的消息', '分享', '我的资产']) await expect(page.getByRole('button', { name })).toBeVisible()
    await expect(page.getByRole('img', { name: /第一步 · 购买邮币卡/ })).toBeVisible()
    // The login toast has to be gone before the picture is taken; it may outlast the default wait,
    // hence the longer limit.
    await expect(page.getByText('登录成功')).toBeHidden({ timeout: 10_000 })
    await shoot(page, 'home-tab')
    await page.getByRole('button', { name: '我的资产' }).click()
    await expect(page).toHaveURL(/#\/wodezichan$/)
    // The asset screen's arrow leads to the personal centre tab, not back.
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/tab\/gerenzhongxin$/)
    await page.getByRole('tab', { name: '首页' }).click()
    await page.getByRole('button', { name: '我的消息' }).click()
    await expect(page).toHaveURL(/#\/wodexiaoxi$/)
  })

  test('a member buys 3 cards, pays in the WeChat sheet and is credited; then may share', async ({ page, newMember, login }) => {
    const member = await newMember()
    await login(page, member)
    // The starting point for the check at the end of this test, where the purchase has brought a
    // message and the dot.
    await expect(page.getByTestId('message-dot')).toHaveCount(0)
    await page.getByRole('button', { name: '分享' }).click()
    await expect(page.getByText('亲 你还不是正式会员 不能分享', { exact: true })).toBeVisible()

    // The field starts at 1, so two taps give 3. The totals follow: 3 × 25.00 = 75.00 to pay and 3
    // × 37.50 = 112.50 in earnings.
    await page.getByRole('button', { name: '增加' }).click()
    await page.getByRole('button', { name: '增加' }).click()
    await expect(quantityField(page)).toHaveValue('3')
    await expect(page.getByTestId('zongjine')).toHaveText('75.00')
    await expect(page.getByTestId('zongshouyi')).toHaveText('112.50')

    await buyCardsButton(page).click()
    const agreement = agreementSheet(page)
    await expect(agreement.getByText('十二、不可抗力')).toBeAttached()
    await expect(page.getByText('亲 你还不是正式会员 不能分享', { exact: true })).toBeHidden() // a clean picture
    await shoot(page, 'home-agreement')
    // A back press closes the sheet first.
    await pressBack(page)
    await expect(agreement).toBeHidden()
    await expect(page).toHaveURL(/#\/tab\/dash$/)
    // Opens the agreement afresh after the back press closed it. The quantity has to outlive that:
    // the payment sheet below still asks for 75.00.
    await orderCards(page)

    await expect(page.getByText('亲 该微信支付账号将是以后微信提现的账号了哦', { exact: true })).toBeVisible()
    const sheet = wechatSheet(page)
    await expect(sheet.getByText('75.00')).toBeVisible()
    await expect(sheet.getByText('￥')).toBeVisible()
    await shoot(page, 'wechat-pay')
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('支付成功', { exact: true })).toBeVisible()
    await expect(sheet).toBeHidden()
    await expect(page).toHaveURL(/#\/tab\/dash$/)

    // Asked of the service, not read off the screen: 3 after three paid cards, where the cancelled
    // payments in a later test leave 0.
    expect((await quote(page)).fanli).toBe(3)
    expect((await memberInfo(page)).yimai).toBe(true)
    // The home tab built again shows the message of the purchase.
    await page.getByRole('tab', { name: '我的' }).click()
    await expect(page).toHaveURL(/#\/tab\/gerenzhongxin$/)
    // While tabs switch, two layers can each hold a tab bar. Waiting for a single match keeps the
    // next tap from failing on two elements.
    await expect(page.getByRole('tab', { name: '首页' })).toHaveCount(1)
    await page.getByRole('tab', { name: '首页' }).click()
    await expect(page.getByTestId('message-dot')).toBeVisible()

    await page.getByRole('button', { name: '分享' }).click()
    const share = page.getByRole('dialog', { name: '分享' })
    // The link carries this member's own `userID`, so a link built for someone else would fail
    // here.
    await expect(share.getByText(`APPUser/Zhuce?un=${member.userID}`)).toBeVisible()
    await expect(share.getByRole('button', { name: '复制链接' })).toBeVisible()
    await shoot(page, 'share-link')
    await pressBack(page)
    await expect(share).toBeHidden()
  })

  test('the gold-coin pack is bought once and refused the second time', async ({ page, newMember, login }) => {
    const member = await newMember()
    await login(page, member)
    // Sets the card quantity to something other than the pack's amount: the sheet must still say
    // 98, and the request below must not carry 7.
    await typeQuantity(page, '7')
    // The page's second "立即购买"; the first belongs to the cards.
    const openSheet = () => page.getByRole('button', { name: '立即购买' }).nth(1).click()
    const sheet = page.getByRole('dialog', { name: '购买金币' })
    await openSheet()
    await expect(sheet.getByRole('textbox', { name: '金额' })).toHaveValue('98')
    await expect(sheet.getByText('可获得：98 金币')).toBeVisible()
    await shoot(page, 'home-jinbi')
    // Starts listening before the tap and is awaited after it; begun later, the wait could miss a
    // request already sent.
    const request = page.waitForRequest(/GouMaiJinBi/)
    await sheet.getByRole('button', { name: '立即购买' }).click()
    // Compares the whole query string, so an extra or repeated parameter fails too.
    expect(new URL((await request).url()).search).toBe('?shuliang=98')
    await expect(wechatSheet(page).getByText('98.00')).toBeVisible()
    await wechatSheet(page).getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('支付成功', { exact: true })).toBeVisible()
    const profile = JSON.parse(await asMember<string>(page, 'api/AppUser/MyInfo'))
    expect(profile.LunShu).toBe(1)

    // The sheet still opens for a member who has the pack; the refusal comes on the purchase
    // itself.
    await openSheet()
    await sheet.getByRole('button', { name: '立即购买' }).click()
    await expect(page.getByText('亲 您已经购买过金币啦 每人只有一次机会哟', { exact: true })).toBeVisible()
    // Checked after the refusal has appeared. Earlier, a missing payment sheet would prove
    // nothing.
    await expect(wechatSheet(page)).toHaveCount(0)
  })

  test('cancelling the payment shows "用户取消" and stays; so does a back press', async ({ page, newMember, login }) => {
    const member = await newMember()
    await login(page, member)
    // Each lap places a new order and leaves it another way. `as const` keeps the two values as
    // literal types, so the `else` branch gets the button's label.
    for (const leave of ['取消支付', 'back'] as const) {
      await orderCards(page)
      const sheet = wechatSheet(page)
      await expect(sheet).toBeVisible()
      if (leave === 'back') await pressBack(page)
      else await sheet.getByRole('button', { name: leave }).click()
      await expect(page.getByText('用户取消', { exact: true })).toBeVisible()
      await expect(sheet).toBeHidden()
      await expect(page).toHaveURL(/#\/tab\/dash$/)
    }
    // After both abandoned orders the service has counted no card and does not mark the member as
    // a buyer.
    expect((await quote(page)).fanli).toBe(0)
    expect((await memberInfo(page)).yimai).toBe(false)
  })

  test('hostile text in the quantity field is refused, and a purchase uses what the screen accepted', async ({ page, newMember, login }) => {
    const member = await newMember()
    await login(page, member)
    // Counts browser dialogs, such as the `alert` in the first text below would open if it ran as
    // script. They are dismissed because an open dialog would block the page and hang the test.
    let dialogs = 0
    page.on('dialog', (d) => { dialogs++; void d.dismiss() })
    // After each refusal the field keeps the typed text while the total stays at 25.00, the price
    // of the last accepted quantity, 1. The text "2&shuliang=400" would add a second parameter if
    // it were pasted into the address unescaped.
    for (const text of ['<script>alert(1)</script>', '0', '-3', '3.5', '2&shuliang=400', '😀']) {
      await typeQuantity(page, text)
      await expect(page.getByText('亲 请填写整数哦！', { exact: true })).toBeVisible()
      await expect(quantityField(page)).toHaveValue(text)
      await expect(page.getByTestId('zongjine')).toHaveText('25.00')
    }
    // One more than the daily limit of 400, the smallest whole number that it refuses.
    await typeQuantity(page, '401')
    await expect(page.getByText('亲 今天买的数量已超过400', { exact: true })).toBeVisible()
    await typeQuantity(page, '2')
    await expect(page.getByTestId('zongjine')).toHaveText('50.00')
    // Refused after 2 was accepted, so the total stays at 50.00. The order below must then send 2,
    // not what was last typed.
    await typeQuantity(page, '9.9')
    await expect(page.getByTestId('zongjine')).toHaveText('50.00')

    const request = page.waitForRequest(/GouMaiYouBiKa/)
    await orderCards(page)
    expect(new URL((await request).url()).search).toBe('?shuliang=2')
    await expect(wechatSheet(page).getByText('50.00')).toBeVisible()
    // A failed payment ends with the same message as a cancelled one.
    await wechatSheet(page).getByRole('button', { name: '支付失败' }).click()
    await expect(page.getByText('用户取消', { exact: true })).toBeVisible()
    expect(dialogs).toBe(0)
  })
})
