import { test as base, expect, type Page } from '@playwright/test'
import fs from 'node:fs'
import path from 'node:path'
import { readServerSettings } from '../../server/settings.ts'

export interface TestMember {
  id: number
  userID: string
  phone: string
  password: string
}

let counter = 0
/**
 * A phone number no other member of this run has: a worker's index is never reused within
 * a run (a restarted worker gets a new one), and the counter tells its members apart.
 */
function uniquePhone(workerIndex: number): string {
  counter += 1
  return `139${String(workerIndex).padStart(3, '0')}${String(counter).padStart(5, '0')}`
}

// The service is started with this process's environment, so it reads the same demo login.
const settings = readServerSettings(process.env)
export const DEMO = { phone: settings.demoPhone, password: settings.demoPassword }

/** The login token the page holds, under the name the app stores it by. */
export const tokenOf = (page: Page) => page.evaluate(() => localStorage.getItem('authorizationData'))

/**
 * Asks the service directly as the page's logged-in member (a POST when there is a form),
 * sending the token as the app does, for setting up and checking what the screens cannot show.
 */
export async function asMember<T = unknown>(page: Page, path: string, form?: Record<string, string>): Promise<T> {
  const token = await tokenOf(page)
  const headers: Record<string, string> = token === null ? {} : { Authorization: token }
  const res = form ? await page.request.post(path, { headers, form }) : await page.request.get(path, { headers })
  expect(res.ok(), `${path} answers`).toBe(true)
  return res.json()
}

/** The last SMS code the service printed on its log for a number ("number: code"). */
export async function smsCodeFromLog(phone: string): Promise<string> {
  let code = ''
  await expect.poll(() => {
    const lines = fs.readFileSync(process.env.E2E_SERVICE_LOG!, 'utf8').split('\n')
    code = lines.map((l) => new RegExp(`^${phone}: (\\d{6})$`).exec(l.trim())?.[1]).filter(Boolean).at(-1) ?? ''
    return code
  }, { message: `an SMS code for ${phone} on the service's log` }).not.toBe('')
  return code
}

/**
 * The screen the member is on. A screen being left is still drawn for the length of its
 * slide, and may be one of the same kind as the new one; it is marked leaving at once (and
 * made inert a frame later, as covered ones are).
 */
export const onScreen = (page: Page) => page.locator('.app-layer:not(.covered):not(.leaving)')

/** Fills the login form and taps its button. */
export async function submitLogin(page: Page, phone: string, password: string) {
  const screen = onScreen(page)
  await screen.getByPlaceholder('请输入手机号码').fill(phone)
  await screen.getByPlaceholder('请输入密码').fill(password)
  await screen.getByRole('button', { name: '登 录' }).click()
}

interface Fixtures {
  baseURL: string
  /** Page errors and console errors seen so far; the test fails if any remain at its end. */
  pageErrors: string[]
  /** A member of the test's own; `demoData` gives it what the demo member has (packets, messages, addresses, cards). */
  newMember(options?: { password?: string; frozen?: boolean; referrerId?: number; demoData?: boolean }): Promise<TestMember>
  login(page: Page, member: { phone: string; password: string }): Promise<void>
}

export const test = base.extend<Fixtures>({
  baseURL: async ({}, use) => { // eslint-disable-line no-empty-pattern
    await use(process.env.E2E_BASE_URL!)
  },
  pageErrors: [async ({ page }, use) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`))
    page.on('console', (m) => {
      // The browser reports every refused request (a 401 too) as a console error; those are expected.
      if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(`console: ${m.text()}`)
    })
    await use(errors)
    expect(errors, 'no uncaught error reaches the console').toEqual([])
  }, { auto: true }],
  newMember: async ({ request, baseURL }, use, testInfo) => {
    await use(async (options = {}) => {
      const password = options.password ?? 'pw-123456'
      const phone = uniquePhone(testInfo.workerIndex)
      const res = await request.post(new URL('__test/member', baseURL).href, {
        form: { phone, password, frozen: options.frozen ? '1' : '0', referrerId: String(options.referrerId ?? ''), demoData: options.demoData ? '1' : '0' },
      })
      expect(res.ok()).toBe(true)
      const m = await res.json()
      return { id: m.id, userID: m.userID, phone, password }
    })
  },
  login: async ({}, use) => { // eslint-disable-line no-empty-pattern
    await use(async (page, member) => {
      await page.goto('/#/login')
      await submitLogin(page, member.phone, member.password)
      await expect(page.getByText('登录成功')).toBeVisible()
      await expect(page).toHaveURL(/#\/tab\/dash$/)
      // Wait until the login screen has slid away, so its controls can't be mistaken for the next screen's.
      await expect(page.getByPlaceholder('请输入手机号码')).toHaveCount(0)
    })
  },
})

/** A hardware back press, as the phone's bridge reports it. */
export async function pressBack(page: Page) {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
}

/** Waits until nothing on screen is moving: every transition and finite animation has run (spinners go on). */
export async function transitionsDone(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity))
}

/** Saves a screenshot for people to look at. */
export async function shoot(page: Page, name: string) {
  await transitionsDone(page)
  await page.screenshot({ path: path.join('test-results', 'screens', `${name}.png`) })
}

export { expect }
