/*
 * Buys cards through the simulated WeChat sheet in the browser and follows the money back to the
 * member. The first test pays twice, moves a faked clock on until the red packets are noticed,
 * opens them and reads the messages about the purchases. The second taps the agreement twice in
 * quick succession and counts the orders that leave the page.
 */
import type { Page } from '@playwright/test'
import { test, expect, transitionsDone } from './fixtures.ts'
import { orderCards, packetTotal, redDot, redPacketButton, typeQuantity, wechatSheet } from './kit.ts'

/**
 * Pays for the given number of cards at 25 yuan each, so 3 cards must read 75.00 both on the home
 * tab and on the sheet. It starts from the home tab and ends only when the sheet is gone and that
 * tab is back, which lets calls follow one another.
 */
async function buyAndPay(page: Page, cards: number) {
  await typeQuantity(page, String(cards))
  await expect(page.getByTestId('zongjine')).toHaveText((cards * 25).toFixed(2))
  await orderCards(page)
  const sheet = wechatSheet(page)
  await expect(sheet.getByText((cards * 25).toFixed(2))).toBeVisible()
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(sheet).toBeHidden()
  await expect(page).toHaveURL(/#\/tab\/dash$/)
}

test('a purchase end to end: cards paid through WeChat come back as red packets the member opens', async ({ page, newMember, login }) => {
  const member = await newMember()
  // Installed before the login so that the app's timers are created on the faked clock; otherwise
  // runFor below could not bring the next poll forward.
  await page.clock.install()
  await login(page, member)
  await expect(redPacketButton(page)).toBeVisible()
  await expect(redDot(page)).toHaveCount(0)

  // Two payments: each pays its first day's return at once.
  await buyAndPay(page, 3)
  await buyAndPay(page, 1)
  await page.clock.runFor(60_000)
  await expect(redDot(page)).toBeVisible()

  await redPacketButton(page).click()
  await expect(page).toHaveURL(/#\/hongbao$/)
  // The total counts opened packets only, so it is 0 while two are waiting.
  await expect(packetTotal(page)).toHaveText('红包总金额：￥0')
  const take = page.getByRole('button', { name: '立即领取' })
  await expect(take).toHaveCount(2)

  await take.first().click()
  // Waiting for the count to drop matters because textContent below reads the total once, without
  // retrying.
  await expect(take).toHaveCount(1)
  const afterOne = await packetTotal(page).textContent()
  // A card returns 3.75 on its first day, so the packets hold 3.75 and 3 × 3.75 = 11.25. Either
  // may head the list, so both totals are accepted here; together they make the 15 checked below.
  expect(['红包总金额：￥3.75', '红包总金额：￥11.25']).toContain(afterOne)

  await page.getByRole('button', { name: '全部领取' }).click()
  await expect(take).toHaveCount(0)
  await expect(packetTotal(page)).toHaveText('红包总金额：￥15')
  // Each opened packet says which purchase and day it pays, with that purchase's amount.
  for (const [text, amount] of [['邮币卡3张·第1天收益', '￥11.25'], ['邮币卡1张·第1天收益', '￥3.75']]) {
    const row = page.locator('.packet', { hasText: text })
    await expect(row).toHaveCount(1)
    await expect(row).toContainText(amount)
  }

  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/tab\/dash$/)
  await expect(redDot(page)).toHaveCount(0)

  // The home tab built again shows the message dot, and the messages say what was bought.
  await expect(page.getByTestId('message-dot')).toBeVisible()
  await page.getByRole('button', { name: '我的消息' }).click()
  const messages = page.locator('.message')
  await expect(messages).toHaveCount(2)
  // The newest message comes first, so this is the purchase of one card, made second.
  await expect(messages.nth(0)).toContainText('邮币卡购买成功')
  await messages.nth(0).click()
  await expect(page.locator('.message-sheet').getByText(/您已成功购买邮币卡1张，共25\.00元/)).toBeVisible()
})

test('a quick double tap on "同意" orders and pays once; the account toast shows above the pay sheet', async ({ page, newMember, login }) => {
  await login(page, await newMember())
  const orders: string[] = []
  // Counts requests as they leave the page, so a second order shows up even if the service were to
  // refuse it.
  page.on('request', (r) => { if (r.url().includes('api/YouBiKaApi/GouMaiYouBiKa')) orders.push(r.url()) })
  await page.getByRole('button', { name: '立即购买' }).first().click()
  // Names match by substring unless exact is set, so another button whose label merely contains
  // "同意" would match as well.
  const agree = page.getByRole('dialog', { name: '服务协议' }).getByRole('button', { name: '同意', exact: true })
  await agree.dblclick()
  const sheet = page.getByRole('dialog', { name: '微信支付' })
  await expect(sheet).toBeVisible()

  // What is drawn at the toast's centre is the toast, not the sheet's dimmed backdrop.
  const toast = page.locator('.app-toast', { hasText: '亲 该微信支付账号将是以后微信提现的账号了哦' })
  await expect(toast).toBeVisible()
  const onTop = await toast.evaluate((el) => {
    const r = el.getBoundingClientRect()
    // A hit on a child of the toast counts too, and contains is also true for the element itself.
    // With nothing at that point the result is false.
    return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2))
  })
  expect(onTop).toBe(true)

  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('支付成功', { exact: true })).toBeVisible()
  await expect(sheet).toBeHidden()
  // No second sheet follows the first.
  await transitionsDone(page)
  // Checked only after the transitions have ended, since a second sheet could still be on its way
  // in when the first one hides.
  await expect(sheet).toHaveCount(0)
  expect(orders).toHaveLength(1)
})
