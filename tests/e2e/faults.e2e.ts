/*
 * Puts a table of app screens through five kinds of bad reply in the browser. An entry of the
 * table says which requests to catch, how to set the member up, how to open the screen and what
 * must be seen afterwards; the loop at the end makes one test of it and goes through the faults in
 * turn with the same member. The route handler reads the current fault from a variable the loop
 * changes, so the old page has to be gone before the fault moves on. Set-up runs ahead of the
 * route and so meets no fault.
 */
import type { APIRequestContext, Page, Route } from '@playwright/test'
import { test, expect, tokenOf, asMember, type TestMember } from './fixtures.ts'
import { addToCart, productId, shopMember } from './shopKit.ts'
import { addAddress, fillAddressForm, giveRewards, storedAddresses } from './rewardsKit.ts'
import { buyCardsButton, loadingOverlay, orderCards, redDot, wechatSheet } from './kit.ts'
import { noisyPng } from './picture.ts'

/**
 * Every request of the home, red-packet, gift, message and address screens, answered badly
 * in each way a phone meets: an error page, a portal's HTML page with status 200, JSON of the
 * wrong shape, an expired login and a reply that takes seconds. Each must leave no uncaught
 * error (the fixture fails the test on one), no indicator left showing and a usable screen.
 */
type Fault = 'error page' | 'html 200' | 'wrong json' | '401' | 'slow'
/**
 * The order matters: 'slow' comes last because it is the one fault whose request still reaches the
 * service. The four before it are answered by the test itself, so a claim, a cancellation or a
 * deletion changes nothing there and the data from `prepare` still serves the next round. With
 * 'slow' earlier, the later rounds would start from a gift already claimed or a packet already
 * opened.
 */
const FAULTS: Fault[] = ['error page', 'html 200', 'wrong json', '401', 'slow']
/**
 * Long enough for a loading indicator to show, yet below the 5 s after which the indicator ends by
 * itself. The longer timeouts below are built on it, for instance 2500 + 3000 = 5500 ms, so
 * raising it stretches them too.
 */
const SLOW_MS = 2500
// Markup that would run if any reply were drawn as markup.
const HOSTILE_HTML = '<html><body><h1>出错了</h1><img src=x onerror="window.__pwned=1"></body></html>'
/**
 * Parses without error, so the trouble starts later, where fields are read: an object stands where
 * an array may be expected, the list holds null, a number and an entry with a null `ID`, and texts
 * stand in for figures. The key `0` gives code that takes the first element a piece of markup
 * instead.
 */
const WRONG_JSON = JSON.stringify({ list: [null, 7, { ID: null }], result: { youkaFanBili: 'x' }, zong: 'abc', fanli: {}, 0: '<b>x</b>' })

/**
 * Settles once the reply is given or, for 'slow', once the delayed request has been passed on; the
 * handler's `inFlight` count relies on that. Four faults are fulfilled here without the service
 * hearing of the request.
 */
async function answer(route: Route, fault: Fault) {
  switch (fault) {
    case 'error page': return route.fulfill({ status: 500, contentType: 'text/html', body: HOSTILE_HTML })
    case 'html 200': return route.fulfill({ status: 200, contentType: 'text/html', body: HOSTILE_HTML })
    case 'wrong json': return route.fulfill({ status: 200, contentType: 'application/json', body: WRONG_JSON })
    case '401': return route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"登录已过期"}' })
    case 'slow':
      await new Promise((r) => setTimeout(r, SLOW_MS))
      // The page may have gone to another address or closed during the wait, and continuing its
      // request can then reject. Swallowing that keeps a request nobody waits for from failing the
      // test.
      return route.continue().catch(() => undefined)
  }
}

/**
 * Built anew for each round, so `fault` here is that round's value and not the variable the route
 * handler reads.
 */
interface Ctx { page: Page; member: TestMember; fault: Fault }
/**
 * `prepare` runs once per test, while `run` comes five times for the same member, so `run` must
 * work again on whatever the round before left behind. `after` follows it in the same round,
 * except where a 401 has led to the login screen.
 */
interface Screen {
  name: string
  /** The requests answered badly. */
  requests: RegExp
  /** WeChat's server, not the app, meets this request's 401: no login screen follows. */
  notTheApps?: boolean
  /** Sets the member's data up once. */
  prepare?(c: { page: Page; member: TestMember; request: APIRequestContext; baseURL: string }): Promise<void>
  /** Opens the screen (and does what sends the requests). */
  run(c: Ctx): Promise<void>
  /** What the screen shows once the bad replies are in (not after a 401). */
  after(c: Ctx): Promise<void>
}

/** A fresh start of the app on a screen, so the screen's entry requests go out again. */
async function open(page: Page, hash: string) {
  // Going from one hash to another within the same document does not load it again, so the app
  // would carry on instead of starting. Leaving for a blank page first forces a real load.
  await page.goto('about:blank')
  await page.goto('/' + hash)
}

/**
 * The patterns are tested against the whole URL, so their endings count: `$` fits a request
 * without a query, `\?` one with a query. `GetHongBao\?`, for example, does not catch
 * `GetHongBaoCount`, which has an entry of its own. Where a pattern names several requests, they
 * all get the round's fault.
 */
const SCREENS: Screen[] = [
  {
    name: 'the home tab on entry',
    requests: /\/api\/YouBiKaApi\/(GetLiLv|Getmessage)$/i,
    run: ({ page }) => open(page, '#/tab/dash'),
    // The same texts and sums are expected whether the replies were bad or merely late, so a bad
    // reply may neither blank these figures nor put something else in their place.
    async after({ page }) {
      await expect(page.getByRole('heading', { name: '邮币卡' })).toBeVisible()
      await expect(page.getByText('2.邮币卡每天增值3.75元；')).toBeVisible()
      await expect(page.getByTestId('zongjine')).toHaveText('25.00')
      await expect(page.getByTestId('zongshouyi')).toHaveText('37.50')
      await expect(page.getByTestId('message-dot')).toHaveCount(0)
    },
  },
  {
    name: 'a card purchase',
    requests: /\/api\/(YouBiKaApi\/GouMaiYouBiKa\?|Shangcheng\/getuserid$)/i,
    async run({ page }) {
      await open(page, '#/tab/dash')
      await orderCards(page)
    },
    // After a late reply the order goes through and WeChat's sheet opens, so it has to be
    // cancelled before the common checks. After the other faults there is no sheet to cancel, and
    // the buy button must be usable again.
    async after({ page, fault }) {
      if (fault === 'slow') {
        await wechatSheet(page).getByRole('button', { name: '取消支付' }).click()
        await expect(page.getByText('用户取消', { exact: true })).toBeVisible()
      }
      await expect(wechatSheet(page)).toHaveCount(0)
      await expect(buyCardsButton(page)).toBeEnabled()
    },
  },
  {
    name: 'the gold-coin purchase',
    requests: /\/api\/YouBiKaApi\/GouMaiJinBi\?/i,
    async run({ page }) {
      await open(page, '#/tab/dash')
      // The page has several buttons of this name, and `nth(1)` takes the second. The dialog's own
      // button has the name as well, which is why the next click is looked up inside the dialog.
      await page.getByRole('button', { name: '立即购买' }).nth(1).click()
      await page.getByRole('dialog', { name: '购买金币' }).getByRole('button', { name: '立即购买' }).click()
    },
    async after({ page, fault }) {
      if (fault === 'slow') await wechatSheet(page).getByRole('button', { name: '取消支付' }).click()
      await expect(wechatSheet(page)).toHaveCount(0)
      await expect(page.getByRole('dialog', { name: '购买金币' })).toBeHidden()
    },
  },
  {
    name: 'sharing',
    requests: /\/api\/AppUser\/MyInfos$/i,
    async run({ page }) {
      await open(page, '#/tab/dash')
      await page.getByRole('button', { name: '分享' }).click()
    },
    async after({ page, fault }) {
      // A member who has not bought yet may not share; a bad reply does nothing at all.
      if (fault === 'slow') await expect(page.getByText('亲 你还不是正式会员 不能分享', { exact: true })).toBeVisible()
      await expect(page.getByRole('dialog', { name: '分享' })).toHaveCount(0)
    },
  },
  {
    name: 'the stand-in WeChat\'s answer to the confirmation',
    requests: /\/wxsim\/pay$/i,
    notTheApps: true,
    // The order itself is not caught by this entry's pattern and succeeds in each round; the fault
    // meets the confirmation alone.
    async run({ page }) {
      await open(page, '#/tab/dash')
      await orderCards(page)
      await wechatSheet(page).getByRole('button', { name: '确认支付' }).click()
    },
    // Runs for the 401 too, because of `notTheApps`, and expects the same cancelled payment there
    // as after the other bad replies.
    async after({ page, fault }) {
      // WeChat itself answered badly: only its late answer is a payment; the sheet goes either way.
      await expect(page.getByText(fault === 'slow' ? '支付成功' : '用户取消', { exact: true })).toBeVisible()
      await expect(wechatSheet(page)).toHaveCount(0)
    },
  },
  {
    name: 'the red-packet screen on entry',
    requests: /\/api\/(YouBiKaApi\/(GetHongBao\?|GetLiBao$)|Shangcheng\/getmorendizhi$)/i,
    // One packet and one gift pack, which the late replies must bring to the screen as exactly one
    // 立即领取 button and a 礼包 button. After a bad reply the gift button must stay hidden.
    prepare: ({ request, baseURL, member }) => giveRewards(request, baseURL, member.id, { packets: '2.5', libaoType: '9' }),
    run: ({ page }) => open(page, '#/hongbao'),
    async after({ page, fault }) {
      await expect(page.getByRole('heading', { name: '红包' })).toBeVisible()
      await expect(page.getByRole('button', { name: '全部领取' })).toBeEnabled()
      await expect(page.getByText('加载中...')).toBeHidden()
      if (fault === 'slow') {
        await expect(page.getByRole('button', { name: '立即领取' })).toHaveCount(1)
        await expect(page.getByRole('button', { name: '礼包' })).toBeVisible()
      } else {
        await expect(page.getByRole('button', { name: '礼包' })).toBeHidden()
      }
    },
  },
  {
    name: 'opening red packets',
    requests: /\/api\/YouBiKaApi\/ChaiHongBao\?/i,
    // The four rounds answered by the test open no packet at the service, so there is still a
    // first button to press when the slow round comes.
    prepare: ({ request, baseURL, member }) => giveRewards(request, baseURL, member.id, { packets: '1,1,1,1,1,1' }),
    async run({ page }) {
      await open(page, '#/hongbao')
      await page.getByRole('button', { name: '立即领取' }).first().click()
    },
    async after({ page, fault }) {
      if (fault !== 'slow') await expect(page.getByText('领取红包失败 请重新领取', { exact: true })).toBeVisible()
      await expect(page.getByRole('button', { name: '全部领取' })).toBeEnabled()
    },
  },
  {
    name: 'the red-packet count poll',
    requests: /\/api\/YouBiKaApi\/GetHongBaoCount$/i,
    prepare: ({ request, baseURL, member }) => giveRewards(request, baseURL, member.id, { packets: '1' }),
    // The poll starts with the app: load it afresh.
    run: ({ page }) => open(page, '#/tab/dash'),
    // The dot depends on the count having arrived: one packet is waiting, so a late count shows
    // it, while an unreadable count must be taken as no packets.
    async after({ page, fault }) {
      const dot = redDot(page)
      if (fault === 'slow') await expect(dot).toBeVisible()
      else await expect(dot).toHaveCount(0)
    },
  },
  {
    name: 'the message screen',
    requests: /\/api\/YouBiKaApi\/Getmssages\?/i,
    prepare: ({ request, baseURL, member }) => giveRewards(request, baseURL, member.id, { messages: 3 }),
    run: ({ page }) => open(page, '#/wodexiaoxi'),
    async after({ page, fault }) {
      await expect(page.getByRole('heading', { name: '我的消息' })).toBeVisible()
      await expect(page.getByText('加载中...')).toBeHidden()
      // Three is the number of messages given in `prepare`. After a bad reply the list must be
      // empty, without rows made from the entries of the wrong JSON.
      await expect(page.locator('.message')).toHaveCount(fault === 'slow' ? 3 : 0)
    },
  },
  {
    name: 'the gift-pack claim',
    requests: /\/api\/YouBiKaApi\/SaveLiBao\?/i,
    // The type `10` set here comes back as the last part of the address that `after` expects when
    // the claim fails.
    async prepare({ page, request, baseURL, member }) {
      await giveRewards(request, baseURL, member.id, { libaoType: '10' })
      await addAddress(page, { name: '钱七', phone: '13712345678', ssx: '江苏省 南京市 鼓楼区', address: '中山路 1 号' })
    },
    async run({ page }) {
      await open(page, '#/hongbao')
      await page.getByRole('button', { name: '礼包' }).click()
      await page.locator('.gift-sheet').getByRole('button', { name: '立即领取' }).click()
      // Waits until the stored address is on the screen, so that the claim is not confirmed before
      // its delivery details are loaded.
      await expect(page.getByRole('region', { name: '收货信息' }).getByText('钱七')).toBeVisible()
      await page.getByRole('radio', { name: /三七/ }).click()
      await page.getByRole('button', { name: '确认领取' }).click()
    },
    async after({ page, fault }) {
      await expect(page.getByText(fault === 'slow' ? '领取成功 请耐心等待收货' : '领取礼包失败 请重新提交', { exact: true })).toBeVisible()
      await page.getByRole('button', { name: '确定' }).click()
      // Closing the message leads back to the red packets after a successful claim, but leaves the
      // member on the claim screen after a failed one, where the claim can be sent again.
      await expect(page).toHaveURL(fault === 'slow' ? /#\/hongbao$/ : /#\/lingqulibao\/\d+\/10$/)
    },
  },
  {
    name: 'the address list on entry',
    requests: /\/api\/AppUser\/GetAddress$/i,
    prepare: ({ page }) => addAddress(page, { name: '孙八', phone: '13812345678', ssx: '四川省 成都市 武侯区', address: '人民南路 4 段' }),
    run: ({ page }) => open(page, '#/shouhuodizhi/1'),
    async after({ page, fault }) {
      await expect(page.getByRole('button', { name: '新增收货地址' })).toBeEnabled()
      await expect(page.getByText('孙八')).toHaveCount(fault === 'slow' ? 1 : 0)
    },
  },
  {
    name: 'setting the default address and deleting one',
    requests: /\/api\/AppUser\/(morenAddr|DelAddr)$/i,
    // The deletion reaches the service in the slow round alone, so of these six addresses enough
    // are left for `after` to find one on the screen.
    async prepare({ page }) {
      for (const name of ['周一', '吴二', '郑三', '王四', '冯五', '陈六']) {
        await addAddress(page, { name, phone: '13912345678', ssx: '湖北省 武汉市 洪山区', address: '珞喻路 1037 号' })
      }
    },
    async run({ page, fault }) {
      await open(page, '#/shouhuodizhi/1')
      await page.getByRole('checkbox', { name: '设为默认' }).nth(1).click()
      // The first request has already led to the login screen, which has no delete button; going
      // on would wait for it in vain.
      if (fault === '401') return
      // Lets the first request finish before the second goes out, so that the two meet the fault
      // one after the other. The limit is 2500 + 2000 = 4500 ms, which covers the slow reply.
      await expect(loadingOverlay(page)).toBeHidden({ timeout: SLOW_MS + 2000 })
      await page.getByRole('button', { name: '删除' }).last().click()
    },
    async after({ page }) {
      await expect(page.getByRole('button', { name: '新增收货地址' })).toBeEnabled()
      await expect(page.locator('.address').first()).toBeVisible()
    },
  },
  (() => {
    // Carries the id from `prepare` to `run`. The function around the entry gives the variable a
    // scope of its own, and `run` builds the address when called, by which time `prepare` has
    // replaced the 0.
    let id = 0
    return {
      name: 'the address form on entry',
      requests: /\/api\/AppUser\/GetAddrByID\?/i,
      async prepare({ page }) {
        await addAddress(page, { name: '卫十', phone: '13612345678', ssx: '山东省 青岛市 市南区', address: '香港中路 10 号' })
        // The name expected after a late reply is that of the address just added, so this relies
        // on it being the first in the list.
        id = (await storedAddresses(page))[0].id
      },
      run: ({ page }) => open(page, `#/xinzengshouhuo/${id}`),
      async after({ page, fault }) {
        await expect(page.getByRole('heading', { name: '修改地址' })).toBeVisible()
        // The form must open even without its data: the field is then empty rather than filled
        // from a bad reply, and the button can still be pressed.
        await expect(page.getByPlaceholder('联系人')).toHaveValue(fault === 'slow' ? '卫十' : '')
        await expect(page.getByRole('button', { name: '确 认' })).toBeEnabled()
      },
    } satisfies Screen
  })(),
  {
    name: 'saving the address form',
    requests: /\/api\/AppUser\/saveAddr$/i,
    async run({ page }) {
      await open(page, '#/xinzengshouhuo/0')
      await fillAddressForm(page, { name: '褚九', phone: '15012345678', ssx: '河南省 郑州市 金水区', address: '花园路 9 号' })
      await page.getByRole('button', { name: '确 认' }).click()
    },
    async after({ page, fault }) {
      // Looks up the message for the round's fault; null means that no message is checked. The key
      // 401 written as a number is the same property as '401', since property names are strings.
      // Its value is not used, as `after` is skipped for this entry's 401, but the lookup needs a
      // key for each fault.
      const told = { 'error page': null, 'html 200': '操作失败', 'wrong json': '操作失败', slow: '操作成功', 401: null }[fault]
      if (told) await expect(page.getByText(told, { exact: true })).toBeVisible()
      await expect(page.getByPlaceholder('联系人')).toHaveValue('褚九')
      await expect(page.getByRole('button', { name: '确 认' })).toBeEnabled()
    },
  },
  {
    name: 'the shop tab on entry',
    requests: /\/api\/Shangcheng\/(getcate|getsp\?)/i,
    prepare: ({ request, baseURL, member }) => shopMember(request, baseURL, member),
    run: ({ page }) => open(page, '#/tab/account'),
    async after({ page, fault }) {
      await expect(page.getByRole('button', { name: '购物车' })).toBeVisible()
      await expect(page.getByText('西湖龙井明前特级')).toHaveCount(fault === 'slow' ? 1 : 0)
      // A failed load must not be passed off as an empty shop, so the notice for no products is
      // ruled out in each case.
      await expect(page.getByText('暂无商品！')).toHaveCount(0)
    },
  },
  (() => {
    let id = 0
    return {
      name: 'the product detail on entry',
      requests: /\/api\/Shangcheng\/(getshangpinxinxi|getshangpinshuxing1)\?/i,
      async prepare({ page, request, baseURL, member }) {
        await shopMember(request, baseURL, member)
        id = await productId(page, '纯棉圆领T恤')
      },
      run: ({ page }) => open(page, `#/shangpinxiangqing/${id}`),
      async after({ page, fault }) {
        // The button stays usable even when the product's details did not arrive, while the name
        // and the choice of variants appear after a late reply alone.
        await expect(page.getByRole('button', { name: '加入购物车' })).toBeEnabled()
        await expect(page.getByText('纯棉圆领T恤', { exact: true })).toHaveCount(fault === 'slow' ? 1 : 0)
        await expect(page.getByText('请选择：颜色 尺码')).toHaveCount(fault === 'slow' ? 1 : 0)
      },
    } satisfies Screen
  })(),
  (() => {
    let id = 0
    return {
      name: 'adding to the cart',
      requests: /\/api\/Shangcheng\/jiarugouwuche\?/i,
      async prepare({ page, request, baseURL, member }) {
        await shopMember(request, baseURL, member)
        id = await productId(page, '信阳毛尖 125g')
      },
      async run({ page }) {
        await open(page, `#/shangpinxiangqing/${id}`)
        // The product's own requests are not caught here and load normally. Waiting for the name
        // makes sure the product is there before it is put in the cart.
        await expect(page.getByText('信阳毛尖 125g', { exact: true })).toBeVisible()
        await page.getByRole('button', { name: '加入购物车' }).click()
      },
      async after({ page, fault }) {
        const told = { 'error page': null, 'html 200': '加入购物车失败，请重试', 'wrong json': '加入购物车失败，请重试', slow: '加入购物车成功', 401: null }[fault]
        if (told) await expect(page.getByText(told, { exact: true })).toBeVisible()
        await expect(page.getByRole('button', { name: '加入购物车' })).toBeEnabled()
      },
    } satisfies Screen
  })(),
  {
    name: 'the cart on entry and its stepper',
    requests: /\/api\/Shangcheng\/(gwcLiebiao|spgwcshuliang\?)/i,
    async prepare({ page, request, baseURL, member }) {
      await shopMember(request, baseURL, member)
      await addToCart(page, '海南芒果干 500g')
    },
    run: ({ page }) => open(page, '#/gouwuche'),
    async after({ page, fault }) {
      await expect(page.getByRole('heading', { name: '购物车' })).toBeVisible()
      // After a bad reply there is no line whose stepper could be pressed, so it is enough that no
      // line shows and that the cart is not called empty either.
      if (fault !== 'slow') {
        await expect(page.locator('.gwc-line')).toHaveCount(0)
        await expect(page.getByText('无商品！')).toHaveCount(0)
        return
      }
      await page.getByRole('button', { name: '增加 海南芒果干 500g' }).click()
      // The stepper's request is delayed as well, so the new quantity, 1 + 1 = 2, may take 2500 ms
      // to show; the limit is 5500 ms.
      await expect(page.getByLabel('海南芒果干 500g 数量')).toHaveText('2', { timeout: SLOW_MS + 3000 })
    },
  },
  {
    name: 'the cart checkout',
    requests: /\/api\/Shangcheng\/(tijiaodingdan|payJifen)\?/i,
    async prepare({ page, request, baseURL, member }) {
      await shopMember(request, baseURL, member)
      await addToCart(page, '积分专享·定制帆布袋')
    },
    async run({ page }) {
      await open(page, '#/gouwuche')
      await page.getByRole('checkbox', { name: '选择 积分专享·定制帆布袋' }).click()
      await page.getByRole('button', { name: '结算' }).click()
      // The postage text shows that the checkout has worked out its total; paying comes after
      // that.
      await expect(page.getByText('(含邮费0元)')).toBeVisible()
      await page.getByRole('button', { name: '立即支付' }).click()
    },
    async after({ page, fault }) {
      if (fault === 'slow') {
        // Leaves room for two slow replies in a row, the order's and the payment's: 2 × 2500 +
        // 3000 = 8000 ms.
        await expect(page.getByText('支付成功', { exact: true })).toBeVisible({ timeout: 2 * SLOW_MS + 3000 })
        await expect(page).toHaveURL(/#\/tab\/account$/)
        return
      }
      // No message is checked after an error page; there it is enough that the pay button can be
      // pressed again.
      if (fault !== 'error page') await expect(page.getByText('提交订单失败', { exact: true })).toBeVisible()
      await expect(page.getByRole('button', { name: '立即支付' })).toBeEnabled()
    },
  },
  {
    name: 'the order list',
    requests: /\/api\/AppUser\/(SCzhangdan|GetYouBiOrder|GetJinbiOrder)\?/i,
    prepare: ({ request, baseURL, member }) => shopMember(request, baseURL, member, { orders: true }),
    async run({ page, fault }) {
      await open(page, '#/quanbudingdan')
      // The card tab's first page meets the expired login first.
      if (fault === '401') return
      await page.getByRole('tab', { name: '商城订单' }).click()
    },
    async after({ page, fault }) {
      await expect(page.getByRole('tab', { name: '金币订单' })).toBeEnabled()
      // Five orders must be listed once the late pages are in. After a bad reply there must be
      // none, so the null and the number in the wrong JSON's list may not turn into rows.
      await expect(page.locator('.dd-order')).toHaveCount(fault === 'slow' ? 5 : 0, { timeout: SLOW_MS + 3000 })
    },
  },
  {
    name: 'cancelling an order',
    requests: /\/api\/AppUser\/quxiaodingdan\?/i,
    prepare: ({ request, baseURL, member }) => shopMember(request, baseURL, member, { orders: true }),
    async run({ page }) {
      await open(page, '#/quanbudingdan')
      await page.getByRole('tab', { name: '商城订单' }).click()
      await page.getByRole('button', { name: '取消订单' }).first().click()
    },
    async after({ page, fault }) {
      await expect(page.getByText(fault === 'slow' ? '取消订单成功' : '取消订单失败', { exact: true })).toBeVisible({ timeout: SLOW_MS + 3000 })
      // Two orders can be cancelled at first. The slow round really cancels one and leaves 2 - 1 =
      // 1 button; after a failure both must still be there.
      await expect(page.getByRole('button', { name: '取消订单' })).toHaveCount(fault === 'slow' ? 1 : 2)
    },
  },
  (() => {
    let guid = ''
    return {
      name: 'the bill payment on entry',
      requests: /\/api\/Shangcheng\/(getzdjiesuanSP|getuserjifen)/i,
      async prepare({ page, request, baseURL, member }) {
        await shopMember(request, baseURL, member, { orders: true })
        const orders = await asMember<{ dingdanGUID: string; spState: number }[]>(page, '/api/AppUser/SCzhangdan?page=0')
        // Picks an order whose `spState` is 0 for the payment screen's address. Without such an
        // order this throws and the test ends in its set-up, before any fault is tried.
        guid = orders.find((o) => o.spState === 0)!.dingdanGUID
      },
      run: ({ page }) => open(page, `#/zhangdanzhifu/${guid}`),
      async after({ page, fault }) {
        await expect(page.getByRole('heading', { name: '确认订单' })).toBeVisible()
        // Paying must wait for the bill's figures: the button is enabled once they have arrived
        // and stays disabled when a reply was bad.
        const pay = page.getByRole('button', { name: '立即支付' })
        if (fault === 'slow') await expect(pay).toBeEnabled({ timeout: SLOW_MS + 3000 })
        else await expect(pay).toBeDisabled()
      },
    } satisfies Screen
  })(),
  {
    name: 'the registration\'s code request',
    requests: /\/api\/AppUser\/SendMessageCode\?/i,
    async run({ page }) {
      await open(page, '#/zhuce')
      await page.getByPlaceholder('请输入手机号', { exact: true }).fill('13712340000')
      await page.getByRole('button', { name: '获取验证码' }).click()
    },
    async after({ page, fault }) {
      // Whatever is no failure word counts as sent; a failed request shows nothing and the countdown runs.
      await expect(page.getByRole('alert').getByText('已发送')).toHaveCount(fault === 'error page' ? 0 : 1)
      await expect(page.getByRole('button', { name: /^(获取验证码|重新发送\(\d+\))$/ })).toBeDisabled()
      await expect(page.getByPlaceholder('请输入手机号', { exact: true })).toHaveValue('13712340000')
    },
  },
  {
    name: 'the password reset\'s code request',
    requests: /\/api\/AppUser\/SendMessageCode\?/i,
    async run({ page }) {
      await open(page, '#/wangjimima')
      await page.getByPlaceholder('请输入手机号码').fill('13712340001')
      await page.getByRole('button', { name: '发送验证码' }).click()
    },
    async after({ page, fault }) {
      // Unlike the registration, this screen counts an unexpected reply as a failure and says so.
      // The countdown runs regardless, as the check after this one shows.
      const told = { 'error page': null, 'html 200': '发送失败', 'wrong json': '发送失败', slow: '发送成功', 401: null }[fault]
      if (told) await expect(page.getByText(told, { exact: true })).toBeVisible()
      await expect(page.getByRole('button', { name: /^重新发送\(\d+\)$/ })).toBeDisabled()
    },
  },
  {
    name: 'the 我的 tab on entry',
    requests: /\/api\/AppUser\/(MyInfo|GetChildCount)$/i,
    run: ({ page }) => open(page, '#/tab/gerenzhongxin'),
    async after({ page, member, fault }) {
      await expect(page.getByRole('button', { name: '我的二维码' })).toBeEnabled()
      await expect(page.getByText(`用户ID：${member.userID}`)).toHaveCount(fault === 'slow' ? 1 : 0)
    },
  },
  {
    name: 'my users on entry',
    requests: /\/api\/AppUser\/(MyInfo|GetChildCount|GetKaWeiCiShu)$/i,
    run: ({ page }) => open(page, '#/wyyonghu'),
    async after({ page, fault }) {
      await page.getByRole('tab', { name: '我的大跳排' }).click()
      await expect(page.getByText('您还未进入大跳排')).toHaveCount(fault === 'slow' ? 1 : 0)
    },
  },
  {
    name: 'the QR card on entry',
    requests: /\/api\/AppUser\/MyInfos$/i,
    async prepare({ request, baseURL, member }) {
      // Checks the set-up call itself, so that a refused change of the member's figures stops the
      // test here and is not mistaken for a fault of the screen.
      expect((await request.post(new URL('__test/figures', baseURL).href, { form: { memberId: String(member.id), yimai: '1' } })).ok()).toBe(true)
    },
    run: ({ page }) => open(page, '#/myerweima'),
    async after({ page, fault }) {
      await expect(page.getByRole('heading', { name: '我的二维码' })).toBeVisible()
      await expect(page.getByRole('img', { name: '邀请二维码' })).toHaveCount(fault === 'slow' ? 1 : 0)
    },
  },
  {
    name: 'the gold-coin exchange',
    requests: /\/api\/AppUser\/JinbiToJifen$/i,
    async prepare({ request, baseURL, member }) {
      expect((await request.post(new URL('__test/figures', baseURL).href, { form: { memberId: String(member.id), jinbi: '500' } })).ok()).toBe(true)
    },
    async run({ page }) {
      await open(page, '#/wyjifen')
      await page.getByRole('button', { name: '立即兑换' }).click()
      await page.getByRole('spinbutton', { name: '兑换金币数量' }).fill('1')
      await page.getByRole('dialog', { name: '金币兑换积分' }).getByRole('button', { name: '确定' }).click()
    },
    async after({ page, fault }) {
      const told = { 'error page': null, 'html 200': '兑换失败', 'wrong json': '兑换失败', slow: '兑换成功', 401: null }[fault]
      if (told) await expect(page.getByText(told, { exact: true })).toBeVisible()
      // A failed exchange leaves the dialog open for another try; a successful one closes it.
      await expect(page.getByRole('dialog', { name: '金币兑换积分' })).toHaveCount(fault === 'slow' ? 0 : 1)
    },
  },
  {
    name: 'saving the profile',
    requests: /\/api\/AppUser\/SetMyInfo$/i,
    async run({ page }) {
      await open(page, '#/gerenxinxi')
      // The `&` would split an unescaped form body and the `%` would begin an escape, so this name
      // shows whether the text survives being saved.
      await page.getByRole('textbox', { name: '昵称' }).fill('新昵称 & 100%')
      await page.getByRole('button', { name: '确认' }).click()
    },
    async after({ page, fault }) {
      if (fault === 'slow') await expect(page.getByText('保存成功', { exact: true })).toBeVisible()
      await expect(page.getByRole('textbox', { name: '昵称' })).toHaveValue('新昵称 & 100%')
      await expect(page.getByRole('button', { name: '确认' })).toBeEnabled()
    },
  },
  {
    name: 'an avatar upload',
    requests: /\/api\/AppUser\/saveimg\?/i,
    async run({ page }) {
      await open(page, '#/gerenxinxi')
      await page.getByRole('button', { name: /头像/ }).click()
      // Starts listening before the click that opens the chooser and is awaited after it. Awaiting
      // it here would wait for a click that has not happened, and listening later could miss the
      // event.
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: '从相册中选择' }).click()
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: noisyPng(64, 64) })
    },
    async after({ page, fault }) {
      // A failed upload hides its progress dialog and shows nothing.
      await expect(page.getByRole('dialog', { name: '正在上传....' })).toHaveCount(0, { timeout: SLOW_MS + 3000 })
      await expect(page.getByText('上传成功！')).toHaveCount(fault === 'slow' ? 1 : 0)
    },
  },
]

test.describe('bad replies', () => {
  for (const screen of SCREENS) {
    test(`${screen.name}: an error page, HTML, wrong JSON, an expired login or a slow reply leave nothing stuck`, async ({ page, request, baseURL, newMember, login }) => {
      // One test loads the app five times or more and waits out several slow replies, hence a
      // limit of 90 s for the whole run.
      test.setTimeout(90_000)
      const member = await newMember()
      await login(page, member)
      // Kept because the 401 round ends the login; each round puts this token back before the app
      // starts.
      const token = (await tokenOf(page))!
      // Comes before the route is set, so the requests that create the member's data reach the
      // service unhindered.
      await screen.prepare?.({ page, request, baseURL, member })
      // Shared with the route handler, which reads it as each request arrives. The first value
      // merely delays, so a request the page still sends before the first round is passed on and
      // not answered badly.
      let fault: Fault = 'slow'
      let answered = 0
      let inFlight = 0
      await page.route(screen.requests, async (route) => {
        answered++
        inFlight++
        // The count must go down even if answering throws; otherwise the wait for zero at the end
        // of the round could not succeed.
        try {
          await answer(route, fault)
        } finally {
          inFlight--
        }
      })
      for (const next of FAULTS) {
        // Starts again from zero so that the check for a caught request speaks of this round and
        // not of an earlier one.
        answered = 0
        // The last step's page goes before this step's fault applies: a request it sent late would
        // take the new fault (a late 401 would end the next page's login before it starts).
        await page.goto('about:blank')
        fault = next
        // Local storage belongs to an origin and a blank page has none to use, so the token is
        // stored from an address on the app's own origin. It has to be there before `run` loads
        // the app, which would otherwise start logged out after the 401 round.
        await page.goto('/healthz')
        await page.evaluate((t) => localStorage.setItem('authorizationData', t), token)
        const ctx = { page, member, fault }
        await test.step(fault, async () => {
          await screen.run(ctx)
          // Proves that the fault was really met. Without this, a screen that no longer sends the
          // request would pass many of the checks for things that must not show.
          await expect.poll(() => answered, { timeout: SLOW_MS + 5000 }).toBeGreaterThan(0)
          if (fault === '401' && !screen.notTheApps) {
            await expect(page).toHaveURL(/#\/login$/)
            // The login's own button: the reset screen, sliding away, has a field of the same placeholder.
            await expect(page.getByRole('button', { name: '登 录' })).toBeVisible()
          } else {
            await screen.after(ctx)
          }
          // Once every reply is in, well inside the loading indicator's own 5 s limit, something hid it.
          await expect.poll(() => inFlight, { timeout: SLOW_MS + 5000 }).toBe(0)
          await expect(loadingOverlay(page)).toBeHidden({ timeout: 1500 })
          await expect(page.getByText('正在刷新...')).toBeHidden()
          // The hostile page's image sets this variable if the reply is drawn as markup. The
          // heading check after it also notices markup whose script did not run, since the same
          // words shown as plain text are no heading.
          expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
          await expect(page.getByRole('heading', { name: '出错了' })).toHaveCount(0)
        })
      }
    })
  }
})
