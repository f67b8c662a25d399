/*
 * Covers what a member receives and where it is sent: red packets, the gift pack with its
 * addresses, and messages. Most tests first place rewards for a fresh member directly at the
 * service and then work through the screens, so the expected totals and counts follow from the
 * amounts given. Failures are made by answering a single endpoint from a route, with the rest
 * still going to the real service. Such a route has to be set before the action that sends the
 * request.
 */
import { test, expect, onScreen, pressBack, shoot } from './fixtures.ts'
import { fillAddressForm, giveRewards, storedAddresses } from './rewardsKit.ts'
import { loadingOverlay, packetTotal, pullDown, redDot, redPacketButton } from './kit.ts'

test.describe('red packets', () => {
  test('the dot shows after the next poll; opening one and then all changes the total and clears the dot', async ({ page, request, baseURL, newMember, login }) => {
    const member = await newMember()
    // Must come before the login, so that the app's polling timer runs on the faked clock and
    // runFor can trigger it.
    await page.clock.install()
    await login(page, member)
    await expect(redPacketButton(page)).toBeVisible()
    await expect(redDot(page)).toHaveCount(0)

    // Given only after the missing dot was checked, so the dot that follows must come from a later
    // poll. The opened packet of 10 is the total the list starts with.
    await giveRewards(request, baseURL, member.id, { packets: '2.5,1.25', opened: '10' })
    await page.clock.runFor(60_000)
    await expect(redDot(page)).toBeVisible()

    await redPacketButton(page).click()
    await expect(page).toHaveURL(/#\/hongbao$/)
    await expect(packetTotal(page)).toHaveText('红包总金额：￥10')
    const take = page.getByRole('button', { name: '立即领取' })
    await expect(take).toHaveCount(2)
    await shoot(page, 'red-packets')

    // Newest first: the 1.25 packet heads the list.
    await take.first().click()
    // Opening adds to the total: 10 + 1.25 = 11.25, and the remaining 2.5 then brings it to 13.75.
    await expect(packetTotal(page)).toHaveText('红包总金额：￥11.25')
    await expect(page.getByText('测试红包2')).toBeVisible()
    await expect(take).toHaveCount(1)
    // The indicator must be gone before the next tap, so that one opening has finished when the
    // other begins.
    await expect(loadingOverlay(page)).toBeHidden()

    await page.getByRole('button', { name: '全部领取' }).click()
    await expect(packetTotal(page)).toHaveText('红包总金额：￥13.75')
    await expect(take).toHaveCount(0)
    await expect(page.getByText('测试红包1')).toBeVisible()
    await expect(loadingOverlay(page)).toBeHidden()

    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/tab\/dash$/)
    await expect(redDot(page)).toHaveCount(0)
    // Lets another poll go by: the dot must stay away after asking the service again, not just
    // because the page cleared it.
    await page.clock.runFor(60_000)
    await expect(redDot(page)).toHaveCount(0)
  })

  test('the list pages on, waits for a tap after a failed page, and starts again from its first page on a pull', async ({ page, request, baseURL, newMember, login }) => {
    const member = await newMember()
    // Seven packets make one full page of five and a second page of two.
    await giveRewards(request, baseURL, member.id, { packets: '1,2,3,4,5,6,7' })
    await login(page, member)
    let failNextPage = true
    await page.route('**/api/YouBiKaApi/GetHongBao?**', (route) => {
      const asked = new URL(route.request().url()).searchParams.get('page')
      // Pages count from 0, so this is the second one. Only its first request fails; the flag is
      // cleared at once, and the tap on the retry text reaches the service.
      if (asked === '1' && failNextPage) {
        failNextPage = false
        return route.fulfill({ status: 500, contentType: 'text/plain', body: 'down' })
      }
      return route.continue()
    })
    await page.goto('/#/hongbao')
    const take = page.getByRole('button', { name: '立即领取' })
    await expect(take).toHaveCount(5)

    const failed = page.getByText('加载失败，点击重新加载')
    await take.last().scrollIntoViewIfNeeded()
    // The wheel pushes the list to its end, which is what asks for the next page. That page fails,
    // so the five packets already loaded must stay and nothing is retried until the tap.
    await page.mouse.wheel(0, 2000)
    await expect(failed).toBeVisible()
    await expect(take).toHaveCount(5)
    await failed.click()
    await expect(take).toHaveCount(7)
    await expect(failed).toHaveCount(0)

    // A pull refreshes only from the top of the list. The position of the first button is taken
    // after scrolling, because boundingBox gives viewport coordinates and would be stale
    // otherwise.
    await page.locator('.hongbao__scroll').evaluate((el) => el.scrollTo(0, 0))
    const top = await take.first().boundingBox()
    await pullDown(page, 195, top!.y)
    // Falling from 7 back to 5 shows that the list was replaced by its first page, not added to.
    await expect(take).toHaveCount(5)
    await expect(page.getByText('正在刷新...')).toHaveCount(0)
  })

  test('a failed opening shows its messages, marks nothing and leaves no indicator', async ({ page, request, baseURL, newMember, login }) => {
    const member = await newMember()
    await giveRewards(request, baseURL, member.id, { packets: '2.5' })
    await login(page, member)
    // This route stays in place for the whole test, so an automatic second try would fail as well.
    await page.route('**/api/YouBiKaApi/ChaiHongBao**', (route) => route.fulfill({ status: 500, contentType: 'text/plain', body: 'down' }))
    await page.goto('/#/hongbao')
    await page.getByRole('button', { name: '立即领取' }).click()
    await expect(page.getByText('领取红包失败 请重新领取')).toBeVisible()
    await expect(loadingOverlay(page)).toBeHidden()
    // The packet can still be opened and the total is still 0, so the failed call changed nothing
    // on screen.
    await expect(page.getByRole('button', { name: '立即领取' })).toBeVisible()
    await expect(packetTotal(page)).toHaveText('红包总金额：￥0')
  })

  test('a visitor without a login who opens the red packets lands on the login screen with nothing left spinning', async ({ page }) => {
    await page.goto('/#/hongbao')
    // The red packets were asked for by address, so the way to the login is the app's own
    // redirect.
    await expect(page).toHaveURL(/#\/login$/)
    await expect(page.getByPlaceholder('请输入手机号码')).toBeVisible()
    await expect(loadingOverlay(page)).toBeHidden()
  })

  test('a member with the demo data sees packets over more than one page', async ({ page, newMember, login }) => {
    await login(page, await newMember({ demoData: true }))
    await page.goto('/#/hongbao')
    const rows = page.locator('.packet')
    await expect(rows.first()).toBeVisible()
    // The first five fill the view; the rest come as the end of the list nears.
    await rows.nth(4).scrollIntoViewIfNeeded()
    // Rows arrive some time after the scroll, so the count is polled. More than five means that a
    // second page was added.
    await expect.poll(() => rows.count()).toBeGreaterThan(5)
  })
})

test.describe('addresses and the gift pack', () => {
  // These texts hold quotes, markup, separators, a percent sign and emoji, which wrong escaping or
  // decoding would change. The script here and the onerror below set a flag on window if the text
  // is ever run as markup; the end of the test reads it.
  const hostileName = `O'Brien "Jr" & 李#1 100% <script>window.__pwned=1</script> 😀`
  // The padding makes the text longer than 500 before the cut, so it is exactly 500 UTF-16 units
  // long. The emoji sits near the start and is never split.
  const hostileDetail = (`<img src=x onerror="window.__pwned=1"> 路&号#%'"🏠` + '长'.repeat(500)).slice(0, 500)
  // The closing %20 turns into a space if the text is decoded once too often.
  const hostilePlace = `广东省 <b>深圳市</b> & "南山区" #1 %20`

  test('an address with hostile text is added, another made default, and the gift pack claimed to it', async ({ page, request, baseURL, newMember, login }) => {
    const member = await newMember()
    // The type given here comes back as the last part of the claim address, /9.
    await giveRewards(request, baseURL, member.id, { libaoType: '9' })
    await login(page, member)
    await page.goto('/#/hongbao')

    await page.getByRole('button', { name: '礼包' }).click()
    const sheet = page.locator('.gift-sheet')
    await expect(sheet.getByText('玛咖')).toBeVisible()
    await expect(sheet.getByText('或')).toBeVisible()
    await expect(sheet.getByText('茶叶')).toBeVisible()
    await expect(page.getByText('登录成功')).toBeHidden() // a clean picture
    await shoot(page, 'gift-sheet')
    await sheet.getByRole('button', { name: '立即领取' }).click()
    await expect(page).toHaveURL(/#\/lingqulibao\/\d+\/9$/)

    // No address yet: the claim does nothing.
    await page.getByRole('radio', { name: /玛咖/ }).click()
    // The goods are chosen first, so the address is all that is still lacking when the claim is
    // tapped.
    await expect(page.getByRole('radio', { name: /玛咖/ })).toHaveAttribute('aria-checked', 'true')
    await page.getByRole('button', { name: '确认领取' }).click()
    await expect(page.getByText('领取成功 请耐心等待收货')).toHaveCount(0)

    await page.getByRole('button', { name: '修改' }).click()
    // The last part tells where the list was opened from. With 2, choosing an address returns to
    // the claim; with 1, from the personal centre, it opens that address's form.
    await expect(page).toHaveURL(/#\/shouhuodizhi\/2$/)
    await page.getByRole('button', { name: '新增收货地址' }).click()
    await expect(page).toHaveURL(/#\/xinzengshouhuo\/0$/)
    await expect(page.getByRole('heading', { name: '新增地址' })).toBeVisible()
    // The phone number has ten digits here, one short of the eleven the form wants, so the first
    // save is refused and the other fields must keep their text.
    await fillAddressForm(page, { name: hostileName, phone: '1581234567', ssx: hostilePlace, address: hostileDetail })
    await page.getByRole('button', { name: '确 认' }).click()
    await expect(page.getByText('请输入有效的手机号码！')).toBeVisible()
    await onScreen(page).getByPlaceholder('联系电话').fill('15812345678')
    await page.getByRole('button', { name: '确 认' }).click()
    await expect(page.getByText('操作成功')).toBeVisible()
    await expect(loadingOverlay(page)).toBeHidden()
    // A second address from the same form, without leaving it.
    await onScreen(page).getByPlaceholder('联系人').fill('王五')
    await onScreen(page).getByPlaceholder('详细地址（如门牌号等）').fill('科技园 8 栋')
    await page.getByRole('button', { name: '确 认' }).click()
    // The toast of the first save may still be up, and a locator matching two elements would fail,
    // so the last one is taken.
    await expect(page.getByText('操作成功').last()).toBeVisible()

    const stored = await storedAddresses(page)
    // The first address becomes the default without being asked to. The second has the same place
    // because only name and detail were typed again and the form kept the rest.
    expect(stored.map((a) => [a.lianxiRen, a.ssx, a.address, a.isMoren])).toEqual([[hostileName, hostilePlace, hostileDetail, true], ['王五', hostilePlace, '科技园 8 栋', false]])

    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/shouhuodizhi\/2$/)
    await expect(page.getByText(hostileName)).toBeVisible()
    await expect(page.getByText(hostileDetail)).toBeVisible()
    // The stored record comes back into the form as text, unchanged.
    await page.getByRole('button', { name: '编辑' }).first().click()
    await expect(page.getByRole('heading', { name: '修改地址' })).toBeVisible()
    await expect(onScreen(page).getByPlaceholder('联系人')).toHaveValue(hostileName)
    await expect(onScreen(page).getByPlaceholder('省、市、县')).toHaveValue(hostilePlace)
    await expect(onScreen(page).getByPlaceholder('详细地址（如门牌号等）')).toHaveValue(hostileDetail)
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/shouhuodizhi\/2$/)
    const defaults = page.getByRole('checkbox', { name: '设为默认' })
    await expect(defaults).toHaveCount(2)
    await expect(defaults.nth(0)).toHaveAttribute('aria-checked', 'true')
    await defaults.nth(1).click()
    await expect(page.getByText('操作成功')).toBeVisible()
    // The list comes back with the new default first.
    await expect(page.locator('.address').first()).toContainText('王五')
    // Locators are resolved anew each time, so position 0 is now the row of "王五", which was at
    // position 1 when it was tapped.
    await expect(defaults.nth(0)).toHaveAttribute('aria-checked', 'true')
    await expect(defaults.nth(1)).toHaveAttribute('aria-checked', 'false')
    await shoot(page, 'address-list')

    await page.getByRole('button', { name: /^王五/ }).click()
    await expect(page).toHaveURL(/#\/lingqulibao\/\d+\/9$/)
    const shipTo = page.getByRole('region', { name: '收货信息' })
    await expect(shipTo.getByText('王五')).toBeVisible()
    // The claim joins place and detail with one space; the exact match shows that the markup in
    // the place is displayed as plain text.
    await expect(shipTo.getByText(`${hostilePlace} 科技园 8 栋`, { exact: true })).toBeVisible()
    await page.getByRole('radio', { name: /茶叶/ }).click()
    await shoot(page, 'gift-claim')
    await page.getByRole('button', { name: '确认领取' }).click()
    await expect(page.getByText('领取成功 请耐心等待收货')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/#\/hongbao$/)
    await expect(page.getByRole('button', { name: '礼包' })).toBeHidden()
    // The texts have been shown in the list, the form and the claim by now. Still undefined means
    // that none of them ran as markup.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
  })

  test('choosing from the personal centre\'s list opens that address\'s form', async ({ page, newMember, login }) => {
    await login(page, await newMember({ demoData: true }))
    await page.goto('/#/shouhuodizhi/1')
    await page.getByRole('button', { name: /^张晓明/ }).click()
    await expect(page).toHaveURL(/#\/xinzengshouhuo\/\d+$/)
    await expect(page.getByRole('heading', { name: '修改地址' })).toBeVisible()
    await expect(onScreen(page).getByPlaceholder('联系人')).toHaveValue('张晓明')
  })

  test('a failed save hides the indicator and keeps the form', async ({ page, newMember, login }) => {
    const member = await newMember()
    await login(page, member)
    // The answer is an HTML page instead of the service's usual text, as a gateway would send it,
    // so the app has to cope with both the status and the body.
    await page.route('**/api/AppUser/saveAddr', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html>bad gateway</html>' }))
    await page.goto('/#/xinzengshouhuo/0')
    await fillAddressForm(page, { name: '赵六', phone: '13912345678', ssx: '北京市 北京市 朝阳区', address: '建国路 1 号 国贸大厦 A 座 2301 室' })
    await expect(page.getByText('登录成功')).toBeHidden() // a clean picture
    await shoot(page, 'address-form')
    await page.getByRole('button', { name: '确 认' }).click()
    await expect(loadingOverlay(page)).toBeHidden()
    await expect(page.getByText('操作成功')).toHaveCount(0)
    // Neither of the two result toasts appears on this path. What the member typed stays in the
    // form and can be sent again.
    await expect(page.getByText('操作失败')).toHaveCount(0)
    await expect(page.getByPlaceholder('联系人')).toHaveValue('赵六')
  })
})

test.describe('messages', () => {
  test('messages come in pages of 5, cut at 20 characters, and open in full in a sheet', async ({ page, request, baseURL, newMember, login }) => {
    const member = await newMember()
    await giveRewards(request, baseURL, member.id, { messages: 7 })
    const pages: string[] = []
    // Listens from before the login, so that no page request is missed and the list compared below
    // is complete and in order.
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (u.pathname.endsWith('/Getmssages')) pages.push(u.searchParams.get('page') ?? '')
    })
    await login(page, member)
    await page.goto('/#/wodexiaoxi')
    await expect(page.getByRole('heading', { name: '我的消息' })).toBeVisible()
    const rows = page.locator('.message')
    // Five do not fill the view, so the second page follows at once; its two end the paging.
    await expect(rows).toHaveCount(7)
    await expect(rows.first()).toContainText('测试消息7')
    await expect(rows.last()).toContainText('测试消息1')
    expect(pages).toEqual(['0', '1'])
    const full = '这是第7条测试消息的完整内容，用来检查列表里的截断和详情里的全文。'
    // The row shows the first 20 characters followed by three dots, while the sheet below must
    // show the whole text.
    await expect(rows.first()).toContainText(full.slice(0, 20) + '...')
    await expect(page.getByText('登录成功')).toBeHidden() // a clean picture
    await shoot(page, 'messages')

    await rows.first().click()
    const sheet = page.locator('.message-sheet')
    await expect(sheet.getByRole('heading', { name: '测试消息7' })).toBeVisible()
    await expect(sheet.getByText(full)).toBeVisible()
    await shoot(page, 'message-detail')
    await sheet.click()
    await expect(sheet).toBeHidden()

    await rows.nth(1).click()
    await expect(sheet).toBeVisible()
    // Back closes only the open sheet: the address stays the same and the seven rows are still
    // there, so no navigation took place.
    await pressBack(page)
    await expect(sheet).toBeHidden()
    await expect(page).toHaveURL(/#\/wodexiaoxi$/)
    await expect(rows).toHaveCount(7)
  })
})
