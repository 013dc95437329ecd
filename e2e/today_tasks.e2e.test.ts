/*
 * Creates one task through the form on an account that starts with none, then checks that its
 * title and the tab's count both show it. The labels it compares are English, so the app is opened
 * in en-US.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './harness/accessibility';
import { useCloudScenario } from './harness/cloud_scenario';
import { attachScreenshot } from './harness/screenshots';
import { reachShell, signIn } from './harness/sign_in_steps';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

const scenario = useCloudScenario();

describe('the Today tab of the running app', () => {
  it('starts empty, then lists a task created from its add button', async (context) => {
    const app = await scenario.open({ width: 390, height: 844, locale: 'en-US' });
    const { page } = app;
    await page.getByTestId('private-sign-in').waitFor({ timeout: scaled(20_000) });
    await signIn(page, scenario.codes, 'e2e-today@example.com');
    await reachShell(page, 'Back');

    // Seeing the empty text first means the later "Tasks (1)" can only count the task made here.
    await page.getByTestId('private-task-empty-text').waitFor({ timeout: scaled(10_000) });
    await page.getByTestId('private-task-new').click();
    await page.getByTestId('private-task-form').waitFor();
    await page.getByTestId('private-task-title').fill('Send the minutes to Lin');
    await page.getByTestId('private-task-save').click();

    const title = page.locator('[data-testid^="private-task-title-"]', {
      hasText: 'Send the minutes to Lin',
    });
    await title.waitFor({ timeout: scaled(10_000) });
    // Read once rather than polled, so it relies on the wait above for the task's row.
    expect(await page.getByTestId('today-tab-0').textContent()).toContain('Tasks (1)');
    await attachScreenshot(page, context, 'today_tasks_en');
    await expectAccessible(page, 'today tasks');
    // Checked at the end so that errors collected during the whole walk fail the test.
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
