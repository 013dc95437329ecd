import type { Page } from 'playwright';
import { describe, expect, it } from 'vitest';
import { useCloudScenario } from './harness/cloud_scenario';
import { reachShell, signIn } from './harness/sign_in_steps';
import type { ScriptRule } from '../tools/dev_cloud/script';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

// A deletion that fails, as a new user meets it in the built app: the stand-in answers the
// request with a page that is no answer, or refuses it with a 502. The page says what happened,
// once, and never that an unknown error occurred.

const scenario = useCloudScenario();
const seconds = (n: number) => scaled(n * 1000);

const GENERIC = [
  '发生未知错误。请稍后重试。',
  'An unknown error occurred. Please try again later.',
];

const TEXTS = {
  zh: {
    back: '返回',
    notHappened: '注销没有完成，账号和本机数据都还在，请重试。',
    serviceError: '服务出了问题，这次操作没有完成，请稍后重试。',
  },
  en: {
    back: 'Back',
    notHappened:
      "The deletion didn't go through. The account and this device's data are still here. Please try again.",
    serviceError:
      "The service had a problem, so this action didn't complete. Please try again later.",
  },
} as const;

/** Counts every toast the page shows: each new toast, and each new text of one. */
async function recordToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const shown: string[] = [];
    const last = new WeakMap<Element, string>();
    (window as unknown as { toastsShown: string[] }).toastsShown = shown;
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll('[data-testid="kel-feedback-message"]')) {
        const text = toast.textContent ?? '';
        if (text !== '' && last.get(toast) !== text) shown.push(text);
        last.set(toast, text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

const toastsShown = (page: Page) =>
  page.evaluate(() => (window as unknown as { toastsShown: string[] }).toastsShown);

/** The last code the stand-in printed, or none yet. */
function latestCode(): string | null {
  try {
    return scenario.codes.lastCode();
  } catch {
    return null;
  }
}

/** Waits until the stand-in has printed a code other than `before`, and gives it. */
async function codeAfter(before: string | null): Promise<string> {
  await expect
    .poll(() => latestCode() !== before && latestCode() !== null, { timeout: seconds(10) })
    .toBe(true);
  return latestCode()!;
}

describe.each([
  ['zh-CN', 'zh'],
  ['en-US', 'en'],
] as const)('a failed account deletion on a %s phone', (locale, language) => {
  const texts = TEXTS[language];

  it.each<[string, ScriptRule, keyof typeof texts]>([
    [
      'an answer that cannot be read',
      { method: 'POST', path: '/v1/app/account/deletions', status: 200, body: { raw: '<html>' } },
      'notHappened',
    ],
    [
      'a 502',
      {
        method: 'POST',
        path: '/v1/app/account/deletions',
        status: 502,
        body: { raw: '<html>Bad Gateway</html>' },
      },
      'serviceError',
    ],
  ])('says what %s means, once', async (_name, rule, expected) => {
    const identifier = `deletion-fails-${language}-${Date.now()}@example.com`;
    const app = await scenario.open({ locale });
    const { page } = app;
    const before = latestCode();
    await signIn(page, scenario.codes, identifier);
    await reachShell(page, texts.back);
    await page.getByTestId('private-nav-my').click();
    await page.getByTestId('private-my-account').click();
    await page.getByTestId('private-account').waitFor();
    await recordToasts(page);

    await page.getByTestId('private-account-delete').click();
    await page.getByTestId('private-cancel-ack').click();
    await page.getByTestId('private-cancel-next').click();
    await page.getByTestId('private-cancel-code').waitFor();
    const signInCode = await codeAfter(before);
    await page.getByTestId('private-cancel-send').click();
    const code = await codeAfter(signInCode);
    scenario.cloud.script(rule);
    await page.getByTestId('private-cancel-code').fill(code);
    await page.getByTestId('private-cancel-next').click();

    await expect.poll(() => toastsShown(page), { timeout: seconds(20) }).toContain(texts[expected]);
    // A second toast of the same failure (the home behind the page) would come before the first
    // one's lifetime ends, or in its place.
    await expect
      .poll(() => page.getByTestId('kel-feedback-message').count(), { timeout: seconds(30) })
      .toBe(0);
    const shown = await toastsShown(page);
    expect(shown.filter((text) => text === texts[expected])).toHaveLength(1);
    expect(shown.filter((text) => GENERIC.includes(text))).toEqual([]);
    expect(scenario.cloud.state.accounts.has(identifier)).toBe(true);
    await page.getByTestId('private-account').waitFor();
    await app.close();
  });
});
