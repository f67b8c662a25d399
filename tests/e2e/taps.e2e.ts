/*
 * Sends real touches to the app and checks which clicks the page receives and where the address
 * ends up. The recorder goes into the loaded page first, then the touch is sent, then the recorded
 * clicks are compared with those expected. Its listeners live in the current document, so a full
 * page load after `recordClicks` would lose them.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, onScreen, transitionsDone } from './fixtures.ts'
import { finger, middleOf } from './kit.ts'

/**
 * Touches a point of the screen, not the element: whatever lies on top there gets the tap, as with
 * a finger. Needs a browser context with touch enabled.
 */
const tapOn = async (page: Page, target: Locator) => {
  const { x, y } = await middleOf(target)
  await page.touchscreen.tap(x, y)
}

/** Every click the page receives from now on, the browser's own or the app's: its button, and whether it came with the finger's lift. */
async function recordClicks(page: Page): Promise<() => Promise<{ button: string; onLift: boolean }[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __clicks: { button: string; onLift: boolean }[] }
    w.__clicks = []
    // `lifting` is true only while a `touchend` is being dispatched: window's capture listener
    // runs first, its bubble listener last. A click the app fires from its own `touchend` handler
    // falls in between, whereas the browser's own click follows later and gets `onLift: false`.
    let lifting = false
    addEventListener('touchend', () => { lifting = true }, { capture: true })
    addEventListener('touchend', () => { lifting = false })
    addEventListener('click', (e) => {
      const button = (e.target as Element).closest('button, [role="button"]')
      w.__clicks.push({ button: button?.getAttribute('aria-label') ?? button?.textContent?.replace(/\s+/g, ' ').trim() ?? '(none)', onLift: lifting })
    }, { capture: true })
  })
  return () => page.evaluate(() => (window as unknown as { __clicks: { button: string; onLift: boolean }[] }).__clicks)
}

const homeButton = (page: Page, name: string) => onScreen(page).getByRole('button', { name, exact: true }).first()

test.describe('taps on a touch screen', () => {
  test.beforeEach(async ({ page, newMember, login }) => {
    await login(page, await newMember({ demoData: true }))
    await transitionsDone(page)
  })

  test('a tap on a button opens its screen as the finger lifts, once: no second click lands on the screen it opened', async ({ page }) => {
    const clicks = await recordClicks(page)
    await tapOn(page, homeButton(page, '我的消息'))
    await expect(onScreen(page).locator('.screen-bar__title')).toHaveText('我的消息')
    await transitionsDone(page)
    // A browser click after the app's own would show here as a second entry with `onLift: false`.
    expect(await clicks()).toEqual([{ button: '我的消息', onLift: true }])
    await expect(page).toHaveURL(/#\/wodexiaoxi$/)
  })

  test('a drag that starts on a button presses nothing', async ({ page }) => {
    const clicks = await recordClicks(page)
    const at = await middleOf(homeButton(page, '我的资产'))
    await finger(page, [at, { x: at.x, y: at.y - 20 }, { x: at.x, y: at.y - 60 }])
    // A press would have opened the screen by the next frames.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    expect(await clicks()).toEqual([])
    await expect(page).toHaveURL(/#\/tab\/dash$/)
  })

  test('a button a layer has come over while the finger was down is not pressed: the layer takes the tap', async ({ page }) => {
    const clicks = await recordClicks(page)
    const at = await middleOf(homeButton(page, '我的资产'))
    await finger(page, [at], () => page.evaluate(() => {
      const layer = document.createElement('div')
      layer.className = 'test-layer'
      layer.style.cssText = 'position:fixed;inset:0;z-index:9999'
      document.body.append(layer)
    }))
    // The layer is a plain div outside any button, hence '(none)'. The click is the browser's own
    // and comes after the lift, so the list is polled.
    await expect.poll(clicks).toEqual([{ button: '(none)', onLift: false }])
    await expect(page).toHaveURL(/#\/tab\/dash$/)
  })

  test('a tap in a field puts the caret there; a tap on a button then takes it away and presses the button', async ({ page }) => {
    await page.goto('/#/login')
    const clicks = await recordClicks(page)
    const phone = page.getByPlaceholder('请输入手机号码')
    await tapOn(page, phone)
    await expect(phone).toBeFocused()
    await page.keyboard.type('13700000009')
    await expect(phone).toHaveValue('13700000009')
    await tapOn(page, page.getByRole('button', { name: '登 录' }))
    await expect(page.getByText('账号密码不能为空')).toBeVisible()
    await expect(phone).not.toBeFocused()
    // The tap in the field can leave a browser click too; only clicks fired with the lift count
    // here.
    expect((await clicks()).filter((c) => c.onLift)).toEqual([{ button: '登 录', onLift: true }])
  })
})
