import type { Page } from 'playwright';
import { expect } from 'vitest';
import { scaled } from '../../src/private/core/testing/load_scaled.fixture';

/** Waits until the shown toast has faded in and moved to where it rests. */
export async function waitForToastAtRest(page: Page): Promise<void> {
  const card = page.getByTestId('kel-feedback-card').last();
  await expect
    .poll(() => card.evaluate((element) => getComputedStyle(element).opacity), {
      timeout: scaled(10_000),
    })
    .toBe('1');
}

/**
 * What keeps Today's tabs from the user while a toast is up: a tab row whose box meets the
 * toast's, or a tab whose shown part has something else at its centre. Empty when the row stands
 * clear. A tab the row has scrolled out of sight (large text) is the row's own doing and passes.
 */
export async function tabsHiddenByToast(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const toast = document.querySelector('[data-testid="kel-feedback-message"]');
    const row = document.querySelector('[data-testid="private-today-tabs"]');
    if (toast === null || row === null) return [toast === null ? 'no toast' : 'no tab row'];
    const t = toast.getBoundingClientRect();
    const r = row.getBoundingClientRect();
    const faults: string[] = [];
    if (r.left < t.right && t.left < r.right && r.top < t.bottom && t.top < r.bottom) {
      faults.push(`the tab row (${r.top}–${r.bottom}) meets the toast (${t.top}–${t.bottom})`);
    }
    for (const tab of row.querySelectorAll('[data-testid^="today-tab-"]')) {
      const b = tab.getBoundingClientRect();
      const left = Math.max(b.left, r.left, 0);
      const right = Math.min(b.right, r.right, window.innerWidth);
      if (right <= left) continue;
      const atCentre = document.elementFromPoint((left + right) / 2, b.top + b.height / 2);
      if (atCentre === null || !tab.contains(atCentre)) {
        const what = atCentre?.closest('[data-testid]')?.getAttribute('data-testid') ?? 'nothing';
        faults.push(`the centre of ${tab.getAttribute('data-testid')} shows ${what}`);
      }
    }
    return faults;
  });
}
