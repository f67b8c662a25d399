/*
 * Checks layout by measuring what the browser has drawn (bounding boxes, line rectangles and
 * scroll sizes) on a phone-sized and a tablet-sized viewport. A test sets up its own member and
 * data, logs in, and moves to a screen with `enter`, which waits for the loading overlay and the
 * slides to finish. That wait matters because a box read in mid-slide gives a position the screen
 * does not keep. The measurements then go through small helpers that turn boxes and text into
 * plain values to assert on.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, asMember, onScreen, transitionsDone } from './fixtures.ts'
import { addAddress } from './rewardsKit.ts'
import { productId, shopMember } from './shopKit.ts'
import { redPacketButton } from './kit.ts'

type Box = { x: number; y: number; width: number; height: number }
/**
 * The comparisons are strict, so boxes that only share an edge do not count as overlapping: a box
 * from x 0 to 100 and one starting at x 100 give 100 < 100, which is false.
 */
const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
/**
 * Positions are relative to the viewport, so two boxes can be compared only if nothing scrolls
 * between reading them. An element that is not drawn has no box, so callers need it visible first.
 */
const boxOf = async (l: Locator) => (await l.boundingBox())!

async function enter(page: Page, path: string) {
  await page.evaluate((p) => { location.hash = '#' + p }, path)
  await expect(page.getByRole('progressbar', { name: '加载中' })).toHaveCount(0)
  await transitionsDone(page)
}

/** The runs of digits in `el`'s text that the browser drew over more than one line. */
const numbersBrokenAcrossLines = (el: Locator) => el.evaluate((node) => {
  const broken: string[] = []
  const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT)
  for (let t = walker.nextNode(); t; t = walker.nextNode()) {
    for (const m of (t.textContent ?? '').matchAll(/\d+/g)) {
      const range = document.createRange()
      range.setStart(t, m.index)
      range.setEnd(t, m.index + m[0].length)
      // A range has a rectangle for each line it is drawn on, so a number kept whole gives one
      // top. If "1038" were split into "10" and "38", there would be two tops and "1038" would be
      // reported. Rounding keeps fractions of a pixel from counting as another line.
      const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)))
      if (tops.size > 1) broken.push(m[0])
    }
  }
  return broken
})

test.describe('at a small phone\'s size', () => {
  test.use({ viewport: { width: 360, height: 640 } })

  test('the order confirmation breaks a long address between words, never inside a number, and a tap on a pay row\'s text ticks its box', async ({ page, request, baseURL, newMember, login }) => {
    const member = await newMember()
    await shopMember(request, baseURL, member, { address: false })
    await login(page, member)
    await addAddress(page, { name: '王小明', phone: '13800138000', ssx: '广东省广州市天河区', address: '体育西路天河城南门1038号8号楼2单元1203室' })
    // The cart asks for the default address, which the confirmation then shows.
    await enter(page, '/gouwuche')
    await enter(page, `/querendingdan/${await productId(page, '信阳毛尖 125g')}`)
    const address = page.locator('.co-addr__body p').filter({ hasText: '收货地址' })
    // This must come before the digit check: a paragraph whose address has not arrived holds no
    // digits, so it would pass with nothing measured.
    await expect(address).toContainText('1038号')
    expect(await numbersBrokenAcrossLines(address)).toEqual([])

    for (const name of ['微信支付', '积分支付']) {
      const box = page.getByRole('checkbox', { name })
      // The state is read first because the loop asks only that a tap changes the box, whichever
      // way it stood before.
      const before = await box.getAttribute('aria-checked')
      await page.locator('.co-pay__text', { hasText: name }).click()
      await expect(box).not.toHaveAttribute('aria-checked', before!)
    }
  })

  test('the withdrawal\'s account row shows a long branch name whole', async ({ page, newMember, login }) => {
    await login(page, await newMember())
    const branch = '中国工商银行股份有限公司北京朝阳门外大街支行'
    expect(await asMember(page, 'api/YouBiKaApi/saveuseryinhangka', { id: '0', name: '王五', bankcard: '6222020200112230001', bankxinxi: `北京市朝阳区,${branch}`, hanghao: '102110300019' })).toBe('ok')
    await enter(page, '/tixian/1/0')
    const shown = onScreen(page).getByRole('button', { name: /^账号/ }).locator('.field-row__value')
    // The whole text must equal the branch, so the district saved before the comma may not appear
    // in the row.
    await expect(shown).toHaveText(branch)
    // The text check above would pass on a clipped name too, since the DOM keeps the full text.
    // Content larger than its box in either direction is what shows clipping.
    expect(await shown.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight)).toBe(true)
  })

  test('at the shop list\'s end, the floating buttons leave the last product\'s name and stock in view', async ({ page, request, baseURL, newMember, login }) => {
    const member = await newMember()
    await shopMember(request, baseURL, member)
    await login(page, member)
    await enter(page, '/tab/account')
    const list = page.locator('.sc-list')
    const rows = list.locator('.sc-row')
    await expect(rows.first()).toBeVisible()
    let total = 0
    // Asks the service page by page until one comes back empty, so the expected row count follows
    // the catalogue: pages of 5, 5 and 0 entries would give 10.
    for (let p = 0; ; p++) {
      const got = (JSON.parse(await asMember<string>(page, `/api/Shangcheng/getsp?page=${p}&cate=0`)) as unknown[]).length
      total += got
      if (got === 0) break
    }
    // Scrolled to the end until every page has come.
    await expect.poll(async () => {
      await list.evaluate((el) => { el.scrollTop = el.scrollHeight })
      return rows.count()
    }).toBe(total)
    // The last rows to arrive made the list longer after the previous scroll, so it goes to the
    // end once more before anything is measured.
    await list.evaluate((el) => { el.scrollTop = el.scrollHeight })
    await transitionsDone(page)
    const last = rows.last()
    const buttons = [await boxOf(page.getByRole('button', { name: '购物车' })), await boxOf(redPacketButton(page))]
    for (const part of [last.locator('.sc-row__name'), last.locator('.sc-row__meta')]) {
      const box = await boxOf(part)
      expect(buttons.some((b) => overlap(box, b)), `${await part.textContent()} is clear of the floating buttons`).toBe(false)
    }
  })
})

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 768, height: 1024 } })

  test('pictures keep a phone\'s proportions: the home tab\'s stay clear of the floating button, the product\'s leaves its name in view', async ({ page, request, baseURL, newMember, login }) => {
    const member = await newMember()
    await shopMember(request, baseURL, member)
    await login(page, member)
    const fab = await boxOf(redPacketButton(page))
    const pictures = page.locator('.dash-pic')
    // `all()` below takes the pictures present at that moment without waiting, so this wait keeps
    // the loop from running over an empty list.
    await expect(pictures.first()).toHaveAttribute('src')
    for (const picture of await pictures.all()) {
      const box = await boxOf(picture)
      expect(box.x + box.width, (await picture.getAttribute('alt')) ?? '').toBeLessThanOrEqual(fab.x)
    }

    await enter(page, `/shangpinxiangqing/${await productId(page, '信阳毛尖 125g')}`)
    const picture = await boxOf(onScreen(page).locator('.xq-swipe'))
    // Six tenths of the 1024-pixel viewport height is 614.4 pixels.
    expect(picture.height).toBeLessThanOrEqual(1024 * 0.6)
    await expect(onScreen(page).locator('.xq-info__name')).toBeInViewport()
  })
})
