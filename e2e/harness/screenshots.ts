import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright';
import type { TestContext } from 'vitest';

/** Screenshots go here, outside the sources (the folder is ignored by git). */
export const screenshotDir = fileURLToPath(new URL('../../test-output/e2e/', import.meta.url));

/** Saves a screenshot of the page and attaches it to the test's report. */
export async function attachScreenshot(
  page: Page,
  context: TestContext,
  name: string,
): Promise<void> {
  await mkdir(screenshotDir, { recursive: true });
  const path = `${screenshotDir}${name}.png`;
  await page.screenshot({ path, fullPage: false });
  await context.annotate(`screenshot ${name}`, 'screenshot', { path, contentType: 'image/png' });
}
