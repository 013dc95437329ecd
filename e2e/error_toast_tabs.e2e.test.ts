/*
 * Checks that an error toast leaves the row of tabs visible and tappable, at several widths and
 * text sizes in two locales. Importing a broken PDF brings up the toast; once it has stopped
 * moving, the covered tabs are measured, and then a real tap is tried. Both checks need the toast
 * still on screen, so nothing dismisses it in between.
 */
import type { Page } from 'playwright';
import { describe, expect, it } from 'vitest';
import { useCloudScenario } from './harness/cloud_scenario';
import { importIntoEmptyLibrary } from './harness/library_steps';
import { attachScreenshot } from './harness/screenshots';
import { back, reachShell, signIn } from './harness/sign_in_steps';
import { tabsHiddenByToast, waitForToastAtRest } from './harness/toast_clearance_steps';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

const scenario = useCloudScenario();
const seconds = (n: number) => n * 1000;

/** Chooses the text size on the Preferences page, as a user does, and comes back to Today. */
async function chooseTextSize(page: Page, factor: string, backLabel: string): Promise<void> {
  await page.getByTestId('private-nav-my').click();
  await page.getByTestId('private-my-row-PrivatePreferencesPage').click();
  await page.getByTestId(`private-font-${factor}`).click({ timeout: scaled(seconds(20)) });
  await back(page, backLabel);
  await page.getByTestId('private-nav-today').click({ timeout: scaled(seconds(20)) });
}

describe.each([
  ['zh-CN', 'zh', '返回'],
  ['en-US', 'en', 'Back'],
] as const)('an error toast on a %s phone', (locale, language, backLabel) => {
  // `it.for` passes the row as one argument and the test context as a second; `it.each` would
  // spread the row and give no context, which the screenshot needs.
  it.for([
    [320, '1.0'],
    [390, '1.0'],
    [320, '1.3'],
    [430, '1.3'],
  ] as const)(
    'at %i px and text size %s keeps the tab row in sight and a tap on a tab reaches it',
    async ([width, textSize], context) => {
      const app = await scenario.open({ width, height: 844, locale });
      const { page } = app;
      await signIn(
        page,
        scenario.codes,
        `e2e-toast-tab-${width}-${textSize}-${language}@example.com`,
      );
      await reachShell(page, backLabel);
      // Size 1.0 is taken to be what a new account starts with, so the Preferences page is visited
      // only for the others.
      if (textSize !== '1.0') await chooseTextSize(page, textSize, backLabel);

      // A document that cannot be read is what a user most often imports by mistake.
      await importIntoEmptyLibrary(page, {
        name: 'broken.pdf',
        mimeType: 'application/pdf',
        buffer: Buffer.from('not a pdf at all'),
      });
      // Should several messages be up, the last in document order is the one awaited.
      const toast = page.getByTestId('kel-feedback-message').last();
      await toast.waitFor({ timeout: scaled(seconds(30)) });

      // Measured while still moving, the toast could seem to cover a tab it does not cover at
      // rest, or the reverse.
      await waitForToastAtRest(page);
      expect(await tabsHiddenByToast(page)).toEqual([]);
      await attachScreenshot(
        page,
        context,
        `error_toast_below_tabs_${width}_${textSize}_${language}`,
      );
      // The click fails if anything but the tab would take it; the toast is still up.
      await page.getByTestId('today-tab-0').click({ timeout: scaled(seconds(10)) });
      // This text belongs to the tab just tapped, so it shows that the tap took effect and was not
      // merely delivered.
      await page.getByTestId('private-task-empty-text').waitFor({ timeout: scaled(seconds(20)) });
      await app.close();
    },
  );
});
