import type { Page } from 'playwright';
import { describe, expect, it } from 'vitest';
import { useCloudScenario } from './harness/cloud_scenario';
import { attachScreenshot } from './harness/screenshots';

const scenario = useCloudScenario();
const codes = scenario.codes;

const seconds = (n: number) => n * 1000;

/** The sign-in page as a person uses it: identifier, agreement, code from the stand-in, submit. */
async function signIn(page: Page, identifier: string): Promise<void> {
  await page.getByTestId('private-sign-in').waitFor({ timeout: seconds(20) });
  await page.getByTestId('private-identifier').fill(identifier);
  const agreed = page.getByTestId('private-legal-agreed');
  if (!(await agreed.isChecked())) await agreed.check();
  // Ticking records the versions in force; the request needs them only at submit.
  await expect.poll(() => agreed.isChecked()).toBe(true);
  const before = (() => {
    try {
      return codes.lastCode();
    } catch {
      return null;
    }
  })();
  await page.getByTestId('private-send-code').click();
  await expect
    .poll(
      () => {
        try {
          return codes.lastCode() !== before ? codes.lastCode() : null;
        } catch {
          return null;
        }
      },
      { timeout: seconds(10) },
    )
    .not.toBeNull();
  await page.getByTestId('private-code').fill(codes.lastCode());
  await page.getByTestId('private-submit').click();
}

/** Leaves the page pushed over the home through its back control. */
async function back(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: label }).first().click();
}

async function reachShell(page: Page, backLabel: string): Promise<void> {
  const shell = page.getByTestId('private-bottom-bar');
  const legal = page.getByTestId('private-legal-accept');
  const onboarding = page.getByTestId('private-unavailable-page');
  await expect
    .poll(
      async () => {
        if (await legal.isVisible()) await legal.click();
        if (await onboarding.isVisible()) await back(page, backLabel);
        return shell.isVisible();
      },
      { timeout: seconds(30), interval: 250 },
    )
    .toBe(true);
}

const meRows = [
  ['private-my-account', 'private-account'],
  ['private-my-devices', 'private-unavailable-page'],
  ['private-my-row-CompanyProfilePage', 'private-unavailable-page'],
  ['private-my-voiceprint', 'private-unavailable-page'],
  ['private-my-row-PrivatePreferencesPage', 'private-unavailable-page'],
  ['private-my-row-PrivateAutomationPage', 'private-unavailable-page'],
  ['private-my-row-PeriodReportListPage', 'private-unavailable-page'],
  ['private-my-row-KnowledgeFlywheelPage', 'private-unavailable-page'],
  ['private-my-backup', 'private-unavailable-page'],
  ['private-my-row-PrivateTrashManagementPage', 'private-unavailable-page'],
  ['private-my-row-PrivateHelpPage', 'private-unavailable-page'],
  ['private-my-about', 'private-about'],
] as const;

describe.each([
  ['zh-CN', 'zh', '返回'],
  ['en-US', 'en', 'Back'],
] as const)('the home on a %s phone', (locale, language, backLabel) => {
  it('signs in, shows the tabs and the Me rows, signs out and in again', async (context) => {
    const app = await scenario.open({ width: 390, height: 844, locale });
    const { page } = app;
    const identifier = `e2e-${language}@example.com`;

    await page.getByTestId('private-sign-in').waitFor({ timeout: seconds(20) });
    await attachScreenshot(page, context, `sign_in_${language}`);
    await signIn(page, identifier);
    await reachShell(page, backLabel);

    expect(await page.getByTestId('private-nav-today').isVisible()).toBe(true);
    expect(await page.getByTestId('private-nav-my').isVisible()).toBe(true);
    expect(await page.getByTestId('private-today').isVisible()).toBe(true);
    await attachScreenshot(page, context, `shell_${language}`);

    // Ask and the record menu lead to what this build has of them.
    await page.getByTestId('private-ai-ask').click();
    await page.getByTestId('private-unavailable-page').waitFor();
    await back(page, backLabel);
    await page.getByTestId('private-record-button').click();
    await page.getByTestId('private-option-conversation-translation').waitFor();
    await page.getByTestId('private-option-record').click();
    await page.getByTestId('private-unavailable-page').waitFor();
    await back(page, backLabel);
    await page.getByTestId('private-today').waitFor();

    await page.getByTestId('private-nav-my').click();
    await page.getByTestId('private-my-page').waitFor();
    for (const [row, opened] of meRows) {
      await page.getByTestId(row).click();
      await page.getByTestId(opened).waitFor({ timeout: seconds(5) });
      await back(page, backLabel);
      await page.getByTestId('private-my-page').waitFor();
    }
    await page.getByTestId('private-nav-today').click();
    await page.getByTestId('private-today').waitFor();

    await page.getByTestId('private-nav-my').click();
    await page.getByTestId('private-my-account').click();
    await page.getByTestId('private-logout').click();
    await page.getByTestId('private-sign-in').waitFor({ timeout: seconds(20) });

    await signIn(page, identifier);
    await reachShell(page, backLabel);
    expect(await page.getByTestId('private-today').isVisible()).toBe(true);

    expect(app.errors).toEqual([]);
    await app.close();
  });
});
