/*
 * Tests how lists ask for their pages after a pull, a reload, a category change, a failure or a
 * removed row. Some tests answer the list's requests themselves with numbered rows, so a row's
 * number tells which page it came from; others use the service's own data and only listen. Either
 * way the requests are recorded in an array that the tests poll, comparing how often a page was
 * asked for with the rows on screen. Routes and listeners are set after the login and before the
 * list opens, so the counts start with the opening's page 0.
 */
import type { Page } from '@playwright/test'
import { test, expect, onScreen, asMember } from './fixtures.ts'
import { loadingOverlay, pullDown } from './kit.ts'
import { productId, shopMember } from './shopKit.ts'

/**
 * Scripted pages of a list: `rows(n)` is page n's entries. Returns the page numbers asked
 * for, in order. `wrap` gives the reply as the service sends it (JSON text in a string for some).
 */
async function scriptPages(page: Page, api: string, rows: (n: number, url: URL) => unknown[], wrap: (rows: unknown[]) => unknown = (r) => r) {
  // The caller gets this same array, and the route goes on adding to it, so a poll sees requests
  // made after `scriptPages` has returned.
  const asked: number[] = []
  await page.route((url) => url.pathname.endsWith(`/${api}`), (route) => {
    const url = new URL(route.request().url())
    const n = Number(url.searchParams.get('page'))
    asked.push(n)
    // `wrap` shapes the rows before the reply itself is encoded, so a wrapper that returns text
    // gives a body encoded twice.
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(wrap(rows(n, url))) })
  })
  return asked
}

/** Five entries a page for pages 0-7, then none: far more than any screen shows at once. */
const eightPages = <T>(make: (i: number) => T) => (n: number) => (n < 8 ? Array.from({ length: 5 }, (_, k) => make(n * 5 + k)) : [])
/**
 * With the encoding in `scriptPages`, the app receives a JSON string whose content is the array's
 * JSON, and it has to be parsed a second time to reach the rows.
 */
const asJsonText = (rows: unknown[]) => JSON.stringify(rows)
const timesAsked = (asked: number[], n: number) => asked.filter((p) => p === n).length

// Each list first fills its area, so its more-pages flag is still on when it is pulled; page 0
// alone does not fill it, so the list must ask for page 1 again by itself, or it stops at five.
const LISTS = [
  {
    name: 'messages', path: '/wodexiaoxi', api: 'api/YouBiKaApi/Getmssages', row: '消息9',
    rows: eightPages((i) => ({ MessageTitle: `消息${i}`, Messages: `第${i}条`, datetime: '2026-12-01T10:00:00' })),
  },
  {
    name: 'withdrawal records', path: '/tixianjilu', api: 'api/YouBiKaApi/GetTiXianList', row: '￥9',
    rows: eightPages((i) => ({ MoneyStyle: 1, type: 1, daifaState: true, zonge: i, date: '2026-12-01T10:00:00' })),
  },
  {
    name: 'card orders', path: '/quanbudingdan', api: 'api/AppUser/GetYouBiOrder', row: '￥9', wrap: asJsonText,
    rows: eightPages((i) => ({ TotalMoney: i, shuliang: 1, upcount: 0, bilv: 0.15, date: '/Date(1764554400000)/', endDate: '/Date(1765418400000)/' })),
  },
]

test.describe('paged lists after a refresh', () => {
  for (const l of LISTS) {
    test(`${l.name}: after a pull, a first page that does not fill the list leads on to page 1`, async ({ page, newMember, login }) => {
      await login(page, await newMember())
      const asked = await scriptPages(page, l.api, l.rows, l.wrap)
      await page.goto(`/#${l.path}`)
      await expect.poll(() => timesAsked(asked, 1)).toBe(1)
      // Pages hold five rows numbered from 0, so page 1 holds 5 to 9, and seeing row 9 means that
      // page has been drawn to its last entry.
      await expect(onScreen(page).getByText(l.row, { exact: true }).first()).toBeVisible()

      await pullDown(page, 195, 300)
      // One request came from the opening and the second from the pull. Waiting for it first ties
      // the next count to the refreshed list.
      await expect.poll(() => timesAsked(asked, 0), { message: 'the pull asks for page 0' }).toBe(2)
      await expect.poll(() => timesAsked(asked, 1), { message: 'then page 1, as the rows leave the end in view' }).toBe(2)
      await expect(onScreen(page).getByText(l.row, { exact: true }).first()).toBeVisible()
    })
  }

  test('red packets: after "全部领取" reloads page 0, the list leads on to page 1', async ({ page, newMember, login }) => {
    await page.setViewportSize({ width: 390, height: 932 })
    await login(page, await newMember())
    // This list's reply is an object holding the rows and a total, so the wrapper builds that
    // instead of a bare array.
    const asked = await scriptPages(page, 'api/YouBiKaApi/GetHongBao', (n) =>
      eightPages((i) => ({ ID: i + 1, istixian: true, jine: i, date: '2026-12-01T10:00:00', description: `红包${i}` }))(n), (list) => ({ list, zong: 100 }))
    // The claim is answered here because the packets on screen are scripted ones that the service
    // does not hold for this member.
    await page.route((url) => url.pathname.endsWith('/api/YouBiKaApi/ChaiHongBao'), (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'ok' }))
    await page.goto('/#/hongbao')
    await expect.poll(() => timesAsked(asked, 1)).toBeGreaterThanOrEqual(1)
    // The count is read instead of being taken as 1, since the opening may have asked more than
    // once; the reload must then add exactly one.
    const before = timesAsked(asked, 1)
    await onScreen(page).getByRole('button', { name: '全部领取' }).click()
    await expect.poll(() => timesAsked(asked, 0)).toBe(2)
    await expect.poll(() => timesAsked(asked, 1), { message: 'page 1 again after the reload' }).toBe(before + 1)
    // Entry 5 is the first row of page 1, so the page was not only asked for but also added below
    // the reloaded one.
    await expect(onScreen(page).getByText('红包5', { exact: true })).toBeVisible()
  })

  test('the catalogue: a category tap shows no pull head, leads on to page 1, and an empty category says so', async ({ page, newMember, request, baseURL, login }) => {
    const member = await newMember()
    await shopMember(request, baseURL, member)
    await login(page, member)
    // The id is filled in by the category route below, once the service's tree has passed through.
    // It sits in an object so that the product route reads the value current at each request.
    const tea = { id: 0 }
    const asked: string[] = []
    let holdAll = false
    let releaseAll: () => void = () => undefined
    await page.route((url) => url.pathname.endsWith('/api/Shangcheng/getsp'), async (route) => {
      const url = new URL(route.request().url())
      const n = Number(url.searchParams.get('page'))
      const cate = Number(url.searchParams.get('cate'))
      // Recorded before any holding, so a test can see that a page was asked for while its answer
      // is still outstanding. Entries read "category:page", so "0:0" is the first page of the
      // whole catalogue.
      asked.push(`${cate}:${n}`)
      // Only the whole catalogue is held; a category's request is answered straight away even
      // while `holdAll` is on. `releaseAll` frees the request held last.
      if (cate === 0 && holdAll) await new Promise<void>((r) => { releaseAll = r })
      // Categories other than the whole catalogue and the tea one get no rows, which is how "积分专享"
      // comes to be empty further down.
      const rows = cate === 0 || cate === tea.id
        ? eightPages((i) => ({ id: 1000 + i, spName: `${cate === 0 ? '商品' : '茶'}${i}`, splogoImg: '', spSales: 0, kucun: 9, jiage: 1 }))(n)
        : []
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(JSON.stringify(rows)) })
    })
    await page.route((url) => url.pathname.endsWith('/api/Shangcheng/getcate'), async (route) => {
      const res = await route.fetch()
      // The service sends the tree as JSON text inside JSON: `res.json()` gives a string, and the
      // parse here gives the list. The reply is passed on to the app unchanged.
      const tree = JSON.parse(await res.json()) as { id: number; cateName: string }[]
      tea.id = tree.find((c) => c.cateName === '茶饮冲调')!.id
      return route.fulfill({ response: res })
    })
    const cate1 = (name: string) => onScreen(page).getByRole('navigation', { name: '一级分类' }).getByRole('button', { name, exact: true })

    await page.getByRole('tab', { name: '商城' }).click()
    await expect(onScreen(page).getByText('商品5', { exact: true })).toBeVisible()
    await cate1('茶饮冲调').click()
    await expect(onScreen(page).getByText('正在刷新...')).toBeHidden()
    await expect.poll(() => asked.filter((a) => a === `${tea.id}:1`).length, { message: 'page 1 of the category' }).toBe(1)
    await expect(onScreen(page).getByText('茶5', { exact: true })).toBeVisible()

    // A category tapped before the opening page has arrived: its empty list says so.
    holdAll = true
    await page.getByRole('tab', { name: '首页' }).click()
    await page.getByRole('tab', { name: '商城' }).click()
    await expect.poll(() => asked.at(-1)).toBe('0:0')
    // The overlay of the held page takes every tap until its own time limit.
    await expect(loadingOverlay(page)).toBeHidden({ timeout: 8000 })
    await cate1('积分专享').click()
    // The opening page's products now arrive after the empty category was chosen, and the list is
    // still expected to say that it has none.
    releaseAll()
    await expect(onScreen(page).getByText('暂无商品！')).toBeVisible()
  })
})

test.describe('shop lists that keep their place', () => {
  const cate1 = (page: Page, name: string) => onScreen(page).getByRole('navigation', { name: '一级分类' }).getByRole('button', { name, exact: true })
  /** A swipe up to the end of the shown list area (`.sc-list`, a tab's `.dd-pane`): a little back first, so that it scrolls each time. */
  const scrollToEnd = (page: Page, area: string) => onScreen(page).locator(`${area}:visible`).evaluate(async (el) => {
    el.scrollTop -= 60
    // The frame lets the browser register the small step back. Without it both moves fall in the
    // same frame, and a list already at its end would finish where it began, with no scroll event
    // to ask for the next page.
    await new Promise(requestAnimationFrame)
    el.scrollTo(0, el.scrollHeight)
  })

  test('the catalogue: a pull\'s head closes once page 0 has come, also after a category tap and a second pull, and the list still pages to its end', async ({ page, newMember, request, baseURL, login }) => {
    const member = await newMember()
    await shopMember(request, baseURL, member)
    await login(page, member)
    const asked: string[] = []
    // Listens without answering, so the rows come from the service and its real page ends apply.
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname.endsWith('/api/Shangcheng/getsp')) asked.push(`${url.searchParams.get('cate')}:${url.searchParams.get('page')}`)
    })
    await page.getByRole('tab', { name: '商城' }).click()
    const screen = onScreen(page)
    await expect(screen.getByText('西湖龙井明前特级')).toBeVisible()
    const head = screen.getByText('正在刷新...')

    await pullDown(page, 250, 200)
    // The opening asked for "0:0" once and the pull asks again.
    await expect.poll(() => asked.filter((a) => a === '0:0').length).toBe(2)
    await expect(head).toBeHidden()
    await cate1(page, '茶饮冲调').click()
    await expect(screen.getByText('武夷山大红袍')).toBeVisible()
    // The page's loading overlay takes every touch until it has gone.
    await expect(loadingOverlay(page)).toBeHidden()
    await pullDown(page, 250, 200)
    // First pages of any category count here: the opening, the first pull, the category tap and
    // the second pull make four. Page 10 ends in ":10", so it is not mistaken for a page 0.
    await expect.poll(() => asked.filter((a) => a.endsWith(':0')).length).toBe(4)
    await expect(head).toBeHidden()

    await cate1(page, '全部').click()
    const last = screen.locator('.sc-row').filter({ hasText: '积分专享·晴雨折叠伞' })
    await expect.poll(async () => {
      await scrollToEnd(page, '.sc-list')
      return last.isVisible()
    }, { timeout: 20_000 }).toBe(true)
    // The exact count shows that no page was skipped or added twice on the way to the end.
    await expect(screen.locator('.sc-row')).toHaveCount(50)
  })

  test('shop orders: a failed pull keeps the rows, and the next page follows them instead of page 0 again', async ({ page, newMember, login }) => {
    await login(page, await newMember())
    // Only the pull's page 0 fails: the service is back by the time the member scrolls on.
    let failPull = false
    const asked = await scriptPages(page, 'api/AppUser/SCzhangdan', (n) => eightPages((i) => ({
      dingdanID: `D${i}`, dingdanGUID: `G${i}`, spState: 4, dingdantype: 1, zongjia: 10, yf: 0,
      splist: [{ splogoImg: '', spname: `货${i}`, SXname: '', shoujia: 10, buySum: 1 }],
    }))(n))
    // Playwright tries the route added last first, so this one takes page 0 while `failPull` is
    // on; otherwise its condition is false and the scripted pages answer. A request failed here is
    // therefore not recorded in `asked`.
    await page.route((url) => url.pathname.endsWith('/api/AppUser/SCzhangdan') && url.searchParams.get('page') === '0' && failPull, (route) => {
      // Switching the flag off limits the failure to one request, and is also the sign the test
      // polls for to know that the pull reached the network.
      failPull = false
      return route.fulfill({ status: 503, body: '' })
    })
    await page.goto('/#/quanbudingdan')
    await onScreen(page).getByRole('tab', { name: '商城订单' }).click()
    const screen = onScreen(page)
    await expect(screen.getByText('订单号：D0')).toBeVisible()
    // Orders are numbered from 0, so the number of rows shown is also the number of the next
    // order: with ten rows, D0 to D9, the next page must start with D10.
    const shownBefore = await screen.locator('.dd-order').count()

    failPull = true
    await pullDown(page, 195, 300)
    await expect.poll(() => failPull, { message: 'the pull asked for page 0' }).toBe(false)
    await expect(screen.getByText('正在刷新...')).toBeHidden()
    await expect.poll(async () => {
      await scrollToEnd(page, '.dd-pane')
      return screen.locator('.dd-order').count()
    }, { timeout: 10_000 }).toBeGreaterThan(shownBefore)
    // A list that had gone back to page 0 after the failure would add D0 below the kept rows and
    // show it twice.
    await expect(screen.getByText('订单号：D0', { exact: true })).toHaveCount(1)
    await expect(screen.getByText(`订单号：D${shownBefore}`, { exact: true })).toHaveCount(1)
    // The failed pull was answered by the other route, so the one entry is the opening's. A second
    // would mean that scrolling on had started over.
    expect(asked.filter((n) => n === 0), 'page 0 was asked for at the opening only').toHaveLength(1)
  })

  test('shop orders: after an order is cancelled, the next page starts with the order that followed', async ({ page, newMember, request, baseURL, login }) => {
    const member = await newMember()
    await shopMember(request, baseURL, member, { orders: true })
    await login(page, member)
    // Two newer unpaid orders: the shipped and the finished order are then on page 1.
    const [address] = JSON.parse(await asMember<string>(page, '/api/Shangcheng/getmorendizhi')) as { id: number }[]
    for (const name of ['陶瓷刀具五件套', '声波电动牙刷']) {
      const spid = await productId(page, name)
      // The order has to be paid at the price the service quotes, so the quote is fetched first
      // and its goods total and postage are added up for `payMoney`.
      const [quote] = JSON.parse(await asMember<string>(page, `/api/Shangcheng/getLIJIjiesuanSP?spid=${spid}&sxID=&shuliang=1`)) as { heji: number; youfei: number }[]
      const query = `jifen=0&payMoney=${quote.heji + quote.youfei}&spid=${spid}&shuliang=1&shouID=${address.id}&shuxingID=&shuxingname=&beizhu=`
      // A placed order answers with 32 hexadecimal digits, so a refusal in words stops the test
      // here and not later at a puzzling row count.
      expect(await asMember<string>(page, `/api/Shangcheng/lijigoumai?${query}`)).toMatch(/^[0-9a-f]{32}$/)
    }
    await page.goto('/#/quanbudingdan')
    const screen = onScreen(page)
    await screen.getByRole('tab', { name: '商城订单' }).click()
    await expect(screen.locator('.dd-order')).toHaveCount(5)
    await screen.locator('.dd-order').filter({ hasText: '陶瓷刀具五件套' }).getByRole('button', { name: '取消订单' }).click()
    await expect(page.getByText('取消订单成功')).toBeVisible()
    await expect(screen.locator('.dd-order')).toHaveCount(4)
    await expect.poll(async () => {
      await scrollToEnd(page, '.dd-pane')
      // Four rows are left and the shipped and finished orders make six. With one order gone, the
      // sixth has moved up to fifth place on the service, so asking for the second page of five as
      // before would pass over it and end at five rows.
      return screen.locator('.dd-order').count()
    }, { timeout: 10_000 }).toBe(6)
    await expect(screen.locator('.dd-order').filter({ hasText: '已发货' })).toHaveCount(1)
    await expect(screen.locator('.dd-order').filter({ hasText: '已完成' })).toHaveCount(1)
  })
})
