import type { Page } from 'playwright';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './harness/accessibility';
import { useCloudScenario } from './harness/cloud_scenario';
import { recordShownTexts, shown } from './harness/shown_texts';
import { reachShell, signIn } from './harness/sign_in_steps';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

// The deletion sheet's two steps, then changing the account's e-mail address with the two codes
// the stand-in prints, after one wrong code, in the built app; and deleting an account with the
// code the stand-in prints, as a new user would.

const scenario = useCloudScenario();
const seconds = (n: number) => n * 1000;

// The stand-in's own message for users comes first, in either language.
const WRONG_CODE = 'The code is wrong or has expired.';

const TEXTS = {
  zh: {
    back: '返回',
    changed: '换绑已完成，请用新的联系方式登录。',
  },
  en: {
    back: 'Back',
    changed: 'Contact updated. Sign in with the new phone number or email.',
  },
} as const;

/** The last code the stand-in sent, or none yet. */
function lastCodeOrNone(): string | null {
  try {
    return scenario.codes.lastCode();
  } catch {
    return null;
  }
}

/**
 * Taps a send button and answers the code it brought. The code sent before the tap (the
 * deletion sheet's, or the previous step's) is taken first, so that a slow send is waited for
 * rather than answered with an older code.
 */
async function newCode(page: Page, button: string): Promise<string> {
  const before = lastCodeOrNone();
  await page.getByTestId(button).click();
  await expect
    .poll(
      () => {
        const code = lastCodeOrNone();
        return code !== before ? code : null;
      },
      { timeout: scaled(seconds(10)) },
    )
    .not.toBeNull();
  return scenario.codes.lastCode();
}

describe.each([
  ['zh-CN', 'zh'],
  ['en-US', 'en'],
] as const)('the account contact on a %s phone', (locale, language) => {
  const texts = TEXTS[language];

  it('walks the deletion sheet, then changes the e-mail address after one wrong code', async () => {
    const run = `${language}-${Date.now()}`;
    const app = await scenario.open({ locale });
    const { page } = app;
    await signIn(page, scenario.codes, `contact-${run}@example.com`);
    await reachShell(page, texts.back);
    await page.getByTestId('private-nav-my').click();
    await page.getByTestId('private-my-account').click();
    await page.getByTestId('private-account').waitFor();

    await page.getByTestId('private-account-delete').click();
    await page.getByTestId('private-cancel-ack').click();
    await expectAccessible(page, 'deletion sheet, step 1');
    await page.getByTestId('private-cancel-next').click();
    await page.getByTestId('private-cancel-code').waitFor();
    await expectAccessible(page, 'deletion sheet, step 2');
    await page.getByTestId('private-cancel-back').click();
    await page.getByTestId('private-cancel-back').click();
    await page.getByTestId('private-cancel-sheet').waitFor({ state: 'detached' });

    await page.getByTestId('private-account-email').click();
    await page.getByTestId('private-contact-editor').waitFor();
    await expectAccessible(page, 'contact editor');
    const proof = await newCode(page, 'private-contact-proof-send');
    await page.getByTestId('private-contact-current-code').fill(proof);
    await page.getByTestId('private-contact-value').fill(`moved-${run}@example.com`);
    const fresh = await newCode(page, 'private-contact-send');
    const wrong = fresh === '000000' ? '111111' : '000000';
    await recordShownTexts(page, [WRONG_CODE, texts.changed]);
    await page.getByTestId('private-contact-code').fill(wrong);
    await page.getByTestId('private-contact-confirm').click();
    await shown(page, WRONG_CODE);

    // A refused change keeps the form and its challenges: the right code goes through.
    await page.getByTestId('private-contact-code').fill(fresh);
    await page.getByTestId('private-contact-confirm').click();
    await page.getByTestId('private-sign-in').waitFor({ timeout: scaled(seconds(20)) });
    await shown(page, texts.changed);
    expect(scenario.cloud.state.accounts.has(`moved-${run}@example.com`)).toBe(true);
    // The browser logs the refused code's 401 itself; nothing else may fail.
    expect(app.errors.filter((line) => !line.includes('status of 401'))).toEqual([]);
    await app.close();
  });
  it('deletes a new account with the code the console printed, and leaves to sign-in', async () => {
    const identifier = `delete-${language}-${Date.now()}@example.com`;
    const app = await scenario.open({ locale });
    const { page } = app;
    await signIn(page, scenario.codes, identifier);
    await reachShell(page, texts.back);
    expect(scenario.cloud.state.accounts.has(identifier)).toBe(true);
    await page.getByTestId('private-nav-my').click();
    await page.getByTestId('private-my-account').click();
    await page.getByTestId('private-account').waitFor();

    await page.getByTestId('private-account-delete').click();
    await page.getByTestId('private-cancel-ack').click();
    await page.getByTestId('private-cancel-next').click();
    await page.getByTestId('private-cancel-code').waitFor();
    expect(await page.getByTestId('private-cancel-phone').textContent()).toBe(identifier);
    const code = await newCode(page, 'private-cancel-send');
    await page.getByTestId('private-cancel-code').fill(code);
    await page.getByTestId('private-cancel-next').click();
    await page.getByTestId('private-sign-in').waitFor({ timeout: scaled(seconds(20)) });
    expect(scenario.cloud.state.accounts.has(identifier)).toBe(false);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
