/*
 * Puts the app into moments that normally pass too quickly to test, by holding a network request
 * or a screen's script at the browser's edge until the test lets it go. While an exchange is held,
 * the loading overlay stays up, and the tests tap, press back or use the browser's history against
 * it before releasing the answer. The last test holds a screen's code instead, so that the screen
 * is built after the member has moved on. Routes have to be in place before the step that sends
 * the request they hold.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, asMember, pressBack } from './fixtures.ts'
import { loadingOverlay } from './kit.ts'

/** Holds every request to `api` until `release()`: a submission under way, as long as the test wants. */
async function holdRequests(page: Page, api: string) {
  const held: (() => Promise<void>)[] = []
  // Counts requests as they arrive, whether held or released, and does not go down on a release.
  let sent = 0
  await page.route((url) => url.pathname.endsWith(`/${api}`), (route) => {
    sent += 1
    held.push(() => route.continue())
    // This promise does not settle by itself; the request goes on only through the closure stored
    // in `held`.
    return new Promise<void>(() => undefined)
  })
  return {
    sent: () => sent,
    // `splice(0)` empties the list as it hands the closures over, so a later release does not
    // continue the same route twice, which Playwright refuses. A request that arrives afterwards
    // waits for the next release.
    release: async () => { for (const go of held.splice(0)) await go() },
  }
}

/** Whether the point at the middle of `control` belongs to the loading overlay, as a finger there would find. */
async function overlayTakesTapOn(page: Page, control: Locator) {
  const box = (await control.boundingBox())!
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  // `elementFromPoint` gives the topmost element at the point, in the same viewport coordinates as
  // the box, and `closest` also accepts a hit on something inside the overlay.
  return {
    point,
    covered: await page.evaluate(({ x, y }) => !!document.elementFromPoint(x, y)?.closest('.loading-overlay'), point),
  }
}

test.describe('the loading overlay over sheets', () => {
  test('on the points exchange sheet, the overlay takes a second tap and a back press while the exchange is under way', async ({ page, request, baseURL, newMember, login }) => {
    const m = await newMember()
    const at = (p: string) => new URL(p, baseURL).href
    expect((await request.post(at('__test/figures'), { form: { memberId: String(m.id), jinbi: '56', jifen: '100' } })).ok()).toBe(true)
    await login(page, m)
    const exchange = await holdRequests(page, 'api/AppUser/JinbiToJifen')
    await page.goto('/#/wyjifen')
    await page.getByRole('button', { name: '立即兑换' }).click()
    const sheet = page.getByRole('dialog', { name: '金币兑换积分' })
    const amount = sheet.getByRole('spinbutton', { name: '兑换金币数量' })
    const confirm = sheet.getByRole('button', { name: '确定' })

    // Too many coins: the refusal must find the sheet still open, whatever back did meanwhile.
    await amount.fill('60')
    // The member has 56 coins, so 60 is refused, and this request is still counted in `sent`.
    await confirm.click()
    await expect(loadingOverlay(page)).toBeVisible()
    await pressBack(page)
    await exchange.release()
    await expect(page.getByText('金币不够啊')).toBeVisible()
    await expect(sheet).toBeVisible()

    await amount.fill('10')
    await confirm.click()
    await expect(loadingOverlay(page)).toBeVisible()
    const { point, covered } = await overlayTakesTapOn(page, confirm)
    expect(covered, 'the point under "确定" belongs to the overlay').toBe(true)
    // A raw tap at the point is needed: `confirm.click()` would wait until the overlay no longer
    // covered the button, and so would not test a tap during the exchange.
    await page.touchscreen.tap(point.x, point.y)
    await exchange.release()
    await expect(page.getByText('兑换成功')).toBeVisible()
    expect(exchange.sent(), 'one exchange for each accepted tap').toBe(2)
    const profile = JSON.parse(await asMember<string>(page, '/api/AppUser/MyInfo')) as { JinBi: number; JiFen: number }
    // 10 coins became 10 points: 56 - 10 = 46 and 100 + 10 = 110. A second exchange of 10 would
    // have left 36 and 120.
    expect([profile.JinBi, profile.JiFen]).toEqual([46, 110])
  })

  test('the browser\'s back while an exchange is under way leaves the member on the screen, which then shows its answer', async ({ page, request, baseURL, newMember, login }) => {
    const m = await newMember()
    expect((await request.post(new URL('__test/figures', baseURL).href, { form: { memberId: String(m.id), jinbi: '56', jifen: '100' } })).ok()).toBe(true)
    await login(page, m)
    // Changing the hash adds a history entry on top of the home tab, which gives `goBack` below
    // somewhere to go.
    await page.evaluate(() => { location.hash = '#/wyjifen' })
    const exchange = await holdRequests(page, 'api/AppUser/JinbiToJifen')
    await page.getByRole('button', { name: '立即兑换' }).click()
    const sheet = page.getByRole('dialog', { name: '金币兑换积分' })
    await sheet.getByRole('spinbutton', { name: '兑换金币数量' }).fill('10')
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect(loadingOverlay(page)).toBeVisible()

    await page.goBack()
    await expect(page).toHaveURL(/#\/wyjifen$/)
    await exchange.release()
    await expect(page.getByText('兑换成功')).toBeVisible()
    await expect(sheet).toBeHidden()
    await expect(page.getByRole('heading', { name: '我的积分' })).toBeVisible()
    // Checked again after the answer, because a back step merely put off until the exchange ended
    // would show only now.
    await expect(page).toHaveURL(/#\/wyjifen$/)
  })
})

test.describe('a screen\'s sheet over later screens', () => {
  test('a screen whose code arrives after the member moved on never draws its sheet over the screen now shown', async ({ page, newMember, login }) => {
    await login(page, await newMember())
    // The withdrawal screen's code is slow to come; the member goes on to the bank lookup meanwhile.
    let releaseCode!: () => void
    // The promise runs its function at once, so `releaseCode` is set before anything can call it.
    const codeHeld = new Promise<void>((resolve) => { releaseCode = resolve })
    await page.route(/\/assets\/TixianPage-[^/]*\.js$/, async (route) => {
      await codeHeld
      await route.continue()
    })
    await page.goto('/#/tixian/1/0')
    await page.goto('/#/bankcode/0/1')
    await expect(page.getByText('招商银行', { exact: true }).filter({ visible: true })).toBeVisible()
    releaseCode()
    // The withdrawal screen, now built underneath, learns the member has no card; its sheet waits for it.
    const noCard = page.getByRole('dialog', { name: '您还没有绑定银行卡！' })
    // Nothing is awaited between `releaseCode()` and this call, so the listener is in place before
    // the held script can load and send its request.
    await page.waitForResponse((r) => r.url().includes('api/YouBiKaApi/GetYinHangKa'))
    // A count of zero passes immediately, so the pause gives a wrongly drawn sheet time to appear.
    await page.waitForTimeout(300)
    await expect(noCard).toHaveCount(0)
    // The lookup answers taps, and back on the withdrawal screen the sheet shows.
    await page.getByText('招商银行', { exact: true }).filter({ visible: true }).click()
    // Reaching the next step of the lookup shows that nothing invisible was lying over it and
    // taking the tap.
    await expect(page.getByText('北京市', { exact: true }).filter({ visible: true })).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(/#\/tixian\/1\/0$/)
    await expect(noCard).toBeVisible()
  })
})
