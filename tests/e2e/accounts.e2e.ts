/*
 * Takes members through registration, password reset, the personal centre, the invitation card,
 * referrals, points and the profile against a running service. Tests mostly create their own
 * member, seed its figures through the service's test addresses and then work the screens as a
 * user would. Results are often checked twice, on the screen and in the service's own reply, so a
 * display that merely looks right doesn't pass. SMS codes are read from the service's log.
 */
import jsQR from 'jsqr'
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, asMember, DEMO, onScreen, pressBack, shoot, smsCodeFromLog, submitLogin, tokenOf, transitionsDone, type TestMember } from './fixtures.ts'
import { noisyPng } from './picture.ts'

/** A number no member has, in the run and worker of this test. */
let fresh = 0
/**
 * Eleven digits: 137, three for the worker and five for the counter, so the first call in worker 2
 * gives 13700200001. A restarted worker gets a new index, so its counter can begin again without
 * repeating a number.
 */
const freshPhone = (worker: number) => `137${String(worker).padStart(3, '0')}${String(++fresh).padStart(5, '0')}`

/** Sets a test member's figures: assets (youbika, kawei), gold coins and points in yuan, and full membership. */
async function giveFigures(request: APIRequestContext, baseURL: string, memberId: number, f: { youbika?: string; kawei?: string; jinbi?: string; jifen?: string; yimai?: '0' | '1' }) {
  // The paths have no leading slash, so a base address ending in a folder keeps that folder.
  const at = (p: string) => new URL(p, baseURL).href
  // A figure left out is sent as an empty string, not as 0. Checking the status makes a failed
  // seeding show up here and not as a wrong figure on a screen.
  expect((await request.post(at('__test/wallet/member'), { form: { memberId: String(memberId), youbika: f.youbika ?? '', kawei: f.kawei ?? '' } })).ok()).toBe(true)
  expect((await request.post(at('__test/figures'), { form: { memberId: String(memberId), jinbi: f.jinbi ?? '', jifen: f.jifen ?? '', yimai: f.yimai ?? '' } })).ok()).toBe(true)
}

/** A screenshot once the toasts have gone, so the screen itself is seen. */
async function shootScreen(page: Page, name: string) {
  // The limit leaves a toast time to run out by itself.
  await expect(page.locator('.van-toast')).toBeHidden({ timeout: 5000 })
  await shoot(page, name)
}

interface Profile { username: string; userID: string; JiFen: number; JinBi: number; KaWeiE: number; YouBiKaE: number; logoImg: string }
/**
 * The reply is JSON wrapped in a string, so the text that asMember returns is parsed once more.
 */
const profileOf = async (page: Page) => JSON.parse(await asMember<string>(page, '/api/AppUser/MyInfo')) as Profile

test.describe('registration and password reset', () => {
  test('a visitor asks for a code, reads it on the service log, registers with the demo member as referrer and logs in', async ({ page }, info) => {
    const phone = freshPhone(info.workerIndex)
    await page.goto('/#/login')
    await page.getByRole('link', { name: '注册' }).click()
    await expect(page.getByRole('heading', { name: '注册' })).toBeVisible()
    await onScreen(page).getByPlaceholder('请输入手机号', { exact: true }).fill(phone)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByText('已发送')).toBeVisible()
    // The seconds left depend on when the check runs, so any number is accepted.
    await expect(page.getByRole('button', { name: /^重新发送\(\d+\)$/ })).toBeDisabled()
    const code = await smsCodeFromLog(phone)
    await onScreen(page).getByPlaceholder('请输入验证码').fill(code)
    // The Chinese characters, the blank and the ampersand all need encoding on the way. Logging in
    // with the same text later shows that they arrived unchanged.
    await onScreen(page).getByPlaceholder('请输入密码', { exact: true }).fill('新会员 pw&1')
    await onScreen(page).getByPlaceholder('请再次输入密码').fill('新会员 pw&1')
    await onScreen(page).getByPlaceholder('请输入推荐的手机号').fill(DEMO.phone)
    await shootScreen(page, 'registration')
    await page.getByRole('button', { name: '注册', exact: true }).click()
    await expect(page).toHaveURL(/#\/login$/)
    // Waits until the registration screen has left the page, so that the login below doesn't meet
    // two sets of fields.
    await expect(page.getByRole('heading', { name: '注册' })).toHaveCount(0)
    await submitLogin(page, phone, '新会员 pw&1')
    await expect(page.getByText('登录成功')).toBeVisible()
    expect((await profileOf(page)).username).toBe(phone)
  })

  test('a visitor\'s typing in the form survives the red-packet poll, which stays silent without a login', async ({ page }) => {
    // The fake clock must be in place before the page loads, or the page's timers would run on
    // real time.
    await page.clock.install()
    const polled: string[] = []
    // Listening starts before the first navigation, so a poll sent while the app starts up is
    // caught as well.
    page.on('request', (r) => { if (/GetHongBaoCount/i.test(r.url())) polled.push(r.url()) })
    // Without a login the home tab's requests meet 401s, which show the login screen.
    await page.goto('/#/tab/dash')
    await expect(page).toHaveURL(/#\/login$/)
    await page.getByRole('link', { name: '注册' }).click()
    await onScreen(page).getByPlaceholder('请输入手机号', { exact: true }).fill('13712345670')
    await onScreen(page).getByPlaceholder('请输入推荐的手机号').fill(DEMO.phone)
    await page.clock.fastForward(61_000)
    // A fast-forward fires each due timer at most once, so two jumps of 61 seconds give a timer of
    // a minute or less two chances to send a request.
    await page.clock.fastForward(61_000)
    await expect(page).toHaveURL(/#\/zhuce$/)
    await expect(onScreen(page).getByPlaceholder('请输入手机号', { exact: true })).toHaveValue('13712345670')
    await expect(onScreen(page).getByPlaceholder('请输入推荐的手机号')).toHaveValue(DEMO.phone)
    expect(polled).toEqual([])
  })

  test('a member resets the password with a code and logs in with the new one', async ({ page, newMember }) => {
    const member = await newMember()
    await page.goto('/#/login')
    await page.getByRole('link', { name: '忘记密码？' }).click()
    await expect(page.getByRole('heading', { name: '忘记密码' })).toBeVisible()
    // The login screen must be gone before the form is filled in.
    await expect(page.getByRole('button', { name: '登 录' })).toHaveCount(0)
    await onScreen(page).getByPlaceholder('请输入手机号码').fill(member.phone)
    await page.getByRole('button', { name: '发送验证码' }).click()
    await expect(page.getByText('发送成功')).toBeVisible()
    await expect(page.getByRole('button', { name: '重新发送(60)' })).toBeDisabled()
    await onScreen(page).getByPlaceholder('请输入验证码').fill(await smsCodeFromLog(member.phone))
    // A bare percent sign breaks text that is decoded once too often, and the login at the end
    // would then fail.
    await onScreen(page).getByPlaceholder('请输入新密码').fill('换了 100%')
    await onScreen(page).getByPlaceholder('请再次输入密码').fill('换了 100%')
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('修改成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/login$/)
    await expect(page.getByRole('heading', { name: '忘记密码' })).toHaveCount(0)
    // The old password is tried first: a reset that merely added a second valid password would be
    // noticed here.
    await submitLogin(page, member.phone, member.password)
    await expect(page.getByText('密码错误')).toBeVisible()
    await submitLogin(page, member.phone, '换了 100%')
    await expect(page.getByText('登录成功')).toBeVisible()
  })

  test('the invitation page of the service registers with the link\'s member as referrer', async ({ page, newMember, login }, info) => {
    const phone = freshPhone(info.workerIndex)
    const referrer = await newMember()
    await login(page, referrer)
    const infoRecord = JSON.parse(await asMember<string>(page, '/api/AppUser/MyInfos')) as { nickName: string; userID: string }
    // In this reply nickName holds the start of the link, not a name, and the path and the
    // member's ID are appended to it.
    await page.goto(`${infoRecord.nickName}APPUser/Zhuce?un=${infoRecord.userID}`)
    await expect(page.getByText(`推荐人ID：${infoRecord.userID}`)).toBeVisible()
    await page.getByPlaceholder('请输入手机号').fill(phone)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByText('已发送')).toBeVisible()
    await page.getByPlaceholder('请输入验证码').fill(await smsCodeFromLog(phone))
    await page.getByPlaceholder('请输入密码', { exact: true }).fill('web-pw-1')
    await page.getByPlaceholder('请再次输入密码').fill('web-pw-1')
    await page.getByRole('button', { name: '注册' }).click()
    await expect(page.getByRole('status')).toContainText('注册成功')
    // The invitation page belongs to the service, so the app has to be opened again for the login.
    await page.goto('/#/login')
    await submitLogin(page, phone, 'web-pw-1')
    await expect(page.getByText('登录成功')).toBeVisible()
    expect(JSON.parse(await asMember<string>(page, '/api/AppUser/MyInfo')).username).toBe(phone)
    // The new member is the referrer's one referral.
    const token = await (await page.request.post('/api/AppUser/Login', { form: { username: referrer.phone, password: referrer.password } })).json()
    // The page is now logged in as the new member, so the referrer's count is asked directly with
    // the referrer's own token. That token goes into the header as it is, without a scheme in
    // front.
    const levels = await page.request.get('/api/AppUser/GetChildCount', { headers: { Authorization: token } })
    expect(JSON.parse(await levels.json())).toEqual([{ leve: 1, count: 1 }])
  })
})

test.describe('the 我的 tab', () => {
  // Prepares a member whose figures are known: assets of 5.5 + 10 = 15.5, 56 gold coins, 1288
  // points and three referrals.
  async function member(page: Page, request: APIRequestContext, baseURL: string, newMember: (o?: { referrerId?: number }) => Promise<TestMember>, login: (p: Page, m: TestMember) => Promise<void>) {
    const m = await newMember()
    await giveFigures(request, baseURL, m.id, { youbika: '5.5', kawei: '10', jinbi: '56', jifen: '1288' })
    for (let i = 0; i < 3; i++) await newMember({ referrerId: m.id })
    await login(page, m)
    return m
  }

  test('shows the member\'s figures as the service has them and leads to every member screen', async ({ page, request, baseURL, newMember, login }) => {
    const m = await member(page, request, baseURL, newMember, login)
    await page.getByRole('tab', { name: '我的' }).click()
    const p = await profileOf(page)
    await expect(page.getByText(`用户ID：${m.userID}`)).toBeVisible()
    await expect(page.getByText(p.username, { exact: true })).toBeVisible()
    // A caption may belong to a button or to a plain figure box. Taking the first match avoids the
    // error Playwright raises when a locator finds several elements.
    const figure = (caption: string) => page.getByRole('button', { name: caption }).or(page.locator('.gr-figure', { hasText: caption })).first()
    await expect(figure('我的资产')).toContainText(String(p.KaWeiE + p.YouBiKaE))
    // The line above compares the screen with the service; this fixed sum also catches the case
    // where both agree on a wrong figure.
    await expect(figure('我的资产')).toContainText('15.5')
    await expect(figure('我的积分')).toContainText('1288')
    await expect(figure('我的金币')).toContainText('56')
    await expect(page.getByRole('button', { name: /我的用户/ })).toContainText('3')
    await shootScreen(page, 'personal-centre')

    // Each entry holds the button's name, the address it must open and the heading expected there.
    const entries: [RegExp | string, RegExp, string][] = [
      ['编辑个人信息', /#\/gerenxinxi$/, '个人信息'],
      [/我的资产/, /#\/wodezichan$/, '我的资产'],
      [/我的积分/, /#\/wyjifen$/, '我的积分'],
      ['我的二维码', /#\/myerweima$/, '我的二维码'],
      ['我的订单', /#\/quanbudingdan$/, '全部订单'],
      [/我的用户/, /#\/wyyonghu$/, '我的用户'],
      ['我的收货地址', /#\/shouhuodizhi\/1$/, '收货地址'],
    ]
    for (const [name, url, heading] of entries) {
      await page.getByRole('button', { name }).first().click()
      await expect(page).toHaveURL(url)
      await expect(page.getByRole('heading', { name: heading })).toBeVisible()
      // Two screens can be in the page while one slides over the other, so the last back button is
      // the one tapped.
      await page.getByRole('button', { name: '返回' }).last().click()
      // The next entry's button is on this tab, so the loop may go on only once the tab is back.
      await expect(page).toHaveURL(/#\/tab\/gerenzhongxin$/)
    }
  })

  test('the logout entry logs out without asking the service; back then offers to leave the app instead of going round through the home tab', async ({ page, request, baseURL, newMember, login }) => {
    await member(page, request, baseURL, newMember, login)
    await page.goto('/#/tab/gerenzhongxin')
    // The ID appears once the profile has arrived, so its request is over before the recording
    // below starts.
    await expect(page.getByText(/^用户ID：/)).toBeVisible()
    const asked: string[] = []
    page.on('request', (r) => { if (r.url().includes('/api/')) asked.push(r.url()) })
    await page.getByRole('button', { name: '退出登录' }).click()
    await expect(page).toHaveURL(/#\/login$/)
    await expect(page.getByRole('button', { name: '登 录' })).toBeVisible()
    expect(asked).toEqual([])
    expect(await tokenOf(page)).toBeNull()
    // The flag is kept with the text 'false', while the token is removed altogether.
    expect(await page.evaluate(() => localStorage.getItem('isLogin'))).toBe('false')
    await pressBack(page)
    // Without a token the home tab's 401 would only bring the login screen back.
    await expect(page.getByText('再按一次退出Vantrel')).toBeVisible()
    await expect(page).toHaveURL(/#\/login$/)
    // Checked again because going back must not have opened the home tab, which would have sent
    // requests.
    expect(asked).toEqual([])
  })
})

test.describe('the invitation QR card', () => {
  test('a full member\'s card carries a QR code that decodes to the invitation link, and shares as a picture', async ({ page, request, baseURL, newMember, login }) => {
    const m = await newMember()
    // Without this membership the screen shows a notice in place of the code.
    await giveFigures(request, baseURL, m.id, { yimai: '1' })
    await login(page, m)
    await page.goto('/#/myerweima')
    const qr = page.getByRole('img', { name: '邀请二维码' })
    await expect(qr).toBeVisible()
    const box = await qr.boundingBox()
    // Layout boxes can have fractional sizes, hence the rounding.
    expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([140, 140])
    // The picture is drawn at its natural size, not at the 140 px shown, so the decoder gets the
    // unscaled pixels. Waiting for decode() keeps the canvas from being read before the image is
    // ready.
    const pixels = await qr.evaluate(async (img: HTMLImageElement) => {
      await img.decode()
      const c = document.createElement('canvas')
      c.width = img.naturalWidth
      c.height = img.naturalHeight
      const g = c.getContext('2d')!
      g.drawImage(img, 0, 0)
      return { data: Array.from(g.getImageData(0, 0, c.width, c.height).data), width: c.width, height: c.height }
    })
    // The pixels left the page as a plain array, and jsQR takes a clamped byte array, so one is
    // built again here.
    const decoded = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)
    const infoRecord = JSON.parse(await asMember<string>(page, '/api/AppUser/MyInfos')) as { nickName: string; userID: string }
    // The decoded text must equal the link put together from the service's data, which a picture
    // that only resembles a QR code can't satisfy.
    expect(decoded?.data).toBe(`${infoRecord.nickName}APPUser/Zhuce?un=${m.userID}`)
    await expect(page.getByText(`ID：${m.userID}`)).toBeVisible()
    await shootScreen(page, 'qr-card')

    await page.getByRole('button', { name: '分享' }).click()
    const sheet = page.getByRole('dialog', { name: '分享' })
    await expect(sheet.getByRole('img', { name: 'erweima' })).toHaveAttribute('src', /^data:image\/png;base64,/)
    await expect(sheet.getByRole('button', { name: '保存图片' })).toBeVisible()
    await shootScreen(page, 'qr-share')
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect(sheet).toHaveCount(0)
  })

  // The card fills the screen below a 44 px title bar, which reaches up under a notch.
  for (const [phone, size, inset, cardHeight] of [['a small phone', { width: 360, height: 640 }, 0, 596], ['a notched phone', { width: 390, height: 844 }, 47, 753]] as const) {
    // The expected heights follow from the window: 640 - 44 = 596 on the small phone, and 844 - 44
    // - 47 = 753 with the notch.
    test(`on ${phone} the card ends at the window's bottom and nothing scrolls`, async ({ page, request, baseURL, newMember, login }) => {
      await page.setViewportSize(size)
      // The notch is simulated through the browser's DevTools protocol, which ties this case to
      // Chromium.
      if (inset) await (await page.context().newCDPSession(page)).send('Emulation.setSafeAreaInsetsOverride', { insets: { top: inset } })
      const m = await newMember()
      await giveFigures(request, baseURL, m.id, { yimai: '1' })
      await login(page, m)
      await page.goto('/#/myerweima')
      await expect(page.getByRole('img', { name: '邀请二维码' })).toBeVisible()
      // A screen still sliding in would report shifted boxes.
      await transitionsDone(page)
      const screen = onScreen(page)
      const bar = await screen.locator('.screen-bar').boundingBox()
      const card = await screen.locator('.ew-card').boundingBox()
      expect([bar!.y, bar!.height]).toEqual([0, 44 + inset])
      expect([card!.y, card!.height, card!.y + card!.height]).toEqual([44 + inset, cardHeight, size.height])
      const body = await screen.locator('.screen-body').evaluate((el) => [el.scrollHeight, el.clientHeight])
      // Equal scroll and client heights mean that the content doesn't overflow the body.
      expect(body[0]).toBe(body[1])
      await shootScreen(page, `qr-card-${size.width}x${size.height}${inset ? '-notch' : ''}`)
    })
  }

  test('a member who has not bought sees the notice and no share button', async ({ page, newMember, login }) => {
    await login(page, await newMember())
    await page.goto('/#/myerweima')
    await expect(page.getByText('您还没有成为正式会员，不能分享二维码')).toBeVisible()
    // The notice is already visible at this point, so the missing button isn't just a screen that
    // has yet to load.
    await expect(page.getByRole('button', { name: '分享' })).toHaveCount(0)
  })
})

test.describe('my users and points', () => {
  test('a member with the demo data sees both referral levels and opens a card position', async ({ page, newMember, login }) => {
    await login(page, await newMember({ demoData: true }))
    await page.goto('/#/wyyonghu')
    const levels = JSON.parse(await asMember<string>(page, '/api/AppUser/GetChildCount')) as { leve: number; count: number }[]
    expect(levels.map((l) => l.leve)).toEqual([1, 2])
    // The counts come from the service's reply, so the test holds whatever numbers the demo data
    // has.
    for (const l of levels) await expect(page.getByText(`我的${l.leve}级用户：${l.count}人`)).toBeVisible()
    await page.getByRole('tab', { name: '我的大跳排' }).click()
    await expect(page.getByText('懒人奖总收益：￥36.5')).toBeVisible()
    // Card purchases of other journeys take places in the same round: the service says how many are below.
    const [first] = await asMember<{ KaWeiID: number }[]>(page, '/api/AppUser/GetKaWeiCiShu')
    const layers = JSON.parse(await asMember<string>(page, `/api/AppUser/GetKaweiChild?KaWeiID=${first.KaWeiID}`)) as { leve: number; count: number }[]
    // Requires at least two layers, as the loop below would pass without checking anything on an
    // empty list.
    expect(layers.length).toBeGreaterThanOrEqual(2)
    await page.getByRole('button', { name: '第1次大跳排' }).click()
    for (const l of layers) await expect(page.getByText(`我的第 ${l.leve}层用户：${l.count}人`)).toBeVisible()
    await shootScreen(page, 'my-users')
  })

  test('a member exchanges gold coins for points', async ({ page, request, baseURL, newMember, login }) => {
    const m = await newMember()
    await giveFigures(request, baseURL, m.id, { jinbi: '56', jifen: '100' })
    await login(page, m)
    await page.goto('/#/wyjifen')
    await expect(page.locator('.jf-hero__value')).toHaveText('100')
    await page.getByRole('button', { name: '立即兑换' }).click()
    const sheet = page.getByRole('dialog', { name: '金币兑换积分' })
    await expect(sheet.getByText('您还有56金币')).toBeVisible()
    // More than the 56 coins held: the preview still works out 60 points, and the refusal comes
    // only on confirming. The sheet stays open, so the amount can be corrected in place.
    await sheet.getByRole('spinbutton', { name: '兑换金币数量' }).fill('60')
    await expect(sheet.getByText('可获得：60 积分')).toBeVisible()
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('金币不够啊')).toBeVisible()
    await sheet.getByRole('spinbutton', { name: '兑换金币数量' }).fill('10')
    await shootScreen(page, 'points-exchange')
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('兑换成功')).toBeVisible()
    await expect(sheet).toBeHidden()
    // Coins turn into points one for one: 100 + 10 = 110 points, and 56 - 10 = 46 coins remain.
    await expect(page.locator('.jf-hero__value')).toHaveText('110')
    expect((await profileOf(page)).JinBi).toBe(46)
    await shootScreen(page, 'points')
  })
})

test.describe('the profile', () => {
  test('an avatar chosen through the file input uploads with progress and becomes the new avatar', async ({ page, newMember, login }) => {
    await login(page, await newMember())
    await page.goto('/#/gerenxinxi')
    await expect(page.getByRole('textbox', { name: '昵称' })).toBeVisible()
    await shootScreen(page, 'profile')
    // A slow line, so the progress can be seen.
    const cdp = await page.context().newCDPSession(page)
    // The throughputs are in bytes per second. Uploads get 60,000, far less than downloads, so the
    // upload lasts long enough to watch.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 50, downloadThroughput: 4_000_000, uploadThroughput: 60_000 })
    await page.getByRole('button', { name: /头像/ }).click()
    // The wait starts before the tap and is awaited only afterwards; begun later, it could miss
    // the event.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '从相册中选择' }).click()
    await (await chooser).setFiles({ name: 'photo & me.png', mimeType: 'image/png', buffer: noisyPng(800, 600) })
    const progress = page.getByRole('progressbar', { name: '上传进度' })
    await expect(page.getByRole('dialog', { name: '正在上传....' })).toBeVisible()
    // A missing value reads as Number(null), which is 0, so polling goes on until real progress
    // shows.
    await expect.poll(async () => Number(await progress.getAttribute('aria-valuenow')), { timeout: 15_000 }).toBeGreaterThan(0)
    await shoot(page, 'profile-upload')
    await expect(page.getByText('上传成功！')).toBeVisible({ timeout: 20_000 })
    await expect(page.getByRole('dialog', { name: '正在上传....' })).toHaveCount(0)
    // A throughput of -1 lifts the limit.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    const stored = (await profileOf(page)).logoImg
    // The stored name is 32 hex digits with .jpg, so nothing of the sent name, with its blanks and
    // ampersand, remains. The content type below shows that the PNG is served as a JPEG.
    expect(stored).toMatch(/\/upload\/avatar\/[0-9a-f]{32}\.jpg$/)
    await expect(page.getByRole('img', { name: '头像' })).toHaveAttribute('src', stored)
    const picture = await page.request.get(stored)
    expect(picture.headers()['content-type']).toBe('image/jpeg')
  })

  test('a nickname saves byte-exact; a password change logs the member out', async ({ page, newMember, login }) => {
    const m = await newMember()
    await login(page, m)
    await page.goto('/#/gerenxinxi')
    const nick = page.getByRole('textbox', { name: '昵称' })
    await expect(nick).toBeVisible()
    // The leading blank would be lost to trimming, the ampersand and percent sign to wrong
    // encoding, and the emoji to storage that can't hold four-byte characters.
    await nick.fill(' 小明 & 100% 😀')
    await page.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('保存成功')).toBeVisible()
    expect(JSON.parse(await asMember<string>(page, '/api/AppUser/MyInfo')).nickName).toBe(' 小明 & 100% 😀')

    await page.getByPlaceholder('原密码').fill('wrong')
    await page.getByPlaceholder('新密码').fill('next-pw')
    await page.getByPlaceholder('再次确认密码').fill('next-pw')
    await page.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('原密码输入不正确')).toBeVisible()
    // Taken while the login is still valid, since the app drops its copy after the change.
    const token = await tokenOf(page)
    // Only the old password is entered again: the refusal must have left the two new-password
    // fields filled.
    await page.getByPlaceholder('原密码').fill(m.password)
    await page.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('修改成功，请重新登录')).toBeVisible()
    await expect(page).toHaveURL(/#\/login$/)
    expect(await tokenOf(page)).toBeNull()
    const old = await page.request.get('/api/AppUser/MyInfo', { headers: { Authorization: token! } })
    // The service itself has to reject the earlier token; the app forgetting it wouldn't be enough
    // to end the session.
    expect(old.status()).toBe(401)
    await submitLogin(page, m.phone, 'next-pw')
    await expect(page.getByText('登录成功')).toBeVisible()
  })
})
