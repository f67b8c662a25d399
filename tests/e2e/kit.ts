import type { Locator, Page } from '@playwright/test'

/** Controls and steps of the screens that several journeys pass through. */

export const loadingOverlay = (page: Page) => page.getByRole('progressbar', { name: '加载中' })
export const wechatSheet = (page: Page) => page.getByRole('dialog', { name: '微信支付' })

export const redPacketButton = (page: Page) => page.getByRole('button', { name: '红包', exact: true })
export const redDot = (page: Page) => redPacketButton(page).locator('.red-packet-fab__dot')
export const packetTotal = (page: Page) => page.getByText(/^红包总金额：/)

export const quantityField = (page: Page) => page.getByRole('textbox', { name: '购买数量' })
/** Types into the home tab's quantity field and leaves it, as a member does. */
export async function typeQuantity(page: Page, text: string) {
  await quantityField(page).fill(text)
  await quantityField(page).blur()
}

export const buyCardsButton = (page: Page) => page.getByRole('button', { name: '立即购买' }).first()
export const agreementSheet = (page: Page) => page.getByRole('dialog', { name: '服务协议' })
/** Taps the cards' "立即购买" and agrees to the service agreement, which places the order. */
export async function orderCards(page: Page) {
  await buyCardsButton(page).click()
  await agreementSheet(page).getByRole('button', { name: '同意', exact: true }).click()
}

/**
 * A finger through the browser's own touch input: down at the first point, through the
 * others, then lifted; `whileDown` runs before the lift.
 */
export async function finger(page: Page, points: { x: number; y: number }[], whileDown?: () => Promise<void>) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [points[0]] })
  for (const p of points.slice(1)) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
  await whileDown?.()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Drags a finger down from a point, as a member pulls a list to refresh it. */
export async function pullDown(page: Page, x: number, fromY: number, distance = 240) {
  const points = [{ x, y: fromY }]
  for (let y = fromY; y <= fromY + distance; y += 20) points.push({ x, y })
  await finger(page, points)
}

/** The middle of what `target` covers on the screen, where a finger taps it. */
export async function middleOf(target: Locator): Promise<{ x: number; y: number }> {
  const box = (await target.boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** Brisk taps of one finger at one point, `gapMs` from each lift to the next touch, as a member's double tap. */
export async function tapsAt(page: Page, at: { x: number; y: number }, count: number, gapMs: number) {
  const cdp = await page.context().newCDPSession(page)
  for (let i = 0; i < count; i++) {
    if (i > 0) await new Promise((resolve) => setTimeout(resolve, gapMs))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }
  await cdp.detach()
}
