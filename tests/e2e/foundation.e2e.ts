/*
 * Drives the running app through its frame and its login: hash routes, the tab bar, back presses,
 * the loading overlay, a screen whose script cannot load, and the font. A test takes its page and
 * any members from the fixtures, acts through taps, address changes or back presses, then reads
 * the hash, the visible text or the stored token. Tests that start on the home tab log in first;
 * those about login open `#/login` directly. Where timing matters the test controls it: a fake
 * clock, a reply held open, or two animation frames measured inside the page.
 */
import { test, expect, pressBack, shoot, submitLogin, tokenOf, transitionsDone, DEMO } from './fixtures.ts'
import { loadingOverlay } from './kit.ts'

test.describe('shell', () => {
  test('opens on the home tab, and an unknown path lands there', async ({ page, newMember, login }) => {
    // The home tab asks the service at once; without a login its 401 shows the login screen.
    await login(page, await newMember())
    await page.goto('/')
    await expect(page).toHaveURL(/#\/tab\/dash$/)
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
    // Just the hash differs from the current address, so the browser keeps the document and the
    // running app itself has to redirect.
    await page.goto('/#/nothing/here')
    await expect(page).toHaveURL(/#\/tab\/dash$/)
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
    await shoot(page, 'tab-bar')
  })

  test('the tab bar switches tabs and a full screen returns to its tab', async ({ page, newMember, login }) => {
    // The home tab asks the service at once; without a login its 401 shows the login screen.
    await login(page, await newMember())
    await page.goto('/')
    await page.getByRole('tab', { name: '我的' }).click()
    await expect(page).toHaveURL(/#\/tab\/gerenzhongxin$/)
    await page.goto('/#/tab/gerenzhongxin') // same path: nothing changes
    await page.evaluate(() => { location.hash = '#/wodezichan' })
    await expect(page).toHaveURL(/#\/wodezichan$/)
    // A lookup by role skips elements hidden from the accessibility tree, so this holds whether
    // the tab bar is removed or merely hidden under the full screen.
    await expect(page.getByRole('tab', { name: '我的' })).toHaveCount(0)
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/tab\/gerenzhongxin$/)
  })

  test('switching tabs leaves the tab bar still; a closing screen slides away above the one it reveals', async ({ page, newMember, login }) => {
    // The home tab asks the service at once; without a login its 401 shows the login screen.
    await login(page, await newMember())
    await page.goto('/#/tab/gerenzhongxin')
    // Starts from exactly one bar, so a second one measured below can come from nothing but the
    // switch.
    await expect(page.locator('.tab-bar')).toHaveCount(1)
    await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true')
    // Tap and measurement share one evaluate: a round trip to the test between them could let the
    // transition finish unseen. Two nested frame callbacks give the app time to render and the
    // movement time to begin.
    const barsDuringSwitch = await page.evaluate(async () => {
      document.querySelector<HTMLElement>('[role=tab]')!.click()
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      return [...document.querySelectorAll('.tab-bar')].map((b) => `${b.getBoundingClientRect().left},${b.getBoundingClientRect().top}`)
    })
    await expect(page.locator('.tab-bar')).toHaveCount(1)
    const settled = await page.locator('.tab-bar').boundingBox()
    // The set folds equal positions together. Two bars both at "0,780" leave one entry, equal to
    // the settled place; a bar caught sliding at "120,780" would add a second entry and fail.
    expect(new Set(barsDuringSwitch)).toEqual(new Set([`${settled!.x},${settled!.y}`]))
    await page.evaluate(() => { location.hash = '#/wodezichan' })
    await expect(page.getByRole('heading', { name: '我的资产' })).toBeVisible()
    // The opening slide has to be over first, or the measurement below could catch that movement
    // instead of the closing one.
    await transitionsDone(page)
    const onTopWhileClosing = await page.evaluate(async () => {
      // Fired inside the evaluate, so the two frames are counted from the press itself and the
      // closing layer is still there to be inspected.
      document.dispatchEvent(new Event('backbutton'))
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      // Sibling layers: the highest z-index is drawn on top.
      const [top] = [...document.querySelectorAll<HTMLElement>('.app-layer')].sort((a, b) => Number(getComputedStyle(b).zIndex) - Number(getComputedStyle(a).zIndex))
      return { title: top.querySelector('h1')?.textContent, inert: top.inert }
    })
    // Drawn above, but gone for taps: a second tap on its back arrow reaches the screen revealed.
    expect(onTopWhileClosing).toEqual({ title: '我的资产', inert: true })
    await expect(page).toHaveURL(/#\/tab\/dash$/)
    // Waits until the closed layer has left the page, not just the view.
    await expect(page.getByRole('heading', { name: '我的资产' })).toHaveCount(0)
  })

  test('back twice on a tab within 2000 ms shows the exit hint once', async ({ page, newMember, login }) => {
    // The home tab asks the service at once; without a login its 401 shows the login screen.
    await login(page, await newMember())
    // Puts the page's timers under test control before the first press starts the hint's, so
    // `runFor` can move them on without real waiting.
    await page.clock.install()
    await page.goto('/#/tab/dash')
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
    await pressBack(page)
    const hint = page.getByText('再按一次退出Vantrel')
    await expect(hint).toBeVisible()
    await page.clock.runFor(1000)
    await pressBack(page)
    // A long toast shown once hides 3500 ms after the first press; shown again it would last to 4500 ms.
    await page.clock.runFor(2700)
    // The clock has been moved 1000 + 2700 = 3700 ms since the first press: past 3500, short of
    // 4500. A hidden hint therefore means the second press did not show it again.
    await expect(hint).toBeHidden()
  })

  test('while the loading overlay shows, a back press and a tap do nothing', async ({ page, newMember, login }) => {
    await login(page, await newMember({ demoData: true }))
    // Assigned once the claim reaches the route below, so it must not be called before the tap
    // that sends the request.
    let answer!: () => void
    // The reply is held, then refused, so the member's packets stay as they are.
    await page.route('**/api/YouBiKaApi/ChaiHongBao**', (route) =>
      new Promise<void>((resolve) => { answer = () => resolve(route.fulfill({ status: 500, contentType: 'text/plain', body: 'down' })) }))
    await page.goto('/#/hongbao')
    await page.getByRole('button', { name: '立即领取' }).first().click()
    const overlay = loadingOverlay(page)
    await expect(overlay).toBeVisible()
    await pressBack(page)
    // Taps by coordinates, because a locator's own click would wait until nothing covers the
    // arrow. The raw touch lands on whatever lies on top, here the overlay.
    const arrow = await page.getByRole('button', { name: '返回' }).boundingBox()
    await page.touchscreen.tap(arrow!.x + arrow!.width / 2, arrow!.y + arrow!.height / 2)
    await expect(page).toHaveURL(/#\/hongbao$/)
    answer()
    await expect(overlay).toBeHidden()
    // The same press works once the overlay is gone, which shows that it was the overlay that held
    // the earlier one back.
    await pressBack(page)
    await expect(page).toHaveURL(/#\/tab\/dash$/)
  })

  test('back on the login screen shows the home tab when a login is stored, else offers to leave the app', async ({ page, newMember }) => {
    const member = await newMember()
    await page.goto('/#/login')
    await expect(page.getByPlaceholder('请输入手机号码')).toBeVisible()
    // No login: the home tab's 401 would bring the login screen straight back.
    await pressBack(page)
    await expect(page.getByText('再按一次退出Vantrel')).toBeVisible()
    await expect(page).toHaveURL(/#\/login$/)
    // Logs in beside the page, not through the form, so the login screen stays open. The reply is
    // a JSON string; parsing it takes the quotes off the token.
    const token = await (await page.request.post('api/AppUser/Login', { form: { username: member.phone, password: member.password } })).json()
    // Written without a reload: the app has to look at the storage at the moment of the next back
    // press.
    await page.evaluate((t) => localStorage.setItem('authorizationData', t), token)
    await pressBack(page)
    await expect(page).toHaveURL(/#\/tab\/dash$/)
  })
})

test.describe('login', () => {
  test('a wrong password shows "密码错误" and stores nothing', async ({ page, newMember }) => {
    const member = await newMember()
    await page.goto('/#/login')
    await submitLogin(page, member.phone, 'wrong-password')
    await expect(page.getByText('密码错误')).toBeVisible()
    // `tokenOf` reads once and does not retry, so it has to follow the message, which shows that
    // the service's answer has been handled.
    expect(await tokenOf(page)).toBeNull()
    await expect(page).toHaveURL(/#\/login$/)
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue('wrong-password')
  })

  test('empty fields are refused on the phone', async ({ page }) => {
    await page.goto('/#/login')
    await page.getByRole('button', { name: '登 录' }).click()
    await expect(page.getByText('账号密码不能为空')).toBeVisible()
  })

  test('an unknown or frozen account is told so', async ({ page, newMember }) => {
    const frozen = await newMember({ frozen: true })
    await page.goto('/#/login')
    await submitLogin(page, '10000000000', 'whatever')
    await expect(page.getByText('账户不存在')).toBeVisible()
    await submitLogin(page, frozen.phone, frozen.password)
    // Matches part of the message, so its wording around this word may change.
    await expect(page.getByText('冻结')).toBeVisible()
  })

  test('the demo member logs in, and the token survives a reload', async ({ page, login }) => {
    await page.goto('/#/login')
    await shoot(page, 'login')
    await login(page, DEMO)
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
    const stored = await tokenOf(page)
    expect(stored).toBeTruthy()
    // `localStorage` holds text, hence the string and not a boolean.
    expect(await page.evaluate(() => localStorage.getItem('isLogin'))).toBe('true')
    await page.reload()
    await expect(page).toHaveURL(/#\/tab\/dash$/)
    // Compared with the value read before the reload: a different token would mean a new login,
    // not a surviving one.
    expect(await tokenOf(page)).toBe(stored)
  })

  test('guessing on shows the service\'s refusal, and the right password waits too', async ({ page, newMember, request, baseURL }) => {
    const member = await newMember()
    // Six wrong guesses sent straight to the service, each still answered with the ordinary
    // wrong-password reply. The seventh attempt, from the screen and with the right password, is
    // the one that meets the refusal.
    for (let i = 0; i < 6; i++) {
      const res = await request.post(new URL('api/AppUser/Login', baseURL).href, { form: { username: member.phone, password: `guess-${i}` } })
      expect(await res.json()).toBe('mima')
    }
    await page.goto('/#/login')
    await submitLogin(page, member.phone, member.password)
    await expect(page.getByText('尝试次数过多，请稍后再试')).toBeVisible()
    await shoot(page, 'login-held')
    expect(await tokenOf(page)).toBeNull()
    await expect(page).toHaveURL(/#\/login$/)
  })

  test('a password holding "&", "=" and "%" reaches the service intact', async ({ page, newMember, login }) => {
    // Unescaped in a form body, this value would be cut at "&": the service would read the
    // password "a" and a stray field "b", with "%20" turned into a space. The login step is the
    // whole test.
    const member = await newMember({ password: 'a&b=c%20 d' })
    await login(page, member)
  })
})

test('a screen whose code cannot be downloaded says so and keeps its way back', async ({ page, login, newMember }) => {
  // Refused from the start: the app fetches a likely next screen's code ahead once idle.
  await page.route(/\/assets\/WodexiaoxiPage-[^/]*\.js$/, (route) => route.abort('internetdisconnected'))
  await login(page, await newMember())
  await page.getByRole('button', { name: '我的消息' }).click()
  // The message and the arrow tapped next have to come from code already loaded, since this
  // screen's own script never arrives.
  await expect(page.getByText('页面加载失败，请检查网络后重试')).toBeVisible()
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/tab\/dash$/)
})

test('Chinese text in the app\'s font draws glyphs, not the boxes of a missing font', async ({ page }) => {
  await page.goto('/#/login')
  await expect(page.getByPlaceholder('请输入手机号码')).toBeVisible()
  // Draws two strings in the body's font on equal canvases and compares their pixels, because the
  // text in the DOM reads the same whichever glyphs are drawn.
  const drawn = await page.evaluate(() => {
    const family = getComputedStyle(document.body).fontFamily
    const pixels = (text: string) => {
      const canvas = document.createElement('canvas')
      canvas.width = 160
      canvas.height = 48
      const ctx = canvas.getContext('2d')!
      // Two glyphs of 32 px starting at x = 4 end near 68, well inside 160; the baseline at 36
      // leaves 12 px below it for descending strokes.
      ctx.font = `32px ${family}`
      ctx.fillText(text, 4, 36)
      return Array.from(ctx.getImageData(0, 0, canvas.width, canvas.height).data)
    }
    // Two noncharacters: no font has them, so they draw as a missing font's boxes (or nothing).
    const chinese = pixels('登录')
    const missing = pixels('\u{10FFFD}\u{10FFFC}')
    // Image data holds four bytes a pixel, red, green, blue and alpha, so indexes 3, 7, 11 and so
    // on are the alpha values. `ink` counts the pixels that were touched at all.
    return { ink: chinese.filter((v, i) => i % 4 === 3 && v > 0).length, sameAsMissing: chinese.every((v, i) => v === missing[i]) }
  })
  // Needed beside the comparison below: a blank canvas also differs from one full of boxes, and
  // would pass that check alone.
  expect(drawn.ink).toBeGreaterThan(50)
  expect(drawn.sameAsMissing).toBe(false)
})
