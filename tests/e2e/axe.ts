import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect } from './fixtures.ts'

/**
 * Runs the accessibility checker over what the page shows now (WCAG A and AA, with the
 * tap-target rule) and fails on every serious or critical finding, naming the rule and
 * the elements, so that a low contrast, a control without a name or a tiny target is caught.
 */
export async function expectAccessible(page: Page, screen: string) {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze()
  const findings = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
  // Soft, so one run names the findings of every screen it visits.
  expect.soft(findings, `accessibility of ${screen}`).toEqual([])
}
