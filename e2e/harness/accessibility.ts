import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright';
import { expect } from 'vitest';

async function graveViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.nodes
          .map((node) => node.target.join(' '))
          .join(', ')}`,
    );
}

/**
 * Runs the accessibility rules of WCAG 2.1 A and AA over what the page shows and fails on any
 * serious or critical violation, naming the rule and the elements. A page still fading in reads
 * as low contrast, so the check is repeated a few times and only a lasting violation counts.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  let grave: string[] = [];
  for (let attempt = 0; attempt < 4; attempt++) {
    if (attempt > 0) await page.waitForTimeout(400);
    grave = await graveViolations(page);
    if (grave.length === 0) break;
  }
  expect(grave, where).toEqual([]);
}
