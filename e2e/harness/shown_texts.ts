import type { Page } from 'playwright';
import { scaled } from '../../src/private/core/testing/load_scaled.fixture';

// Every limit here only catches a hang, so it grows with the run's load.
const seconds = (n: number) => scaled(n * 1000);

/**
 * Records in the page whether each text was ever shown, however briefly: toasts may be gone by
 * the time a locator looks, replaced by the next one, and a sign-out may end one at once.
 */
export async function recordShownTexts(page: Page, texts: readonly string[]): Promise<void> {
  await page.evaluate((wanted) => {
    const seen = new Set<string>();
    (window as unknown as { shownTexts: Set<string> }).shownTexts = seen;
    const look = () => {
      const body = document.body.textContent ?? '';
      for (const text of wanted) if (body.includes(text)) seen.add(text);
    };
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  }, texts);
}

/** Waits until the page has shown `text` since `recordShownTexts` began watching for it. */
export async function shown(page: Page, text: string, timeout = seconds(10)): Promise<void> {
  await page.waitForFunction(
    (wanted) => (window as unknown as { shownTexts: Set<string> }).shownTexts.has(wanted),
    text,
    { timeout },
  );
}
