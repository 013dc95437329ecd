import type { Page } from 'playwright';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './harness/accessibility';
import { useCloudScenario } from './harness/cloud_scenario';
import { back, reachShell, signIn } from './harness/sign_in_steps';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

// The company profile as a new account meets it in the built app: the onboarding after the
// first sign-in, left with only the choices, then Me → Company profile filled, refused once
// for a founding year out of range, saved, previewed and deleted.

const scenario = useCloudScenario();
const seconds = (n: number) => n * 1000;

const TEXTS = {
  zh: {
    back: '返回',
    saved: '企业画像已保存',
    number: '请填写数字（可含小数）',
  },
  en: {
    back: 'Back',
    saved: 'Company profile saved',
    number: 'Enter a number (decimals allowed)',
  },
} as const;

const profilePage = (page: Page) => page.getByTestId('private-company-profile-page');
const field = (page: Page, path: string) =>
  profilePage(page).getByTestId(`private-profile-field-${path}`);
const toast = (page: Page) => page.getByTestId('kel-feedback-message').last();

describe.each([
  ['zh-CN', 'zh'],
  ['en-US', 'en'],
] as const)('the company profile on a %s phone', (locale, language) => {
  const texts = TEXTS[language];

  it('leaves the onboarding with a blank name, then fills, previews and deletes', async () => {
    const identifier = `profile-${language}-${Date.now()}@example.com`;
    const app = await scenario.open({ locale });
    const { page } = app;
    await signIn(page, scenario.codes, identifier);

    // A first sign-in asks for the profile; "Save and start" with no name stores the choices
    // only and lets the user in.
    await profilePage(page).waitFor({ timeout: scaled(seconds(60)) });
    await page.getByTestId('private-onboarding-languages').waitFor();
    await expectAccessible(page, 'onboarding');
    await page.getByTestId('private-profile-save').click();
    await profilePage(page).waitFor({ state: 'detached', timeout: scaled(seconds(20)) });
    await reachShell(page, texts.back);

    await page.getByTestId('private-nav-my').click();
    await page.getByTestId('private-my-row-CompanyProfilePage').click();
    await profilePage(page).waitFor();
    await expect
      .poll(() => field(page, 'name').evaluate((e) => e === document.activeElement), {
        timeout: scaled(seconds(15)),
      })
      .toBe(true);
    expect(await field(page, 'name').inputValue()).toBe('');
    await expectAccessible(page, 'editor');

    await field(page, 'name').fill('Acme Robotics');
    await field(page, 'founding_year').fill('1750');
    await page.getByTestId('private-profile-save').click();
    await expect.poll(() => toast(page).textContent()).toBe(texts.number);
    await expect.poll(() => field(page, 'founding_year').isVisible()).toBe(true);

    await field(page, 'founding_year').fill('2015');
    await page.getByTestId('private-profile-save').click();
    await expect
      .poll(() => toast(page).textContent(), { timeout: scaled(seconds(15)) })
      .toBe(texts.saved);

    // Preview by keyboard, then the delete menu, which only a clean stored profile has.
    await page.getByTestId('private-profile-view').focus();
    await page.keyboard.press('Enter');
    const header = page.getByTestId('private-profile-name-header');
    await expect.poll(() => header.textContent()).toContain('Acme Robotics');
    expect(await page.getByTestId('private-profile-row-founding_year').textContent()).toContain(
      '2015',
    );
    await expectAccessible(page, 'read-only view');
    await page.getByTestId('private-profile-delete-menu').click();
    await page.getByTestId('private-profile-delete').click();
    await page.getByTestId('kel-dialog-confirm').click();
    await expect
      .poll(() => field(page, 'name').inputValue(), { timeout: scaled(seconds(15)) })
      .toBe('');

    // Gone for good: out and back in shows an empty editor again.
    await back(page, texts.back);
    await page.getByTestId('private-my-row-CompanyProfilePage').click();
    await expect
      .poll(() => field(page, 'name').isVisible(), { timeout: scaled(seconds(15)) })
      .toBe(true);
    expect(await field(page, 'name').inputValue()).toBe('');
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
