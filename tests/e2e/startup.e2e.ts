import type { Page } from '@playwright/test'
import { test, expect, tokenOf } from './fixtures.ts'
import { START_REQUESTS, atRest, startLine, waitForScreen } from './screenRequests.ts'

/** The frame's parts as a member sees them: element, classes, label and own text, in order. */
function shapeOf(page: Page, selector: string) {
  return page.locator(selector).first().evaluate((root) => {
    const out: string[] = []
    const walk = (el: Element, depth: number) => {
      // The message dot shows the member's own count, which the frame cannot know.
      if (el.classList.contains('dash-dot')) return
      const own = [...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent!.trim()).join('')
      const label = el.getAttribute('aria-label') ?? ''
      const value = el instanceof HTMLInputElement ? `=${el.value}` : ''
      out.push(`${'  '.repeat(depth)}${el.tagName.toLowerCase()}.${[...el.classList].sort().join('.')} ${label} ${own}${value}`.trimEnd())
      for (const child of el.children) walk(child, depth + 1)
    }
    walk(root, 0)
    return out
  })
}

/** Where the frame's texts sit and in which font, as the page lays them out. */
function looksOf(page: Page) {
  return page.evaluate(() => [...document.querySelectorAll('.screen-bar__title, .dash-card *, .tab-bar__title')].map((el) => {
    const r = el.getBoundingClientRect()
    const f = getComputedStyle(el)
    return `${el.tagName} ${Math.round(r.x)},${Math.round(r.y)} ${Math.round(r.width)}×${Math.round(r.height)} ${f.fontFamily} ${f.fontWeight} ${f.fontSize}`
  }))
}

/** Holds the app's main script back until `release` is called: once the page stops waiting for it, the frame index.html holds is drawn. */
async function holdMainScript(page: Page) {
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held
    await route.continue()
  })
  return release
}

/** A fresh start of the app on `hash` (not a step within the running app). */
async function startAt(page: Page, hash: string, waitUntil: 'load' | 'commit' = 'load') {
  await page.goto('about:blank')
  await page.goto('/' + hash, { waitUntil })
}

test.describe('start-up', () => {
  test('the frame drawn before the app runs is the home tab the app draws', async ({ page, browser, baseURL, newMember, login }) => {
    await login(page, await newMember())
    await startAt(page, '#/tab/dash')
    await expect(page.getByTestId('zongjine')).toHaveText('25.00')
    await expect(page.locator('[data-boot-shell]')).toHaveCount(0)
    const parts = ['.screen-bar', '.dash-card', '.tab-bar']
    const live = await Promise.all(parts.map((p) => shapeOf(page, p)))

    const still = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const framePage = await still.newPage()
    await framePage.goto(new URL('#/tab/dash', baseURL).href)
    await expect(framePage.locator('[data-boot-shell]')).toBeVisible()
    const frame = await Promise.all(parts.map((p) => shapeOf(framePage, p)))
    expect(frame).toEqual(live)
    // Drawn alike too: same fonts, same places.
    expect(await looksOf(framePage)).toEqual(await looksOf(page))
    await still.close()
  })

  test('with its code in time, the page\'s first frame is the home tab the app draws, with the member\'s figures', async ({ page, newMember, login }) => {
    type Frame = { late: boolean; waiting: boolean; shell: boolean; app: boolean; total?: string | null }
    await login(page, await newMember())
    // Every frame until the app's. One may come before it only while the app waits for the
    // early replies (it then shows nothing), or after the frame's wait ran out (the code was
    // late, and the start tells nothing).
    await page.addInitScript(() => {
      const frames: Frame[] = []
      const w = window as unknown as { __frames: Frame[]; __earlyRequests?: { reply: Promise<unknown> }[] }
      w.__frames = frames
      let sent: { reply: Promise<unknown> }[] | undefined
      let read = 0
      Object.defineProperty(w, '__earlyRequests', {
        configurable: true,
        get: () => sent,
        set(list: { reply: Promise<unknown> }[]) {
          sent = list
          for (const e of list) e.reply.then(() => read++, () => read++)
        },
      })
      const tick = () => {
        const shell = document.querySelector('[data-boot-shell]')
        const app = !shell && !!document.querySelector('.dash-buy')?.getBoundingClientRect().width
        frames.push({
          late: document.documentElement.dataset.frame === 'shown',
          waiting: !!sent && read < sent.length,
          shell: !!shell && getComputedStyle(shell).display !== 'none',
          app,
          total: document.querySelector('[data-testid=zongjine]')?.textContent,
        })
        if (!app && frames.length < 600) requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })
    for (let start = 1; ; start++) {
      await startAt(page, '#/tab/dash')
      await expect(page.getByTestId('zongjine')).toHaveText('25.00')
      const frames = await page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames)
      const first = frames.findIndex((f) => f.app)
      expect(first, 'the app draws the home tab').toBeGreaterThanOrEqual(0)
      if (frames.slice(0, first + 1).some((f) => f.late)) {
        // A loaded machine: start again, three times at most.
        expect(start, 'the code was late in every start').toBeLessThan(3)
        continue
      }
      const before = frames.slice(0, first)
      expect(before, 'a frame before the app\'s only while it waits for its replies, showing nothing').toEqual(before.map((f) => ({ ...f, waiting: true, shell: false })))
      expect(frames[first].total).toBe('25.00')
      return
    }
  })

  test('the app takes over the frame without a frame drawn empty in between', async ({ page, newMember, login }) => {
    await login(page, await newMember())
    await page.addInitScript(() => {
      const frames: boolean[] = []
      ;(window as unknown as { __frames: boolean[] }).__frames = frames
      const shown = (sel: string) => {
        const el = document.querySelector(sel)
        if (!el) return false
        const r = el.getBoundingClientRect()
        return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'
      }
      const tick = () => {
        frames.push(shown('.screen-bar__title') && shown('.dash-card__title') && shown('.tab-bar'))
        if (frames.length < 600) requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })
    const release = await holdMainScript(page)
    await startAt(page, '#/tab/dash', 'commit')
    await expect(page.locator('[data-boot-shell]')).toBeVisible()
    release()
    await expect(page.locator('[data-boot-shell]')).toHaveCount(0)
    await expect(page.getByRole('button', { name: '红包', exact: true })).toBeVisible()
    const frames = await page.evaluate(() => (window as unknown as { __frames: boolean[] }).__frames)
    const first = frames.indexOf(true)
    expect(first, 'the frame is drawn').toBeGreaterThanOrEqual(0)
    expect(frames.slice(first).every(Boolean), 'every frame after the first shows the home tab').toBe(true)
  })

  // Each picture file is a document the page parses on its main thread: on a slow link, those
  // that come while the quote's reply does hold its figures back. Until its file is asked for, a
  // picture is an empty box of its own size, not its description drawn as text (several times as
  // tall, laid out by the first drawing only to be dropped).
  test('the home tab asks for no picture file until its replies are in, and keeps each picture\'s place meanwhile', async ({ page, newMember, login }) => {
    await login(page, await newMember())
    await page.goto('about:blank')
    const events: string[] = []
    let holdQuote = true
    await page.route(/\/api\/YouBiKaApi\/GetLiLv/, async (route) => {
      while (holdQuote) await new Promise((r) => setTimeout(r, 50))
      await route.continue()
    })
    page.on('request', (r) => { if (r.resourceType() === 'image' && !r.url().startsWith('data:')) events.push(`picture ${new URL(r.url()).pathname}`) })
    page.on('requestfinished', (r) => { if (r.url().includes('GetLiLv')) events.push('quote') })
    await page.goto('/#/tab/dash')
    // The start-up frame draws the same boxes until the app takes over.
    await expect(page.locator('[data-boot-shell]')).toHaveCount(0)
    await expect(page.locator('.dash-pic')).toHaveCount(7)
    const boxes = await page.locator('.dash-pic').evaluateAll((pictures) => pictures.map((p) => {
      const img = p as HTMLImageElement
      return { alt: img.alt, ratio: img.getBoundingClientRect().height / img.getBoundingClientRect().width, own: Number(img.getAttribute('height')) / Number(img.getAttribute('width')) }
    }))
    for (const box of boxes) {
      expect(box.alt).toBe('')
      expect(box.ratio).toBeCloseTo(box.own, 2)
    }
    holdQuote = false
    await expect(page.getByTestId('zongjine')).toHaveText('25.00')
    await expect.poll(() => events.filter((e) => e.startsWith('picture')).length, { message: 'the procedure pictures load' }).toBeGreaterThan(0)
    expect(events[0]).toBe('quote')
    await expect(page.getByRole('img', { name: /第一步 · 购买邮币卡/ })).toBeVisible()
  })

  test('a start on another screen never shows the home tab\'s frame', async ({ page, newMember, login }) => {
    await login(page, await newMember())
    const release = await holdMainScript(page)
    await startAt(page, '#/wodexiaoxi', 'commit')
    await expect(page.locator('[data-boot-shell]')).toHaveCount(1)
    await expect(page.locator('[data-boot-shell]')).toBeHidden()
    release()
    await waitForScreen(page, '我的消息')
  })

  for (const start of START_REQUESTS) {
    test(`a start on ${start.hash} sends each of its requests once`, async ({ page, baseURL, newMember, login }) => {
      await login(page, await newMember())
      expect(await tokenOf(page)).not.toBeNull()
      await page.goto('about:blank')
      const sent: string[] = []
      page.on('request', (r) => { const line = startLine(r, baseURL); if (line) sent.push(line) })
      await page.goto('/' + start.hash)
      await waitForScreen(page, start.title)
      await page.waitForLoadState('networkidle')
      await atRest(page, 0)
      expect(sent.sort()).toEqual([...start.requests].sort())
    })
  }
})
