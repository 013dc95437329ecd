/*
 * Follows a new account through the work-report list and its settings, once per locale, to check
 * the two forms of the empty block. With reports on, the block says there are none yet and has no
 * button; with all three types off, it says so and offers a way back to the settings. The steps
 * share one page and must keep their order, since the later checks read the switches turned off
 * earlier.
 */
import type { Page } from 'playwright';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './harness/accessibility';
import { reviewFreeZone } from './harness/review_free_zone';
import { useCloudScenario } from './harness/cloud_scenario';
import { attachScreenshot } from './harness/screenshots';
import { back, reachShell, signIn } from './harness/sign_in_steps';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

const scenario = useCloudScenario();
const seconds = (n: number) => n * 1000;

/**
 * Gives the attribute's text, or null if it is not set, so callers compare with 'false' as a
 * string.
 */
const switchOn = (page: Page, testId: string) =>
  page.getByTestId(testId).getAttribute('aria-checked');
/**
 * Reads the paragraphs present at that moment without waiting. Called too early it gives an empty
 * list, so wait for the settings page first.
 */
const previewLines = (page: Page) =>
  page.getByTestId('period-report-preview').locator('p').allTextContents();

describe.each([
  [
    'zh-CN',
    'zh',
    '返回',
    '工作报告',
    '报告设置',
    '还没有报告',
    '尚未开启工作报告',
    '未开启任何报告',
  ],
  [
    'en-US',
    'en',
    'Back',
    'Work reports',
    'Report settings',
    'No reports yet',
    'Work reports are turned off',
    'No reports are turned on',
  ],
] as const)(
  'the work-report pages on a %s phone',
  (locale, language, backLabel, listTitle, settingsTitle, noneYet, offTitle, noneOn) => {
    it('opens the list from Me, turns every report off in the settings, and reads the empty block and its action', async (context) => {
      // Any report writing the engine asks for fails at the stand-in.
      for (let n = 0; n < 6; n++) {
        // One plan answers one job, so six are queued before the app opens. That leaves room for
        // several report requests without a written report filling the list.
        scenario.cloud.planNextOperation('report_writing', {
          outcome: 'failed',
          pollsUntilDone: 1,
          errorCode: 'report_writing_failed',
        });
      }
      // The list has to stay empty, so the zone is picked for a day with no report falling due.
      const app = await scenario.open({
        width: 390,
        height: 844,
        locale,
        timezoneId: reviewFreeZone({ untilTomorrow: false }),
      });
      const { page } = app;
      await page.getByTestId('private-sign-in').waitFor({ timeout: scaled(seconds(20)) });
      await signIn(page, scenario.codes, `reports-${language}@example.com`);
      await reachShell(page, backLabel);

      await page.getByTestId('private-nav-my').click();
      await page.getByTestId('private-my-reports').click();
      await page.getByTestId('period-report-list-page').waitFor({ timeout: scaled(seconds(20)) });
      // An earlier page's heading may still be in the document, so the last one is taken as that
      // of the page on top.
      expect(await page.getByRole('heading', { level: 1 }).last().textContent()).toBe(listTitle);
      await page.getByTestId('period-report-plan').waitFor();
      // A new account has no period due yet, and the failing writing adds none.
      const empty = page.getByTestId('period-report-empty');
      // Waits for the text and not just the block, because the same block shows a different
      // message once the reports are off.
      await empty.getByText(noneYet).waitFor({ timeout: scaled(seconds(30)) });
      expect(await empty.getByRole('button').count()).toBe(0);
      await attachScreenshot(page, context, `report_list_${language}`);
      await expectAccessible(page, 'report list');

      await page.getByTestId('period-report-settings').click();
      await page.getByTestId('period-report-daily-on').waitFor({ timeout: scaled(seconds(20)) });
      expect(await page.getByRole('heading', { level: 1 }).last().textContent()).toBe(
        settingsTitle,
      );
      // Four lines is the count with the settings untouched, so this has to come before the
      // switches are clicked.
      expect(await previewLines(page)).toHaveLength(4);
      await expectAccessible(page, 'report settings');
      for (const type of ['daily', 'weekly', 'monthly']) {
        // A click flips the switch, so this relies on all three starting on: one that started off
        // would end at 'true' and fail the poll. Polling inside the loop lets each change settle
        // before the next click.
        await page.getByTestId(`period-report-${type}-on`).click();
        await expect.poll(() => switchOn(page, `period-report-${type}-on`)).toBe('false');
      }
      // The weekday choice must go away together with the weekly report.
      await expect.poll(() => page.getByTestId('period-report-weekly-day').count()).toBe(0);
      await attachScreenshot(page, context, `report_settings_${language}`);
      await back(page, backLabel);

      // Everything off: the block says so, and its action leads back to the settings.
      await empty.getByText(offTitle).waitFor({ timeout: scaled(seconds(20)) });
      // Comparing the whole list proves that there is one button, labelled like the settings
      // page's title.
      expect(await empty.getByRole('button').allTextContents()).toEqual([settingsTitle]);
      expect(await page.getByTestId('period-report-plan').textContent()).toBe(noneOn);
      // Searched within the empty block, so a settings button elsewhere on the page is not picked
      // by mistake.
      await empty.getByRole('button', { name: settingsTitle }).click();
      await page.getByTestId('period-report-daily-on').waitFor({ timeout: scaled(seconds(20)) });
      // Reopening the page must show the daily switch still off, so the choice outlasted leaving
      // the settings.
      expect(await switchOn(page, 'period-report-daily-on')).toBe('false');
      await back(page, backLabel);
      await empty.getByText(offTitle).waitFor();
      expect(app.errors).toEqual([]);
      await app.close();
    });
  },
);
