import { test, expect } from './fixtures.ts'
import { pullDown } from './kit.ts'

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
      let asked = 0
      await page.route(`**/${api}**`, (route) => {
        asked += 1
        return asked === 1 ? route.fulfill({ status: 500, contentType: 'text/plain', body: 'down' }) : route.continue()
      })
      await page.goto(`/#${path}`)
      await expect.poll(() => asked, { message: `${path} loads` }).toBe(1)
      await expect(page.getByText('加载中')).toHaveCount(0)
      // Well below the first row's place: the list is empty, so this is blank list area.
      await pullDown(page, 195, 560)
      await expect.poll(() => asked, { message: `${path} reloads after a pull` }).toBe(2)
      await page.unroute(`**/${api}**`)
    }
  })
})
