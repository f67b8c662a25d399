/*
 * Presses buttons several times in quick succession and checks that the action happens once and
 * that whatever appears under the finger is left alone. The tests share one pattern: wait for
 * transitions to end, start counting requests to the API concerned, press at a fixed point, let
 * the page settle, then read the count. Counting has to start before the press and be read after
 * settling, or a late duplicate would be missed.
 */
import type { Page } from '@playwright/test'
import { test, expect, asMember, onScreen, transitionsDone } from './fixtures.ts'
import { agreementSheet, buyCardsButton, loadingOverlay, middleOf, tapsAt, typeQuantity, wechatSheet } from './kit.ts'
import { withdrawingMember } from './walletKit.ts'

type Point = { x: number; y: number }

/** Counts the requests to `api` the page sends from now on. */
function countRequests(page: Page, api: string) {
  // Returns a reader, not a number, so the caller gets the count as it stands when asked. Only the
  // path is compared, so query parameters don't matter.
  let sent = 0
  page.on('request', (r) => { if (new URL(r.url()).pathname.endsWith(`/${api}`)) sent += 1 })
  return () => sent
}

test.describe('a double tap presses once', () => {
  // A finger's taps, and a mouse's clicks, which the taps' own handling never sees.
  const quickPresses = {
    'taps': (page: Page, at: Point) => tapsAt(page, at, 3, 30),
    'mouse clicks': async (page: Page, at: Point) => {
      for (let i = 0; i < 3; i++) {
        // Waits between clicks only: three clicks have two gaps of 30 ms.
        if (i > 0) await new Promise((resolve) => setTimeout(resolve, 30))
        await page.mouse.click(at.x, at.y)
      }
    },
  }
  for (const [kind, press] of Object.entries(quickPresses)) {
    test(`on the points exchange, three quick ${kind} on "确定" exchange once: the closing sheet takes none`, async ({ page, request, baseURL, newMember, login }) => {
      const m = await newMember()
      // Starting figures for the sum at the end: 56 gold coins and 100 points.
      expect((await request.post(new URL('__test/figures', baseURL).href, { form: { memberId: String(m.id), jinbi: '56', jifen: '100' } })).ok()).toBe(true)
      await login(page, m)
      await page.goto('/#/wyjifen')
      await page.getByRole('button', { name: '立即兑换' }).click()
      const sheet = page.getByRole('dialog', { name: '金币兑换积分' })
      await sheet.getByRole('spinbutton', { name: '兑换金币数量' }).fill('10')
      // A sheet still sliding in would move the button away from the point measured for the
      // presses.
      await transitionsDone(page)
      const exchanges = countRequests(page, 'api/AppUser/JinbiToJifen')

      // The point is measured once, so the later presses land on the same spot even while the
      // sheet is closing.
      await press(page, await middleOf(sheet.getByRole('button', { name: '确定' })))
      await expect(page.getByText('兑换成功')).toBeVisible()
      await expect(sheet).toBeHidden()
      await expect(loadingOverlay(page)).toBeHidden()
      await transitionsDone(page)
      expect(exchanges()).toBe(1)
      const profile = JSON.parse(await asMember<string>(page, '/api/AppUser/MyInfo')) as { JinBi: number; JiFen: number }
      // One exchange of 10 gives 56 - 10 = 46 coins and 100 + 10 = 110 points; a second would give
      // 36 and 120.
      expect([profile.JinBi, profile.JiFen]).toEqual([46, 110])
    })
  }

  test('a double tap on "立即购买" opens the agreement sheet and leaves it open', async ({ page, newMember, login }) => {
    await login(page, await newMember())
    await transitionsDone(page)
    await tapsAt(page, await middleOf(buyCardsButton(page)), 2, 120)
    await expect(agreementSheet(page)).toBeVisible()
    await transitionsDone(page)
    // Checked again after the transitions, because a sheet closed by the second tap could still be
    // visible at the first check.
    await expect(agreementSheet(page)).toBeVisible()
  })

  test('a double tap on "同意" places the order, and the WeChat sheet that comes under the finger stays for the member to answer', async ({ page, newMember, login }) => {
    await login(page, await newMember())
    await typeQuantity(page, '2')
    await buyCardsButton(page).click()
    const agree = agreementSheet(page).getByRole('button', { name: '同意', exact: true })
    await expect(agree).toBeVisible()
    await transitionsDone(page)
    const orders = countRequests(page, 'api/YouBiKaApi/GouMaiYouBiKa')

    const sheet = wechatSheet(page)
    // The second tap comes 300 ms later at the same point, where the WeChat sheet may have
    // replaced the agreement by then.
    await tapsAt(page, await middleOf(agree), 2, 300)
    await expect(sheet).toBeVisible()
    await transitionsDone(page)
    await expect(sheet).toBeVisible()
    expect(orders()).toBe(1)
    // Paying through the sheet shows that it still works after the stray tap.
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('支付成功', { exact: true })).toBeVisible()
  })

  test('a double tap on the withdrawal\'s "确认" withdraws once and stays on the assets it returns to', async ({ page, newMember, request, baseURL, login }) => {
    await login(page, await withdrawingMember(newMember, request, baseURL))
    // The withdrawal needs a card: with an empty list submit only shows the no-card notice and
    // sends nothing.
    expect(await asMember(page, 'api/YouBiKaApi/saveuseryinhangka', { id: '0', name: '王五', bankcard: '6222020200112230001', bankxinxi: '北京市朝阳区,中国工商银行北京朝阳支行', hanghao: '102110300019' })).toBe('ok')
    // Changing only the hash moves to the screen without reloading the app. Card 0 in the route
    // selects the first card, the one just saved.
    await page.evaluate(() => { location.hash = '#/tixian/1/0' })
    await onScreen(page).getByRole('textbox', { name: '金额', exact: true }).fill('100')
    await transitionsDone(page)
    const withdrawals = countRequests(page, 'api/YouBiKaApi/TiXian')

    await tapsAt(page, await middleOf(onScreen(page).getByRole('button', { name: '确认' })), 2, 150)
    await expect(page).toHaveURL(/#\/wodezichan$/)
    await transitionsDone(page)
    // The second look at the address catches a late tap that lands on the assets screen and opens
    // something from there.
    await expect(page).toHaveURL(/#\/wodezichan$/)
    expect(withdrawals()).toBe(1)
  })
})
