import { test, expect, onScreen, submitLogin } from './fixtures.ts'
import { shopMember } from './shopKit.ts'
import { redDot } from './kit.ts'

// Member A's default address (the shop's test data) and card details.
const A_DATA = ['王小明', '13912345678', '科技园南区 8 栋 502', '6222021202004561234']

test.describe('one phone, two members', () => {
  test('after A logs out, B sees none of the address, card details or withdrawal amount A left in the app', async ({ page, request, baseURL, newMember, login }) => {
    const a = await newMember()
    await shopMember(request, baseURL, a)
    const b = await newMember()
    await login(page, a)
    // Every step below moves within the same page: a reload would forget everything anyway.
    await page.evaluate(() => { (window as unknown as { samePage: boolean }).samePage = true })
    const screen = onScreen(page)

    // The red packets, the cart and the address list each put A's address into the holder.
    await page.goto('/#/hongbao')
    await expect(screen.getByText(/^红包总金额：/)).toBeVisible()
    await page.goto('/#/gouwuche')
    await expect(screen.getByText('购物车', { exact: true }).first()).toBeVisible()
    await page.goto('/#/shouhuodizhi/2')
    await screen.getByText(A_DATA[2]).click()
    await page.goto('/#/lingqulibao/1/9')
    await expect(screen.getByText(A_DATA[0])).toBeVisible()
    // The card form hands A's name and number over to its save.
    await page.goto('/#/bangdingyinhangka/0/1')
    await screen.getByPlaceholder('请输入开户人姓名').fill(A_DATA[0])
    await screen.getByPlaceholder('请输入您的银行卡号').fill(A_DATA[3])
    await screen.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('请选择您的银行信息')).toBeVisible()

    // The withdrawal screen keeps the amount last typed.
    await page.goto('/#/tixian/1/0')
    await screen.getByPlaceholder('请输入金额').fill('88')

    await page.goto('/#/tab/gerenzhongxin')
    await screen.getByRole('button', { name: '退出登录' }).click()
    await expect(page).toHaveURL(/#\/login$/)
    await submitLogin(page, b.phone, b.password)
    await expect(page).toHaveURL(/#\/tab\/dash$/)

    const claims: string[] = []
    page.on('request', (r) => { if (r.url().includes('/SaveLiBao')) claims.push(r.url()) })
    await page.goto('/#/lingqulibao/1/9')
    await expect(screen.getByText('领取礼包', { exact: true }).first()).toBeVisible()
    for (const text of A_DATA.slice(0, 3)) await expect(screen.getByText(text)).toHaveCount(0)
    await screen.getByText('玛咖', { exact: true }).click()
    await screen.getByRole('button', { name: '确认领取' }).click()
    await page.goto('/#/bangdingyinhangka/0/1')
    await expect(screen.getByPlaceholder('请输入开户人姓名')).toHaveValue('')
    for (const text of A_DATA) await expect(page.getByText(text)).toHaveCount(0)
    await page.goto('/#/tixian/1/0')
    await expect(screen.getByPlaceholder('请输入金额')).toHaveValue('')
    expect(claims, 'no claim goes out with A\'s address').toEqual([])
    expect(await page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage)).toBe(true)
  })

  test('after A, who has unopened red packets, logs out, B\'s home tab shows no red dot', async ({ page, newMember, login }) => {
    const a = await newMember({ demoData: true })
    const b = await newMember()
    await login(page, a)
    await expect(redDot(page)).toBeVisible()
    await page.evaluate(() => { (window as unknown as { samePage: boolean }).samePage = true })
    await page.goto('/#/tab/gerenzhongxin')
    await onScreen(page).getByRole('button', { name: '退出登录' }).click()
    await expect(page).toHaveURL(/#\/login$/)
    await submitLogin(page, b.phone, b.password)
    await expect(page).toHaveURL(/#\/tab\/dash$/)
    // Well within the poll's minute: what shows is the count as the login left it.
    await expect(onScreen(page).getByRole('button', { name: '红包', exact: true })).toBeVisible()
    await expect(redDot(page)).toHaveCount(0)
    expect(await page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage)).toBe(true)
  })
})
