import type { Page } from 'playwright';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './harness/accessibility';
import { useCloudScenario } from './harness/cloud_scenario';
import { attachScreenshot } from './harness/screenshots';
import { back, reachShell, signIn as signInWith } from './harness/sign_in_steps';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

const scenario = useCloudScenario();
const codes = scenario.codes;

const seconds = (n: number) => n * 1000;
const signIn = (page: Page, identifier: string) => signInWith(page, codes, identifier);

const meRows = [
  ['private-my-account', 'private-account'],
  ['private-my-devices', 'private-device-page'],
  ['private-my-row-CompanyProfilePage', 'private-company-profile-page'],
  ['private-my-voiceprint', 'private-voiceprint-page'],
  ['private-my-row-PrivatePreferencesPage', 'private-preferences-page'],
  ['private-my-row-PrivateAutomationPage', 'private-automation-page'],
  ['private-my-reports', 'period-report-list-page'],
  ['private-my-knowledge-flywheel', 'knowledge-flywheel-page'],
  ['private-my-backup', 'private-backup-page'],
  ['private-my-row-PrivateTrashManagementPage', 'private-trash-page'],
  ['private-my-row-PrivateHelpPage', 'private-help'],
  ['private-my-about', 'private-about'],
] as const;

describe.each([
  ['zh-CN', 'zh', '返回'],
  ['en-US', 'en', 'Back'],
] as const)('the home on a %s phone', (locale, language, backLabel) => {
  it('signs in, shows the tabs and the Me rows, signs out and in again', async (context) => {
    const app = await scenario.open({ width: 390, height: 844, locale });
    const { page } = app;
    // The build carries no support QR image yet (a value of the release): the Help page's
    // request for it is the one 404 allowed.
    const missing: string[] = [];
    page.on('response', (response) => {
      if (response.status() === 404) missing.push(new URL(response.url()).pathname);
    });
    const identifier = `e2e-${language}@example.com`;

    await page.getByTestId('private-sign-in').waitFor({ timeout: scaled(seconds(20)) });
    await attachScreenshot(page, context, `sign_in_${language}`);
    await expectAccessible(page, 'sign-in');
    await signIn(page, identifier);
    await reachShell(page, backLabel);

    expect(await page.getByTestId('private-nav-today').isVisible()).toBe(true);
    expect(await page.getByTestId('private-nav-my').isVisible()).toBe(true);
    expect(await page.getByTestId('private-today').isVisible()).toBe(true);
    await attachScreenshot(page, context, `shell_${language}`);
    await expectAccessible(page, 'shell');

    // Ask opens its page; the record menu leads to what this build has of it.
    await page.getByTestId('private-ai-ask').click();
    await page.getByTestId('private-ask-guide').waitFor({ timeout: scaled(seconds(20)) });
    await expectAccessible(page, 'Ask');
    await back(page, backLabel);
    await page.getByTestId('private-record-button').click();
    await page.getByTestId('private-option-conversation-translation').waitFor();
    await page.getByTestId('private-option-record').click();
    await page.getByTestId('private-record-live-page').waitFor();
    // Without a microphone the start is refused; its message is about the live page and goes
    // with it, so it does not follow the user home. It is waited for on the page: leaving while
    // the start still runs says "Saving".
    await page.getByTestId('kel-feedback-close').waitFor({ timeout: scaled(seconds(20)) });
    await back(page, backLabel);
    await page.getByTestId('kel-feedback-message').waitFor({ state: 'detached' });
    await page.getByTestId('private-today').waitFor();

    await page.getByTestId('private-nav-my').click();
    await page.getByTestId('private-my-page').waitFor();
    for (const [row, opened] of meRows) {
      await page.getByTestId(row).click();
      await page.getByTestId(opened).waitFor({ timeout: scaled(seconds(20)) });
      await expectAccessible(page, row);
      await back(page, backLabel);
      await page.getByTestId('private-my-page').waitFor();
    }
    await page.getByTestId('private-nav-today').click();
    await page.getByTestId('private-today').waitFor();

    await page.getByTestId('private-nav-my').click();
    await page.getByTestId('private-my-account').click();
    await page.getByTestId('private-logout').click();
    await page.getByTestId('private-logout-confirm').click();
    await page.getByTestId('private-sign-in').waitFor({ timeout: scaled(seconds(20)) });

    await signIn(page, identifier);
    await reachShell(page, backLabel);
    expect(await page.getByTestId('private-today').isVisible()).toBe(true);

    // Whether the image request finished before the page moved on is timing: only its absence counts.
    // The release lookup finds the running build itself: nothing newer, and no 404 to log.
    const expected = new Set(['/assets/private/support_wecom.png']);
    expect(missing.filter((path) => !expected.has(path))).toEqual([]);
    expect(app.errors.filter((line) => !line.includes('status of 404'))).toEqual([]);
    await app.close();
  });
});
