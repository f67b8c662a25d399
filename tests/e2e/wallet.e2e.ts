/*
 * Walks the wallet through the running app: binding a bank card, withdrawing to a card or by
 * WeChat, reading the records, and coping with bad replies. Each test logs in a member of its own,
 * and those that withdraw get assets of known size, so balances can be checked to the cent. Moves
 * between screens change only the address hash, which keeps the app's cached screens and lists
 * alive; several tests depend on that. What the screens don't show, such as a saved bank code, is
 * read back from the service.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, shoot, asMember, onScreen } from './fixtures.ts'
import { loadingOverlay, packetTotal, redPacketButton } from './kit.ts'
import { giveRewards } from './rewardsKit.ts'
import { withdrawingMember } from './walletKit.ts'

/**
 * The four list requests of one lookup: banks, provinces, regions, branches. Case is ignored, so a
 * differently cased address still counts.
 */
const LOOKUP = /\/api\/YouBiKaApi\/(getbanknumber|getsheng|getdiqu|gethanghao)/i
/**
 * Covered screens can stay in the document, so one text may match on several of them; this keeps
 * the matches that are drawn.
 */
const visible = (l: Locator) => l.filter({ visible: true })
/** A field of the screen on top, by its label (covered screens are hidden from the accessibility tree). */
const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true })
/** A row that opens a choice, by its label, and the choice it shows. */
const choice = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`^${label}`) })
const chosen = (page: Page, label: string) => choice(page, label).locator('.field-row__value')
/**
 * Sets the hash inside the running page instead of loading it anew, so what the app holds in
 * memory survives the move.
 */
const goTo = (page: Page, path: string) => page.evaluate((p) => { location.hash = '#' + p }, path)

/**
 * In screen order: the youbika asset first, then the other one, so ['6.25', '80'] adds up to the
 * total 86.25.
 */
const assetValues = (page: Page) => visible(page.locator('.zc-row__value'))
/** Empty values have no size, so they are never "visible"; only one asset screen is built at a time here. */
const emptyAssetValues = (page: Page) => page.locator('.zc-row__value')

/** Bank, province, region and branch on the lookup screen. */
async function pickBranch(page: Page, bank: string, province: string, region: string, branch: string) {
  // The order is fixed, since each list comes up only after the choice before it. Each click waits
  // for its text, so no other wait is needed, and the exact match keeps '工商银行' from also hitting
  // '中国工商银行广州分行营业部'.
  for (const text of [bank, province, region, branch]) {
    await visible(page.getByText(text, { exact: true })).click()
  }
}

test.describe('wallet', () => {
  test('a member without a card binds one through the lookup, withdraws to it and sees the record', async ({ page, newMember, request, baseURL, login }) => {
    const member = await withdrawingMember(newMember, request, baseURL)
    await login(page, member)
    await goTo(page, '/wodezichan')
    await expect(page.getByText('我的总资产')).toBeVisible()
    // The kit's 500 youbika plus 80 kawei.
    await expect(page.getByText('580', { exact: true })).toBeVisible()
    await expect(page.getByText('登录成功')).toBeHidden()
    await shoot(page, 'wallet-assets')

    await page.getByText('邮币卡资产：').click()
    // The last part of the address is the id of the card picked in the card list, 0 while none has
    // been.
    await expect(page).toHaveURL(/#\/tixian\/1\/0$/)
    await expect(page.getByText('您还没有绑定银行卡！')).toBeVisible()
    await shoot(page, 'wallet-no-card-sheet')
    await page.getByRole('button', { name: '立即绑定' }).click()

    await expect(page).toHaveURL(/#\/bangdingyinhangka\/0\/1$/)
    await expect(page.getByRole('heading', { name: '绑定银行卡' })).toBeVisible()
    // Filled before the lookup opens, so that the check after it proves the form keeps its entries
    // meanwhile.
    await field(page, '姓名').fill('张三')
    await choice(page, '银行信息').click()
    await expect(page.getByRole('heading', { name: '选择银行信息' })).toBeVisible()
    await visible(page.getByText('工商银行', { exact: true })).click()
    await visible(page.getByText('广东省', { exact: true })).click()
    await visible(page.getByText('广州市', { exact: true })).click()
    await expect(visible(page.getByText('中国工商银行广州分行营业部'))).toBeVisible()
    await shoot(page, 'wallet-lookup-branches')
    await visible(page.getByText('中国工商银行广州分行营业部')).click()

    await expect(page).toHaveURL(/#\/bangdingyinhangka\/0\/1$/)
    // Province and region are joined without a space, then come a comma and the branch.
    await expect(chosen(page, '银行信息')).toHaveText('广东省广州市,中国工商银行广州分行营业部')
    await expect(field(page, '姓名')).toHaveValue('张三')
    await field(page, '卡号').fill('6222020200112233445')
    await shoot(page, 'wallet-binding-form')
    await visible(page.getByRole('button', { name: '确认' })).click()

    await expect(page).toHaveURL(/#\/wodeyinhangka\/1$/)
    const card = onScreen(page).locator('.yhk-card')
    await expect(card).toHaveCount(1)
    // Only the first four and last four digits of 6222020200112233445 show.
    await expect(card.getByText('6222 **** **** **** 3445')).toBeVisible()
    await shoot(page, 'wallet-card-list')
    // Read from the service for two values: the code checked next, and the id that the
    // withdrawal's address must carry later on.
    const [saved] = await asMember<{ id: number; hanghao: string }[]>(page, 'api/YouBiKaApi/GetYinHangKa')
    // Twelve digits in all, beginning with 102. The test never types this code: choosing the
    // branch must bring it along.
    expect(saved.hanghao).toMatch(/^102\d{9}$/)

    // The binding form stays cached under the list; a new card starts from empty fields.
    await visible(page.getByRole('button', { name: '添加银行卡' })).click()
    await expect(page).toHaveURL(/#\/bangdingyinhangka\/0\/1$/)
    for (const label of ['姓名', '卡号']) await expect(field(page, label)).toHaveValue('')
    await expect(chosen(page, '银行信息')).toHaveText('请输入银行信息')
    await page.getByRole('banner').filter({ hasText: '绑定银行卡' }).getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/wodeyinhangka\/1$/)
    await expect(card).toHaveCount(1)
    await card.getByText('中国工商银行广州分行营业部').click()

    await expect(page).toHaveURL(new RegExp(`#/tixian/1/${saved.id}$`))
    await expect(chosen(page, '账号')).toHaveText('中国工商银行广州分行营业部')
    await expect(field(page, '姓名')).toHaveValue('张三')
    await field(page, '金额').fill('100')
    await expect(page.getByText('加载失败！')).toBeHidden()
    await shoot(page, 'wallet-withdrawal')
    await visible(page.getByRole('button', { name: '确认' })).click()

    await expect(page).toHaveURL(/#\/wodezichan$/)
    // 580 less 100: the amount leaves the total at once, while the record still says the
    // withdrawal is under way.
    await expect(visible(page.getByText('480', { exact: true }))).toBeVisible()
    await visible(page.getByRole('button', { name: '查看提现记录' })).click()
    await expect(page).toHaveURL(/#\/tixianjilu$/)
    const row = visible(page.locator('.jl-row'))
    await expect(row).toHaveCount(1)
    await expect(row).toContainText('邮币卡资产提现（正在提现中）')
    await expect(row).toContainText('￥100')
    await expect(row).toContainText('提现方式：银行卡')
    await expect(row).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
    await shoot(page, 'wallet-records')
  })

  test('a second lookup of the same lists sends no request', async ({ page, newMember, login }) => {
    await login(page, await newMember())
    const asked: string[] = []
    // Listening starts before the first lookup, so its four requests, one for each list, are in
    // the count that the second must not raise.
    page.on('request', (r) => { if (LOOKUP.test(r.url())) asked.push(r.url()) })
    await goTo(page, '/bangdingyinhangka/0/2')
    await choice(page, '银行信息').click()
    await shoot(page, 'wallet-lookup-banks')
    await pickBranch(page, '农业银行', '浙江省', '杭州市', '中国农业银行杭州分行营业部')
    await expect(chosen(page, '银行信息')).toHaveText('浙江省杭州市,中国农业银行杭州分行营业部')
    expect(asked).toHaveLength(4)

    await choice(page, '银行信息').click()
    await pickBranch(page, '农业银行', '浙江省', '杭州市', '中国农业银行杭州分行营业部')
    await expect(chosen(page, '银行信息')).toHaveText('浙江省杭州市,中国农业银行杭州分行营业部')
    // Still the first four: the second pass, in the same running app, sent none.
    expect(asked).toHaveLength(4)
  })

  test('binding through "建设银行" saves the code "ccccc"', async ({ page, newMember, login }) => {
    await login(page, await newMember())
    await goTo(page, '/wodeyinhangka/1')
    await visible(page.getByRole('button', { name: '添加银行卡' })).click()
    await field(page, '姓名').fill('李四')
    await field(page, '卡号').fill('6217000010002000300')
    await choice(page, '银行信息').click()
    await visible(page.getByText('建设银行', { exact: true })).click()
    // This bank ends the lookup by itself: no province, region or branch is asked for, and the
    // form shows the bank's name alone.
    await expect(page).toHaveURL(/#\/bangdingyinhangka\/0\/1$/)
    await expect(chosen(page, '银行信息')).toHaveText('建设银行')
    await expect(field(page, '姓名')).toHaveValue('李四')
    await visible(page.getByRole('button', { name: '确认' })).click()
    await expect(page).toHaveURL(/#\/wodeyinhangka\/1$/)
    await expect(onScreen(page).locator('.yhk-card')).toContainText('建设银行')
    const cards = await asMember<{ bankName: string; hanghao: string; bankUserName: string }[]>(page, 'api/YouBiKaApi/GetYinHangKa')
    // The list must hold exactly one card; its other fields, such as the id, are left open.
    expect(cards).toEqual([expect.objectContaining({ bankName: '建设银行', hanghao: 'ccccc', bankUserName: '李四' })])
  })

  test('a WeChat withdrawal above 200 is refused on the phone', async ({ page, newMember, request, baseURL, login }) => {
    await login(page, await withdrawingMember(newMember, request, baseURL))
    const sent: string[] = []
    page.on('request', (r) => { if (/\/api\/YouBiKaApi\/TiXian\?/i.test(r.url())) sent.push(r.url()) })
    await goTo(page, '/wodezichan')
    await page.getByText('懒人奖资产：').click()
    await expect(page.getByText('您还没有绑定银行卡！')).toBeVisible()
    // The sheet comes up because there is no card; cancelling it leaves the member on the
    // withdrawal screen, where WeChat needs none.
    await page.getByRole('button', { name: '取消' }).click()
    await expect(page.getByText('您还没有绑定银行卡！')).toBeHidden()
    await page.getByRole('checkbox', { name: '微信' }).click()
    await expect(field(page, '姓名')).toBeHidden()
    // One hundredth over the upper limit, so a check that first rounded to whole yuan would let it
    // pass.
    await field(page, '金额').fill('200.01')
    await page.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('微信提现金额在2-200之间')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    expect(sent).toEqual([])
  })

  test('the typed amount survives a trip to the card list and back', async ({ page, newMember, request, baseURL, login }) => {
    await login(page, await withdrawingMember(newMember, request, baseURL))
    // Two cards with the same holder and branch, so only the number can tell them apart later.
    for (const [name, number] of [['王五', '6222020200112230001'], ['王五', '6228480012345670002']]) {
      expect(await asMember(page, 'api/YouBiKaApi/saveuseryinhangka', { id: '0', name, bankcard: number, bankxinxi: '北京市朝阳区,中国工商银行北京朝阳支行', hanghao: '102110300019' })).toBe('ok')
    }
    await goTo(page, '/wodezichan')
    await page.getByText('邮币卡资产：').click()
    // With cards on file no sheet is in the way and one is already chosen, although the address
    // still ends in 0. Both share this branch, so the text does not say which.
    await expect(chosen(page, '账号')).toHaveText('中国工商银行北京朝阳支行')
    await field(page, '金额').fill('88.5')

    // To the card list and back with its back arrow: the same screen shows again as it was.
    await choice(page, '账号').click()
    await expect(page).toHaveURL(/#\/wodeyinhangka\/1$/)
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/tixian\/1\/0$/)
    await expect(field(page, '金额')).toHaveValue('88.5')

    // Choosing the second card opens a new withdrawal screen, which starts with the remembered amount.
    await choice(page, '账号').click()
    await onScreen(page).getByText('6228 **** **** **** 0002').click()
    await expect(page).toHaveURL(/#\/tixian\/1\/\d+$/)
    // `\d+` also matches 0, the ending of the first screen's address, so 0 is ruled out
    // separately: the address must carry a card's id.
    await expect(page).not.toHaveURL(/#\/tixian\/1\/0$/)
    await expect(field(page, '金额')).toHaveValue('88.5')
  })

  test('red packets opened on their screen raise the youbika asset behind the home tab\'s icon, and WeChat pays part out', async ({ page, newMember, request, baseURL, login }) => {
    // Starts with youbika at 0 instead of 500, so that the whole asset comes from the packets.
    const member = await withdrawingMember(newMember, request, baseURL, '0')
    // Two packets, 2.5 + 3.75 = 6.25, the sum expected on the packet screen and then as the
    // youbika asset.
    await giveRewards(request, baseURL, member.id, { packets: '2.5,3.75' })
    await login(page, member)

    await redPacketButton(page).click()
    await expect(page).toHaveURL(/#\/hongbao$/)
    await expect(page.getByRole('button', { name: '立即领取' })).toHaveCount(2)
    await page.getByRole('button', { name: '全部领取' }).click()
    await expect(packetTotal(page)).toHaveText('红包总金额：￥6.25')
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/tab\/dash$/)

    await page.getByRole('button', { name: '我的资产' }).click()
    await expect(page).toHaveURL(/#\/wodezichan$/)
    await expect(assetValues(page)).toHaveText(['6.25', '80'])
    await expect(visible(page.getByText('86.25', { exact: true }))).toBeVisible()

    // The service's quote allows WeChat today: the withdrawal goes through.
    await page.getByText('邮币卡资产：').click()
    await expect(page.getByText('您还没有绑定银行卡！')).toBeVisible()
    await page.getByRole('button', { name: '取消' }).click()
    await page.getByRole('checkbox', { name: '微信' }).click()
    await field(page, '金额').fill('5')
    await page.getByRole('button', { name: '确认' }).click()
    await expect(page).toHaveURL(/#\/wodezichan$/)
    // 6.25 less 5 leaves 1.25; the other asset is not touched.
    await expect(assetValues(page)).toHaveText(['1.25', '80'])
    await visible(page.getByRole('button', { name: '查看提现记录' })).click()
    const row = visible(page.locator('.jl-row'))
    await expect(row).toHaveCount(1)
    await expect(row).toContainText('邮币卡资产提现（正在提现中）')
    await expect(row).toContainText('提现方式：微信')
    await expect(row).toContainText('￥5')
  })

  test('failed, malformed, slow and refused replies leave no error and no overlay past its limit', async ({ page, newMember, request, baseURL, login }) => {
    // Must come before the app starts its timers, so that they run on the faked clock and `runFor`
    // can skip through the overlay's time limit.
    await page.clock.install()
    await login(page, await withdrawingMember(newMember, request, baseURL))
    const sent: string[] = []
    page.on('request', (r) => { if (/\/api\/YouBiKaApi\/TiXian\?/i.test(r.url())) sent.push(r.url()) })

    // Asset screen: an HTML page where JSON belongs shows no values, and so does a failure (with its toast).
    await page.route('**/api/YouBiKaApi/GetZiChan', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>系统维护中</body></html>' }))
    await goTo(page, '/wodezichan')
    await expect(page.getByText('我的总资产')).toBeVisible()
    // Two rows must be there, both with empty text: a bad reply leaves the layout standing without
    // figures.
    await expect(emptyAssetValues(page)).toHaveText(['', ''])
    await expect(page.getByText('系统维护中')).toHaveCount(0)
    await page.unroute('**/api/YouBiKaApi/GetZiChan')
    await page.route('**/api/YouBiKaApi/GetZiChan', (r) => r.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' }))
    // The asset screen's own arrow: the login screen may still be leaving.
    await page.getByRole('banner').filter({ hasText: '我的资产' }).getByRole('button', { name: '返回' }).click()
    // The address follows the move a frame later; set before that, the same address is no move.
    await expect(page).toHaveURL(/#\/tab\/gerenzhongxin$/)
    await goTo(page, '/wodezichan')
    await expect(page.getByText('加载失败！')).toBeVisible()
    await expect(emptyAssetValues(page)).toHaveText(['', ''])

    // Withdrawal screen: garbage for the card list, an error page for the quote.
    await page.route('**/api/YouBiKaApi/GetYinHangKa', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '[{"id":1,"bankName":' }))
    await page.route('**/api/YouBiKaApi/GetLiLv', (r) => r.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad Gateway</html>' }))
    await page.route('**/api/YouBiKaApi/TiXian?**', (r) => r.fulfill({ status: 500, contentType: 'text/html', body: '<html>error</html>' }))
    // The routes must be in place before this click, because the withdrawal screen needs its card
    // list and the quote once it opens.
    await page.getByText('邮币卡资产：').click()
    await expect(page).toHaveURL(/#\/tixian\/1\/0$/)
    await field(page, '金额').fill('10')
    await page.getByRole('button', { name: '确认' }).click()
    // An unreadable card list is not taken for an empty one, so the prompt to bind a card stays
    // away.
    await expect(page.getByText('您还没有绑定银行卡！')).toBeHidden()
    expect(sent).toEqual([]) // no card list: the bank-card method does nothing

    await page.getByRole('checkbox', { name: '微信' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('提交失败！')).toBeVisible()
    await expect(page.getByRole('dialog').getByText('提交失败', { exact: true })).toBeVisible()
    // The overlay outlives the failed reply and goes only at its time limit. Seeing it here first
    // gives the hidden check after the clock's 5000 ms its meaning.
    await expect(loadingOverlay(page)).toBeVisible()
    await shoot(page, 'wallet-failed-withdrawal')
    await page.clock.runFor(5000)
    await expect(loadingOverlay(page)).toBeHidden()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(field(page, '金额')).toHaveValue('10')
    // The one request is WeChat's; the bank-card attempt before it sent none.
    expect(sent).toHaveLength(1)

    // Lookup: a slow bank list hides the overlay at its limit and still fills the list when it comes.
    let release!: () => void
    // The route handler waits on this promise, so the bank list stays out until `release` is
    // called, however far the page's faked clock has moved.
    const held = new Promise<void>((resolve) => { release = resolve })
    await page.route('**/api/YouBiKaApi/getbanknumber', async (r) => { await held; await r.continue() })
    // Status 200 with a body that is no list, so the status alone cannot tell the app that
    // something is wrong.
    await page.route('**/api/YouBiKaApi/getsheng', (r) => r.fulfill({ status: 200, contentType: 'text/plain', body: 'not a list' }))
    await goTo(page, '/bangdingyinhangka/0/1')
    await choice(page, '银行信息').click()
    await expect(page.getByRole('heading', { name: '选择银行信息' })).toBeVisible()
    await expect(loadingOverlay(page)).toBeVisible()
    await page.clock.runFor(5000)
    await expect(loadingOverlay(page)).toBeHidden()
    release()
    await expect(visible(page.getByText('工商银行', { exact: true }))).toBeVisible()
    // A province list that is no list shows as empty; back shows the banks again.
    await visible(page.getByText('工商银行', { exact: true })).click()
    await expect(loadingOverlay(page)).toBeHidden()
    await expect(visible(page.locator('.bc-list .bc-entry'))).toHaveCount(0)
    // Within the lookup, back goes up one list, from provinces to banks, and does not leave the
    // screen.
    await page.getByRole('banner').filter({ hasText: '选择银行信息' }).getByRole('button', { name: '返回' }).click()
    await expect(visible(page.getByText('工商银行', { exact: true }))).toBeVisible()

    // Records: a refused login leads to the login screen with nothing left spinning.
    await page.route('**/api/YouBiKaApi/GetTiXianList**', (r) => r.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"未登录"}' }))
    await goTo(page, '/tixianjilu')
    await expect(page).toHaveURL(/#\/login$/)
    await expect(page.getByPlaceholder('请输入手机号码')).toBeVisible()
    await expect(loadingOverlay(page)).toBeHidden()
  })
})
