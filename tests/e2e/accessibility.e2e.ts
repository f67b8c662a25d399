/*
 * Walks the app's screens in a browser and runs the accessibility checker at each stop. Most stops
 * come from SCREEN_CHECKS, grouped by walk: member stops carry a fixed path, shop stops build
 * theirs from data read during the run, and the flow and login stops are reached by steps written
 * out here. Each test logs in a new member and seeds what its screens need before visiting them.
 * The last test runs no checker: it drives card binding and the withdrawal screen from the
 * keyboard.
 */
import type { Page } from '@playwright/test'
import { test, expect, asMember, shoot } from './fixtures.ts'
import { expectAccessible } from './axe.ts'
import { giveRewards, addAddress } from './rewardsKit.ts'
import { agreementSheet, buyCardsButton, wechatSheet } from './kit.ts'
import { addToCart, productId, shopMember } from './shopKit.ts'
import { SCREEN_CHECKS } from '../kit/screenChecks.ts'

/** Opens a screen by its address and waits for a text it shows once built. */
async function visit(page: Page, path: string, shows: string | RegExp) {
  // The order matters: the text proves the screen is built, then the loading indicator must be
  // gone, so the checker doesn't judge a half-loaded page. Only visible matches count, since the
  // same text may also sit in a hidden part of the page.
  await page.goto(`/#${path}`)
  await expect(page.getByText(shows).filter({ visible: true }).first()).toBeVisible()
  await expect(page.getByRole('progressbar', { name: '加载中' })).toHaveCount(0)
  // A toast fading out is drawn see-through, which the checker would count as low contrast.
  await expect(page.locator('.van-toast')).toBeHidden()
}

// Each screen's stops, as its area's screenChecks.ts names them.
const STOPS = Object.values(SCREEN_CHECKS).flatMap((c) => c.accessibility)
/**
 * flatMap with the ternary narrows the union to this walk's stops, so `path` and `shows` here, and
 * `at` for the shop, are known to the type checker.
 */
const memberStops = STOPS.flatMap((s) => (s.walk === 'member' ? [s] : []))
const shopStops = STOPS.flatMap((s) => (s.walk === 'shop' ? [s] : []))
/**
 * Expects exactly one stop for the walk: a second one lands in `more` and fails with the walk's
 * name, and with none `stop.name` throws.
 */
const stopName = (walk: 'flow' | 'login') => {
  const [stop, ...more] = STOPS.filter((s) => s.walk === walk)
  expect(more, `one ${walk} stop`).toEqual([])
  return stop.name
}

test.describe('accessibility', () => {
  test('every built screen and sheet has no serious finding: contrast, names of controls, tap targets', async ({ page, newMember, login, request, baseURL }) => {
    test.setTimeout(120_000)
    const member = await newMember()
    // The pack's type '9' comes back as the last part of the claim screen's address checked below.
    await giveRewards(request, baseURL, member.id, { packets: '2.5', opened: '1.25', libaoType: '9', messages: 2 })
    await login(page, member)
    await addAddress(page, { name: '王小明', phone: '13800138000', ssx: '广东省广州市天河区', address: '体育西路1号' })
    // Without a saved card the withdrawal screen sets showNoCard as soon as its list arrives, and
    // the checker would judge that state instead of the filled one.
    expect(await asMember(page, 'api/YouBiKaApi/saveuseryinhangka', { id: '0', name: '王小明', bankcard: '6222021202004561234', bankxinxi: '北京市朝阳区,中国工商银行北京朝阳支行', hanghao: '102110300019' })).toBe('ok')

    for (const s of memberStops) {
      await visit(page, s.path, s.shows)
      await shoot(page, `a11y-${s.name}`)
      await expectAccessible(page, s.name)
    }

    // The gift pack: its sheet on the red-packet screen, then the claim screen.
    await visit(page, '/hongbao', '立即领取')
    await page.getByRole('button', { name: '礼包' }).click()
    const giftSheet = page.locator('.gift-sheet')
    await expect(giftSheet.getByText('玛咖')).toBeVisible()
    await expectAccessible(page, 'the gift sheet')
    await giftSheet.getByRole('button', { name: '立即领取' }).click()
    // The middle number is an id given during the run, so the pattern accepts any digits there but
    // insists on type 9.
    await expect(page).toHaveURL(/#\/lingqulibao\/\d+\/9$/)
    await expect(page.getByRole('radio', { name: /玛咖/ })).toBeVisible()
    await shoot(page, 'a11y-lingqulibao')
    await expectAccessible(page, stopName('flow'))

    await visit(page, '/tab/dash', '具体操作流程介绍')
    await buyCardsButton(page).click()
    await expect(agreementSheet(page)).toBeVisible()
    await shoot(page, 'a11y-agreement')
    await expectAccessible(page, 'the agreement sheet')
    await agreementSheet(page).getByRole('button', { name: '同意', exact: true }).click()
    await expect(wechatSheet(page)).toBeVisible()
    await shoot(page, 'a11y-wxpay')
    await expectAccessible(page, 'the pay sheet')
    // The pay sheet has to be gone before the next purchase button is pressed, or it would still
    // cover the screen.
    await wechatSheet(page).getByRole('button', { name: '取消支付' }).click()
    await expect(wechatSheet(page)).toBeHidden()
    // Several buttons share this name; the dialog's title on the next line proves that the second
    // one is the gold-coin purchase.
    await page.getByRole('button', { name: '立即购买' }).nth(1).click()
    await expect(page.getByRole('dialog', { name: '购买金币' })).toBeVisible()
    await expectAccessible(page, 'the gold-coin sheet')
  })

  test('the login screen: no serious finding, and the same back arrow as every other screen', async ({ page, newMember, login }) => {
    await login(page, await newMember())
    await visit(page, '/tixianjilu', '提现记录')
    // The arrow of an ordinary framed screen is the reference. Its inner markup is compared as
    // text with the login screen's, so a different icon fails even if it passes the checker.
    const frameArrow = await page.locator('.screen-bar').getByRole('button', { name: '返回' }).innerHTML()
    await visit(page, '/login', '忘记密码？')
    await shoot(page, 'a11y-login')
    await expectAccessible(page, stopName('login'))
    expect(await page.locator('.login').getByRole('button', { name: '返回' }).innerHTML()).toBe(frameArrow)
  })

  test('the shop\'s screens have no serious finding either', async ({ page, newMember, login, request, baseURL }) => {
    test.setTimeout(120_000)
    const member = await newMember()
    await shopMember(request, baseURL, member, { orders: true })
    await login(page, member)
    const name = '信阳毛尖 125g'
    await addToCart(page, name)
    // This reply is text that itself holds JSON and needs parsing; the orders below already arrive
    // as objects.
    const lines = JSON.parse(await asMember<string>(page, '/api/Shangcheng/gwcLiebiao')) as { gwcID: number }[]
    const orders = await asMember<{ dingdanGUID: string; spState: number }[]>(page, '/api/AppUser/SCzhangdan?page=0')
    const data = {
      productName: name,
      product: await productId(page, name),
      cartLines: lines.map((l) => `,${l.gwcID}`).join(''),
      unpaidOrder: orders.find((o) => o.spState === 0)!.dingdanGUID,
    }
    for (const stop of shopStops) {
      const s = { name: stop.name, ...stop.at(data) }
      await visit(page, s.path, s.shows)
      await shoot(page, `a11y-${s.name}`)
      await expectAccessible(page, s.name)
    }
  })

  test('the keyboard alone binds a card and withdraws to it: a field that opens a choice, a lookup entry, a tick box and a button each answer Enter or Space, and Escape closes a sheet', async ({ page, newMember, login, request, baseURL }) => {
    const member = await newMember()
    await giveRewards(request, baseURL, member.id, { messages: 1 })
    await login(page, member)
    await visit(page, '/wodexiaoxi', '我的消息')
    // Focus is set directly and the key pressed separately, so no pointer event can open the sheet
    // in place of the keyboard handling.
    await page.locator('.message').first().focus()
    await page.keyboard.press('Enter')
    const detail = page.locator('.message-sheet')
    await expect(detail).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(detail).toBeHidden()
    // Escape must close the sheet only; the unchanged address shows that it did not also leave the
    // screen.
    await expect(page).toHaveURL(/#\/wodexiaoxi$/)

    await visit(page, '/bangdingyinhangka/0/1', '温馨提示：')
    const textbox = (label: string) => page.getByRole('textbox', { name: label, exact: true })
    await textbox('姓名').fill('王小明')
    await textbox('卡号').fill('6217000010002000300')
    // Matches only the start of the name, because the button's text continues with the chosen
    // value: 银行信息 later ends in 建设银行.
    const choice = (label: string) => page.getByRole('button', { name: new RegExp(`^${label}`) })
    await choice('银行信息').focus()
    await page.keyboard.press('Enter')
    await expect(page.getByRole('heading', { name: '选择银行信息' })).toBeVisible()
    const entry = page.getByRole('button', { name: '建设银行', exact: true })
    await entry.focus()
    await page.keyboard.press(' ')
    // Picking an entry leads back to the form, and the next check proves that the choice came
    // along.
    await expect(page).toHaveURL(/#\/bangdingyinhangka\/0\/1$/)
    await expect(choice('银行信息')).toHaveText(/建设银行$/)
    // focus() fails on more than one match, so the search is narrowed to the button on show.
    await page.getByRole('button', { name: '确认' }).filter({ visible: true }).focus()
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL(/#\/wodeyinhangka\/1$/)

    await visit(page, '/tixian/1/0', '立即提现')
    // Space ticks WeChat and Enter ticks the bank card again, which proves both keys on the tick
    // boxes and leaves the bank card chosen for the account button.
    const wechat = page.getByRole('checkbox', { name: '微信' })
    await wechat.focus()
    await page.keyboard.press(' ')
    await expect(wechat).toBeChecked()
    await page.getByRole('checkbox', { name: '银行卡' }).focus()
    await page.keyboard.press('Enter')
    await choice('账号').focus()
    await page.keyboard.press(' ')
    await expect(page).toHaveURL(/#\/wodeyinhangka\/1$/)
  })
})
