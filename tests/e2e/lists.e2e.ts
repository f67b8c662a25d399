/*
 * Checks lists that have nothing to show: that a pull still reloads them after a failed first
 * load, and that an empty one explains itself and offers a way back. The first test walks through
 * `LISTS` with one member, intercepting one request per screen and counting how often it is sent.
 */
import { test, expect, shoot } from './fixtures.ts'
import { pullDown } from './kit.ts'
import { expectAccessible } from './axe.ts'

// Every list screen, with the request its pull sends again.
const LISTS = [
  { path: '/wodexiaoxi', api: 'api/YouBiKaApi/Getmssages' },
  { path: '/hongbao', api: 'api/YouBiKaApi/GetHongBao' },
  { path: '/tixianjilu', api: 'api/YouBiKaApi/GetTiXianList' },
  { path: '/wodeyinhangka/1', api: 'api/YouBiKaApi/GetYinHangKa' },
  { path: '/shouhuodizhi/1', api: 'api/AppUser/GetAddress' },
]

test.describe('lists', () => {
  test('after a failed first load, an empty list can be pulled anywhere over its area to load again', async ({ page, newMember, login }) => {
    await login(page, await newMember())
    for (const { path, api } of LISTS) {
      // Starts from zero for each screen, so the counts 1 and 2 below mean the same on all of
      // them.
      let asked = 0
      // This request only, not one whose name merely starts the same (GetHongBaoCount).
      const only = (url: URL) => url.pathname.endsWith(`/${api}`)
      await page.route(only, (route) => {
        asked += 1
        // Fails the first load alone; the pull's request goes on to the real service.
        return asked === 1 ? route.fulfill({ status: 500, contentType: 'text/plain', body: 'down' }) : route.continue()
      })
      await page.goto(`/#${path}`)
      await expect.poll(() => asked, { message: `${path} loads` }).toBe(1)
      // Lets the first load finish, so the pull meets an idle, empty list.
      await expect(page.getByText('加载中')).toHaveCount(0)
      // Well below the first row's place: the list is empty, so this is blank list area.
      await pullDown(page, 195, 560)
      await expect.poll(() => asked, { message: `${path} reloads after a pull` }).toBe(2)
      // Removes this screen's handler before the next lap installs its own.
      await page.unroute(only)
    }
  })

  test('an empty card list and a lookup level without entries say so, with the way back', async ({ page, newMember, login }) => {
    await login(page, await newMember())
    await page.goto('/#/wodeyinhangka/1')
    await expect(page.getByText('您还没有绑定银行卡')).toBeVisible()
    await shoot(page, 'empty-card-list')
    await expectAccessible(page, 'the empty card list')
    await page.getByRole('button', { name: '返回提现' }).click()
    await expect(page).toHaveURL(/#\/tixian\/1\/0$/)

    // A regional bank has no branch in most regions.
    await page.goto('/#/bankcode/0/1')
    // Goes down from bank to region to district. The filter keeps the click off a hidden element
    // with the same text.
    for (const text of ['招商银行', '北京市', '门头沟区']) {
      await page.getByText(text, { exact: true }).filter({ visible: true }).click()
    }
    await expect(page.getByText('该地区暂无该银行的支行')).toBeVisible()
    await shoot(page, 'empty-lookup-level')
    await expectAccessible(page, 'an empty lookup level')
    // Goes up a single level: the districts are back and the notice is gone.
    await page.getByRole('button', { name: '返回上一步' }).click()
    await expect(page.getByText('门头沟区', { exact: true }).filter({ visible: true })).toBeVisible()
    await expect(page.getByText('该地区暂无该银行的支行')).toHaveCount(0)
  })
})
