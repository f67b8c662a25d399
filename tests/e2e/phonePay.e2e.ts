/*
 * End-to-end tests that drive the app in a browser posing as an Android phone, through payments
 * that succeed, are cancelled, are refused or lose their answer. Each test makes a fresh member
 * and sets up the fake phone before the first navigation, so the app finds its stored values and
 * the listeners miss no request. Outcomes are then compared from three sides: what the page shows,
 * what the phone recorded (toasts and pay requests), and what the service answers when asked
 * directly. Those direct questions bypass the page, so they hold even where the app learns nothing
 * of the result.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, shoot, submitLogin, type TestMember } from './fixtures.ts'
import { ANDROID_ORIGIN, fakeAndroid, phoneRecord, servePhoneFiles, tokenFor, type FakeAndroidOptions } from './fakeAndroid.ts'
import { orderCards, redDot, wechatSheet } from './kit.ts'
import { shopMember } from './shopKit.ts'

/**
 * Payments on a phone: the app has the service prepay its record, hands the signed parameters
 * to the WeChat plugin, and WeChat's answer decides. The phone's toasts are the system's, so
 * they are read from the phone's record.
 */
async function startPhone(page: Page, request: APIRequestContext, baseURL: string, m: TestMember, wechat?: FakeAndroidOptions['wechat']) {
  // One token serves both sides: the app finds it in the phone's storage, and `ask` sends it as
  // its header, so both act as the same member.
  const token = await tokenFor(request, baseURL, m)
  await fakeAndroid(page, { version: '1.0.0', stored: { authorizationData: token, privacyAgreed: '1' }, wechat })
  const prepays: string[] = []
  // A request without a body is kept as an empty string, so the array's length is still the number
  // of prepays sent.
  page.on('request', (r) => { if (r.url().includes('api/Pay/WeiXinYuZhiFu')) prepays.push(r.postData() ?? '') })
  /** Asks the service as the phone's member. */
  const ask = async <T>(path: string) => {
    const res = await request.get(new URL(path, baseURL).href, { headers: { Authorization: token } })
    expect(res.ok(), path).toBe(true)
    // The cast to `T` checks nothing at run time. Some endpoints answer with a JSON string that
    // itself holds JSON; their callers ask for `string` and parse a second time.
    return (await res.json()) as T
  }
  return { prepays, ask }
}

/** The start-up frame is drawn before the app runs; its buttons answer once the app has taken it over. */
async function openApp(page: Page, at = '/') {
  await page.goto(at)
  await expect(page.locator('[data-boot-shell]')).toHaveCount(0)
}

const toasts = async (page: Page) => (await phoneRecord(page)).toasts
/**
 * Polled, since a toast may reach the record some time after the click. The text must equal a
 * whole toast, not a part of one.
 */
const toastShown = (page: Page, text: string) => expect.poll(() => toasts(page), { message: `the toast "${text}"` }).toContain(text)

test.describe('WeChat pay on a phone', () => {
  test('cards are paid through WeChat: the service prepays the record, WeChat pays, "支付成功" and the home tab', async ({ page, request, baseURL, newMember }) => {
    const m = await newMember()
    const phone = await startPhone(page, request, baseURL, m)
    await openApp(page)
    await page.getByRole('button', { name: '增加' }).click()
    await orderCards(page)
    await toastShown(page, '支付成功')
    await expect(page).toHaveURL(/#\/tab\/dash$/)
    // The phone's WeChat, not the simulated sheet, took the payment.
    await expect(wechatSheet(page)).toHaveCount(0)
    expect(phone.prepays).toHaveLength(1)
    // The fee is in hundredths of a yuan, so 5000 is ￥50.
    expect(new URLSearchParams(phone.prepays[0]).get('totalFee')).toBe('5000')
    const [payRequest] = (await phoneRecord(page)).payRequests
    expect(payRequest).toMatchObject({ package: 'Sign=WXPay', partnerId: '1900000000' })
    // Checks only the signature's form, 32 upper-case hex digits, not its value.
    expect(payRequest.sign).toMatch(/^[0-9A-F]{32}$/)
    // One press of 增加 makes the order two cards, hence 2; the lost-result test orders without that
    // press and expects 1. The service may credit after the toast, so the value is polled.
    await expect.poll(async () => (await phone.ask<{ fanli: number }>('api/YouBiKaApi/GetLiLv')).fanli).toBe(2)
    await shoot(page, 'phone-paid')
  })

  test('the gold-coin pack is paid through WeChat once', async ({ page, request, baseURL, newMember }) => {
    const m = await newMember()
    const phone = await startPhone(page, request, baseURL, m)
    await openApp(page)
    // The index counts from zero, so this is the second 立即购买 button on the page. The dialog has a
    // button of the same name, which is why the next click is scoped to it.
    await page.getByRole('button', { name: '立即购买' }).nth(1).click()
    await page.getByRole('dialog', { name: '购买金币' }).getByRole('button', { name: '立即购买' }).click()
    await toastShown(page, '支付成功')
    await expect(page).toHaveURL(/#\/tab\/dash$/)
    expect(new URLSearchParams(phone.prepays[0]).get('totalFee')).toBe('9800')
    await expect.poll(async () => JSON.parse(await phone.ask<string>('api/AppUser/MyInfo')).LunShu).toBe(1)
  })

  test('a shop order is paid with points and WeChat together; the shop tab follows', async ({ page, request, baseURL, newMember }) => {
    const m = await newMember()
    await shopMember(request, baseURL, m, { points: '50' })
    const phone = await startPhone(page, request, baseURL, m)
    const products = JSON.parse(await phone.ask<string>('api/Shangcheng/getsp?page=0&cate=0')) as { id: number; spName: string }[]
    let oil = products.find((p) => p.spName === '压榨一级花生油 5L')
    // Page 0 was read above, so the search goes on from page 1. It ends only when the product
    // turns up, so the catalogue must hold this exact name.
    for (let p = 1; !oil; p++) oil = (JSON.parse(await phone.ask<string>(`api/Shangcheng/getsp?page=${p}&cate=0`)) as typeof products).find((x) => x.spName === '压榨一级花生油 5L')
    expect(await phone.ask(`api/Shangcheng/jiarugouwuche?spid=${oil.id}&sxidlist=&shuliang=1`)).toBe('ok')

    await page.goto('/#/gouwuche')
    await page.locator('.gwc-line').filter({ hasText: '压榨一级花生油 5L' }).getByRole('checkbox').click()
    await page.getByRole('button', { name: '结算' }).click()
    await page.getByRole('checkbox', { name: '微信支付' }).click()
    await expect(page.getByText('（需支付￥90）')).toBeVisible()
    await page.getByRole('button', { name: '立即支付' }).click()
    await toastShown(page, '支付成功')
    await expect(page).toHaveURL(/#\/tab\/account$/)
    // The ￥90 shown beside the WeChat option, in hundredths: 90 × 100 = 9000. Only the part left
    // for WeChat is prepaid.
    expect(new URLSearchParams(phone.prepays[0]).get('totalFee')).toBe('9000')
    // All 50 points given at the start went into the order.
    await expect.poll(async () => (await phone.ask<{ JiFen: number }[]>('api/Shangcheng/getuserjifen'))[0].JiFen).toBe(0)
    const [order] = await phone.ask<{ spState: number }[]>('api/AppUser/SCzhangdan?page=0')
    expect(order.spState).toBe(1)
  })

  test.describe('WeChat\'s other answers', () => {
    // The last value is the expected number of prepays and of WeChat openings alike: a cancelled
    // payment got as far as one of each, a missing WeChat stops before both.
    for (const [wechat, toast, prepaid] of [['cancels', '用户取消', 1], ['missing', '操作失败', 0]] as const) {
      test(`a member who ${wechat === 'cancels' ? 'cancels in WeChat' : 'has no WeChat'} sees "${toast}" and stays; nothing is paid`, async ({ page, request, baseURL, newMember }) => {
        const m = await newMember()
        const phone = await startPhone(page, request, baseURL, m, wechat)
        await openApp(page)
        await orderCards(page)
        // Waiting for the toast comes first: the checks after it expect an unchanged address and
        // no payment, which would also hold before the attempt had ended.
        await toastShown(page, toast)
        await expect(page).toHaveURL(/#\/tab\/dash$/)
        await expect(wechatSheet(page)).toHaveCount(0)
        // Without WeChat no order is placed at all, and nothing is opened.
        expect(phone.prepays).toHaveLength(prepaid)
        expect((await phoneRecord(page)).payRequests).toHaveLength(prepaid)
        expect((await toasts(page)).filter((t) => t === '支付成功')).toEqual([])
        expect((await phone.ask<{ fanli: number }>('api/YouBiKaApi/GetLiLv')).fanli).toBe(0)
      })
    }
  })

  test('a service set up with another app\'s appid: "操作失败", WeChat is never opened and nothing is paid', async ({ page, request, baseURL, newMember }) => {
    const m = await newMember()
    const phone = await startPhone(page, request, baseURL, m)
    // The service's WX_APPID differs from the app's: its app-pay parameters name the other app.
    await page.route((url) => url.pathname.endsWith('/api/Pay/WeiXinYuZhiFu'), async (route) => {
      // The real service still handles the prepay; only its reply is altered. `appid` comes after
      // the spread, so it replaces the service's own value while the other fields stay.
      const res = await route.fetch()
      await route.fulfill({ response: res, json: { ...(await res.json()) as object, appid: 'wx0123456789abcdef' } })
    })
    await openApp(page)
    await orderCards(page)
    await toastShown(page, '操作失败')
    await expect(page).toHaveURL(/#\/tab\/dash$/)
    expect(phone.prepays).toHaveLength(1)
    expect((await phoneRecord(page)).payRequests).toEqual([])
    expect((await phone.ask<{ fanli: number }>('api/YouBiKaApi/GetLiLv')).fanli).toBe(0)
  })

  test('from the phone\'s own origin, as on Android: the member logs in, sees the home tab and pays', async ({ page, baseURL, newMember }) => {
    const m = await newMember()
    // No token is stored, so the member has to log in. The page's origin is not the service's
    // here, so the service's address is passed along.
    await fakeAndroid(page, { version: '1.0.0', stored: { privacyAgreed: '1' }, serviceBase: baseURL })
    await servePhoneFiles(page)
    const crossed: string[] = []
    // Counts a request only if it goes to the service and carries the phone's origin. The path is
    // kept without its query, so it can be compared with fixed strings.
    page.on('request', (r) => { if (r.url().startsWith(baseURL) && r.headers().origin === ANDROID_ORIGIN) crossed.push(new URL(r.url()).pathname) })
    await openApp(page, `${ANDROID_ORIGIN}/#/login`)
    await submitLogin(page, m.phone, m.password)
    await expect(page).toHaveURL(/#\/tab\/dash$/)
    await expect(page.getByTestId('zongjine')).toHaveText('25.00')
    await orderCards(page)
    await toastShown(page, '支付成功')
    // The earlier address check looks at the hash alone; this one is anchored at the origin, so it
    // also shows the app never left it.
    await expect(page).toHaveURL(new RegExp(`^${ANDROID_ORIGIN}/#/tab/dash$`))
    // The login, the home tab's data and the prepay all went to the service from the phone's origin.
    expect(crossed).toEqual(expect.arrayContaining(['/api/AppUser/Login', '/api/YouBiKaApi/GetLiLv', '/api/Pay/WeiXinYuZhiFu']))
  })

  test('a result lost with the app\'s process: the app starts again at its home tab and finds the order credited', async ({ page, request, baseURL, newMember }) => {
    const m = await newMember()
    const phone = await startPhone(page, request, baseURL, m, 'paysResultLost')
    await openApp(page)
    await orderCards(page)
    // WeChat took the payment, and its answer never reaches the app.
    await expect.poll(async () => (await phoneRecord(page)).payRequests.length).toBe(1)
    await expect.poll(async () => (await phone.ask<{ fanli: number }>('api/YouBiKaApi/GetLiLv')).fanli).toBe(1)
    // Read after the credit has arrived, so the missing toast is not just a matter of looking too
    // early.
    expect(await toasts(page)).not.toContain('支付成功')

    // Android starts the app afresh, at its start address.
    await openApp(page)
    await expect(page).toHaveURL(/#\/tab\/dash$/)
    await expect(redDot(page)).toBeVisible()
    // Only the hash differs from the current address, so the restarted app moves to this screen
    // without another load.
    await page.goto('/#/quanbudingdan')
    await expect(page.locator('.dd-card')).toHaveCount(1)
    await expect(page.locator('.dd-card')).toContainText('1')
  })
})
