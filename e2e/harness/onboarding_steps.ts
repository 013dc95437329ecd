import type { Page } from 'playwright';
import { expect } from 'vitest';
import { back } from './sign_in_steps';

const seconds = (n: number) => n * 1000;

/** Backs out of the onboarding, which may open again a moment later while the seed finishes. */
export async function leaveOnboarding(page: Page, backLabel: string): Promise<void> {
  const onboarding = page.getByTestId('private-company-profile-page');
  await onboarding.waitFor({ timeout: seconds(60) });
  await expect
    .poll(
      async () => {
        if (await onboarding.isVisible()) await back(page, backLabel, seconds(5)).catch(() => {});
        return onboarding.isVisible();
      },
      { timeout: seconds(60), interval: 500 },
    )
    .toBe(false);
}

/** Focuses the element of the test id and presses Enter, as a keyboard user does. */
export async function pressKey(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).focus();
  await page.keyboard.press('Enter');
}
