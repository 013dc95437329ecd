import type { Page } from 'playwright';

/** Focuses the element of the test id and presses Enter, as a keyboard user does. */
export async function pressKey(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).focus();
  await page.keyboard.press('Enter');
}
