// The accessibility check the journeys run on each screen they reach.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { expect } from 'vitest'

/**
 * Runs axe-core on what is on the phone now — the screen in front, the tab bar
 * and any dialog; covered screens are hidden and so skipped — and fails on a
 * serious or critical violation, naming the rule and each element it found.
 */
export async function expectAccessible(page: Page): Promise<void> {
  await settled(page)
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze()
  const serious = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
  const found = serious.flatMap((v) =>
    v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? v.help}`),
  )
  expect(found, `axe-core on ${await screenName(page)}`).toEqual([])
}

/**
 * Lets a dialog finish fading in (or a screen sliding) before colours are read:
 * half-way through, every text is too faint. Endless animations (a spinner) and
 * slow ones (the scrolling notice) are not waited for beyond a second.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
    await Promise.race([Promise.all(finite.map((a) => a.finished.catch(() => {}))), new Promise((r) => setTimeout(r, 1000))])
  })
}

async function screenName(page: Page): Promise<string> {
  const path = await page
    .locator('.mk-screen:not(.mk-screen--hidden)')
    .last()
    .getAttribute('data-path')
    .catch(() => null)
  return path ?? page.url()
}
