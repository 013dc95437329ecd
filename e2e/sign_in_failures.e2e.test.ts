import type { Page } from 'playwright';
import { describe, expect, it } from 'vitest';
import type { AppPage } from './harness/app_page';
import { useCloudScenario } from './harness/cloud_scenario';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

// What a new user sees when getting a code or signing in fails, in the built app.

const scenario = useCloudScenario();

/**
 * The messages are matched whole, while the countdown is a pattern because its number changes as
 * the test watches.
 */
const TEXTS = {
  zh: {
    network: '网络无法访问，请检查网络连接。',
    busy: '服务繁忙，请稍后再试。',
    wrongCode: '验证码错误或已过期，请重新获取。',
    countdown: /\d+ 秒后重发/,
  },
  en: {
    network: 'The network is unreachable. Check your network connection.',
    busy: 'The service is busy. Try again shortly.',
    wrongCode: 'The code is wrong or has expired. Request a new one.',
    countdown: /Resend in \d+s/,
  },
} as const;

async function openSignIn(locale: string): Promise<AppPage> {
  const app = await scenario.open({ locale });
  await app.page.getByTestId('private-sign-in').waitFor({ timeout: scaled(20_000) });
  return app;
}

/**
 * Only the full text counts. Taking the first match matters because waitFor throws when a locator
 * finds several elements.
 */
async function shows(page: Page, text: string): Promise<void> {
  await page
    .getByText(text, { exact: true })
    .first()
    .waitFor({ timeout: scaled(10_000) });
}

describe.each([
  ['zh-CN', 'zh'],
  ['en-US', 'en'],
] as const)('sign-in failures on a %s phone', (locale, language) => {
  const texts = TEXTS[language];

  it('says what happened when a code cannot be had: offline, a busy service, too many requests', async () => {
    const app = await openSignIn(locale);
    const { page } = app;
    await page.getByTestId('private-identifier').fill(`offline-${language}@example.com`);
    const sendCode = page.getByTestId('private-send-code');

    await page.context().setOffline(true);
    await sendCode.click();
    await shows(page, texts.network);
    // The network has to be back before the next step, or the request would fail in the browser
    // and never meet the scripted answer.
    await page.context().setOffline(false);

    // Scripted before the click, so that the answer is in place when the request arrives.
    scenario.cloud.script({
      method: 'POST',
      path: '/v1/app/auth/codes',
      status: 503,
      body: { detail: 'server_busy' },
    });
    await sendCode.click();
    await shows(page, texts.busy);
    // A failed request must not start the countdown; the same button is pressed again right below.
    expect(await sendCode.textContent()).not.toMatch(texts.countdown);

    scenario.cloud.script({
      method: 'POST',
      path: '/v1/app/auth/codes',
      status: 429,
      body: { detail: 'code_too_frequent' },
      headers: { 'Retry-After': '60' },
    });
    await sendCode.click();
    // The answer asks for a wait of 60 seconds; the pattern accepts any number, so seconds that
    // pass before the poll do no harm.
    await expect
      .poll(() => sendCode.textContent(), { timeout: scaled(10_000) })
      .toMatch(texts.countdown);
    await app.close();
  });

  it('says that a wrong code is wrong', async () => {
    const app = await openSignIn(locale);
    const { page } = app;
    await page.getByTestId('private-identifier').fill(`wrong-${language}@example.com`);
    const agreed = page.getByTestId('private-legal-agreed');
    await agreed.check();
    await expect.poll(() => agreed.isChecked()).toBe(true);
    await page.getByTestId('private-send-code').click();
    // The countdown shows that the request has been answered, so the code read next is the one
    // sent for this identifier.
    await expect
      .poll(() => page.getByTestId('private-send-code').textContent(), { timeout: scaled(10_000) })
      .toMatch(texts.countdown);
    const sent = scenario.codes.lastCode();
    // Differs from the sent code in every case: 482913 gives 000000, and 000000 itself gives
    // 111111.
    await page.getByTestId('private-code').fill(sent === '000000' ? '111111' : '000000');
    await page.getByTestId('private-submit').click();
    await shows(page, texts.wrongCode);
    // The form must still be there after the refusal, so the user can correct the code.
    expect(await page.getByTestId('private-sign-in').isVisible()).toBe(true);
    await app.close();
  });
});
