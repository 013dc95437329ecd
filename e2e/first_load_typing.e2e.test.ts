import type { Page } from 'playwright';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './harness/accessibility';
import type { AppPage } from './harness/app_page';
import { useCloudScenario } from './harness/cloud_scenario';
import { latestCode, reachShell } from './harness/sign_in_steps';

// The sign-in form takes input from the page's first frame, before any script has run: what is
// typed, ticked, focused and pressed there, the live form takes over when it is drawn.

const scenario = useCloudScenario();
const seconds = (n: number) => n * 1000;
const COPY = '[data-first-screen="sign-in"]';
const LIVE = '[data-testid="private-sign-in"]';

interface HeldApp extends AppPage {
  /** Lets the page's scripts load. */
  release(): void;
}

/**
 * The app loaded again with its scripts held back, so that only the page's own copy of the form
 * is there until `release`.
 */
async function openHeld(locale: string): Promise<HeldApp> {
  const app = await scenario.open({ locale });
  await app.page.locator(LIVE).waitFor({ timeout: seconds(20) });
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await app.page.route(/\.m?js(\?|$)/, async (route) => {
    await held;
    await route.continue();
  });
  await app.page.reload({ waitUntil: 'commit' });
  await app.page.locator(COPY).waitFor({ timeout: seconds(20) });
  expect(await app.page.locator(LIVE).count()).toBe(0);
  return Object.assign(app, { release });
}

/** The forms a reader finds in the page, and where the identifier field is drawn. */
const formsAndField = (page: Page) =>
  page.evaluate(() => {
    const field = document.getElementById('private-identifier')!.getBoundingClientRect();
    return {
      forms: document.querySelectorAll('form').length,
      field: [field.x, field.y, field.width, field.height],
    };
  });

describe('the sign-in form before the scripts have run', () => {
  it.each([
    ['en-US', 'Resend in'],
    ['zh-CN', '秒后重发'],
  ])('in %s signs in by keyboard alone from what was done in it', async (locale, countdown) => {
    const app = await openHeld(locale);
    const { page } = app;
    const identifier = `e2e-copy-${locale.toLowerCase()}@example.com`;
    // A reader finds one form, labelled as the live one is.
    await expectAccessible(page, `the page's copy of the sign-in form in ${locale}`);
    // Tab from the page's start: the identifier, the code, the code button, then the agreement.
    await page.keyboard.press('Tab');
    await page.keyboard.type(identifier);
    for (let step = 0; step < 3; step++) await page.keyboard.press('Tab');
    await page.keyboard.press('Space');
    await page.keyboard.press('Shift+Tab');
    const before = latestCode(scenario.codes);
    await page.keyboard.press('Enter');
    const early = await formsAndField(page);
    expect(early.forms).toBe(1);

    app.release();
    await page.locator(LIVE).waitFor({ timeout: seconds(30) });
    expect(await page.locator(COPY).count()).toBe(0);
    // One form, drawn where the copy's was, holding what was done there.
    expect(await formsAndField(page)).toEqual(early);
    await expect.poll(() => page.getByTestId('private-identifier').inputValue()).toBe(identifier);
    expect(await page.getByTestId('private-legal-agreed').isChecked()).toBe(true);
    // The press of the code button in the copy: the code is sent, and the button counts down.
    await expect
      .poll(() => latestCode(scenario.codes) !== before, { timeout: seconds(30) })
      .toBe(true);
    await expect
      .poll(() => page.getByTestId('private-send-code').innerText(), { timeout: seconds(10) })
      .toContain(countdown);

    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('private-code');
    await page.keyboard.type(scenario.codes.lastCode());
    await page.keyboard.press('Enter');
    await reachShell(page, locale === 'en-US' ? 'Back' : '返回');
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('keeps Enter in the copy on the page, and the live form answers it as its own', async () => {
    const app = await openHeld('en-US');
    const { page } = app;
    const address = page.url();
    await page.locator(`${COPY} #private-identifier`).click();
    await page.keyboard.type('someone@example.com');
    await page.keyboard.press('Enter');

    app.release();
    await page.locator(LIVE).waitFor({ timeout: seconds(30) });
    // The sign-in pressed without a code: the code field is outlined and the reason shown.
    await page.getByText('Enter a valid verification code.').waitFor({ timeout: seconds(20) });
    expect(await page.getByTestId('private-code').getAttribute('aria-invalid')).toBe('true');
    expect(await page.getByTestId('private-identifier').inputValue()).toBe('someone@example.com');
    expect(page.url()).toBe(address);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('private-identifier');
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('gives way to the notice of another tab, which alone is then on the page', async () => {
    const app = await scenario.open({ locale: 'en-US' });
    await app.page.locator(LIVE).waitFor({ timeout: seconds(20) });
    const second = await app.page.context().newPage();
    await second.goto(app.page.url());
    await second
      .getByRole('heading', { name: 'The app is open in another tab' })
      .waitFor({ timeout: seconds(20) });
    expect(await second.locator(COPY).count()).toBe(0);
    expect(await second.evaluate(() => document.querySelectorAll('form, input').length)).toBe(0);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
