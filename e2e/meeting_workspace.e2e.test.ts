/*
 * Walks one new account through a meeting's whole life in a phone-sized page: empty workspace,
 * creation, the reminder switch, deletion and the empty workspace again. The steps form a single
 * chain, each relying on the state the one before left. The scenario supplies the sign-in codes
 * and the app, whose collected errors must still be empty at the end.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './harness/accessibility';
import { useCloudScenario } from './harness/cloud_scenario';
import { attachScreenshot } from './harness/screenshots';
import { reachShell, signIn } from './harness/sign_in_steps';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

const scenario = useCloudScenario();

describe('the meeting workspace of the running app', () => {
  it('opens from Today, creates a meeting, switches reminders and deletes it', async (context) => {
    const app = await scenario.open({ width: 390, height: 844, locale: 'en-US' });
    const { page } = app;
    await page.getByTestId('private-sign-in').waitFor({ timeout: scaled(20_000) });
    await signIn(page, scenario.codes, 'e2e-meetings@example.com');
    await reachShell(page, 'Back');

    await page.getByTestId('private-open-workspace').click();
    await page.getByTestId('private-meeting-empty').waitFor({ timeout: scaled(10_000) });
    await page.getByTestId('private-meeting-new').click();
    await page.getByTestId('private-meeting-title').fill('Quarterly planning');
    await page.getByTestId('private-meeting-form-save').click();
    const row = page.getByText('Quarterly planning');
    await row.waitFor({ timeout: scaled(10_000) });

    const reminders = page.getByRole('switch', { name: 'Meeting reminders' });
    // The switch has to start on for this account; the two clicks below then take it from true to
    // false and back to true.
    expect(await reminders.getAttribute('aria-checked')).toBe('true');
    await reminders.click();
    // Polled because the click can return before the page has drawn the new state.
    await expect.poll(() => reminders.getAttribute('aria-checked')).toBe('false');
    await reminders.click();
    await expect.poll(() => reminders.getAttribute('aria-checked')).toBe('true');
    await attachScreenshot(page, context, 'meeting_workspace_en');
    await expectAccessible(page, 'meeting workspace');

    // The test id ends in a part that differs per meeting, so it is matched by prefix. The
    // workspace was empty before, which makes the first match the meeting created above.
    await page.locator('[data-testid^="private-meeting-trash-"]').first().click();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    // The empty state coming back is the evidence that the deletion took effect.
    await page.getByTestId('private-meeting-empty').waitFor({ timeout: scaled(10_000) });
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
