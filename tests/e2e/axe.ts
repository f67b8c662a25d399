import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, transitionsDone } from './fixtures.ts'

/**
 * Runs the accessibility checker over what the page shows now (WCAG A and AA, with the
 * tap-target rule) and fails on every serious or critical finding, naming the rule and
 * the elements, so that a low contrast, a control without a name or a tiny target is caught.
 */
export async function expectAccessible(page: Page, screen: string) {
  // A sheet or screen still sliding or fading in is drawn see-through, which would count as low contrast.
  await transitionsDone(page)
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze()
  const findings = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
  // Soft, so one run names the findings of every screen it visits.
  expect.soft(findings, `accessibility of ${screen}`).toEqual([])
  expect.soft(await smallTargets(page), `tap targets of ${screen} below 44 px`).toEqual([])
  expect.soft(await blankIcons(page), `Vant icons of ${screen} the app draws no picture for`).toEqual([])
}

/** Vant's icons shown without a picture: the app draws only the ones its screens use (vantIcons.css). */
function blankIcons(page: Page) {
  return page.evaluate(() => [...document.querySelectorAll('.van-icon')]
    .filter((e) => e.getClientRects().length > 0 && !e.querySelector('.van-icon__image') && getComputedStyle(e, '::before').maskImage === 'none')
    .map((e) => e.className))
}

/**
 * Controls the finger can hit that are smaller than 44 × 44 px. A text field is left out:
 * its whole row (the label or the cell around it) takes the tap.
 */
function smallTargets(page: Page) {
  return page.evaluate(() => [...document.querySelectorAll('button, a[href], [role=button], [role=tab], [role=checkbox]')]
    .filter((e) => {
      const r = e.getBoundingClientRect()
      const shown = r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden' && !e.closest('[inert]')
      return shown && (r.width < 44 || r.height < 44)
    })
    .map((e) => `"${(e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 16)}" ${Math.round(e.getBoundingClientRect().width)}×${Math.round(e.getBoundingClientRect().height)}`))
}
