import { describe, expect, it } from 'vitest';
import { expectAccessible } from './harness/accessibility';
import { useCloudScenario } from './harness/cloud_scenario';
import { attachScreenshot } from './harness/screenshots';
import { reachShell, signIn } from './harness/sign_in_steps';

const scenario = useCloudScenario();

describe('the Library panel of the running app', () => {
  it('shows a new account its empty library, reached by keyboard', async (context) => {
    const app = await scenario.open({ width: 390, height: 844, locale: 'en-US' });
    const { page } = app;
    await page.getByTestId('private-sign-in').waitFor({ timeout: 20_000 });
    await signIn(page, scenario.codes, 'e2e-library@example.com');
    await reachShell(page, 'Back');

    await page.getByTestId('today-tab-2').focus();
    await page.keyboard.press('Enter');
    const empty = page.getByTestId('private-library-empty');
    await empty.waitFor({ timeout: 20_000 });
    expect(await empty.textContent()).toContain('Your library is empty');
    expect(await page.getByTestId('today-tab-2').textContent()).toContain('Library (0)');
    expect(await page.getByTestId('private-library-empty-import').isVisible()).toBe(true);
    await attachScreenshot(page, context, 'library_empty_en');
    await expectAccessible(page, 'library empty');
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
