import type { Page } from 'playwright';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './harness/accessibility';
import { useCloudScenario } from './harness/cloud_scenario';
import { attachScreenshot } from './harness/screenshots';
import { back, latestCode, reachShell, signIn } from './harness/sign_in_steps';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

/** The device's "preferences.json", wherever the app's file store keeps it ('' until written). */
function preferencesText(page: Page): Promise<string> {
  // The function runs inside the page, where the origin's private file system can be reached; only
  // the resulting string comes back to the test.
  return page.evaluate(async () => {
    // Searches depth first and stops at the first file of that name with any content.
    const find = async (folder: FileSystemDirectoryHandle): Promise<string> => {
      for await (const [name, entry] of folder as unknown as AsyncIterable<
        [string, FileSystemHandle]
      >) {
        if (entry.kind === 'file' && name === 'preferences.json') {
          return (await (entry as FileSystemFileHandle).getFile()).text();
        }
        if (entry.kind === 'directory') {
          // An empty string means either that the folder lacks the file or that the file is still
          // empty; in both cases the search goes on with the next entry.
          const text = await find(entry as FileSystemDirectoryHandle);
          if (text !== '') return text;
        }
      }
      return '';
    };
    return find(await navigator.storage.getDirectory());
  });
}

const phone = useCloudScenario();
const codes = phone.codes;
const seconds = (n: number) => n * 1000;
const openOnCloud = (locale: string, colorScheme: 'light' | 'dark') =>
  phone.open({ locale, colorScheme });

describe.each([
  ['zh-CN', 'zh', '返回', 'light'],
  ['zh-CN', 'zh', '返回', 'dark'],
  ['en-US', 'en', 'Back', 'light'],
  ['en-US', 'en', 'Back', 'dark'],
] as const)('on a %s phone (%s) in %s, %s', (locale, language, backLabel, scheme) => {
  it('reads the documents from the sign-in page and passes the accessibility checks on every page', async (context) => {
    const app = await openOnCloud(locale, scheme);
    const { page } = app;
    await page.getByTestId('private-sign-in').waitFor({ timeout: scaled(seconds(20)) });
    await expectAccessible(page, 'sign-in');
    // The first Tab lands on the identifier field, which shows that it holds the focus.
    await page.keyboard.press('Tab');
    // The id and the styles are read in one evaluation, so they belong to the same focused
    // element. Computed widths come in pixels, hence '2px' below.
    const ring = await page.evaluate(() => {
      const focused = document.activeElement as HTMLElement;
      const style = getComputedStyle(focused);
      return [focused.dataset.testid, style.outlineStyle, style.outlineWidth];
    });
    expect(ring).toEqual(['private-identifier', 'solid', '2px']);

    for (const [link, heading] of [
      ['private-legal-terms', language === 'zh' ? '# 用户协议' : '# User agreement'],
      ['private-legal-privacy', language === 'zh' ? '# 隐私政策' : '# Privacy policy'],
    ] as const) {
      await page.getByTestId(link).click();
      const content = page.getByTestId('private-legal-content');
      await content.waitFor({ timeout: scaled(seconds(10)) });
      // Drops the Markdown mark of two characters: '# User agreement' is looked for as 'User
      // agreement' in the rendered heading.
      expect(await content.getByRole('heading').first().textContent()).toContain(heading.slice(2));
      await expectAccessible(page, `${link} document`);
      if (link === 'private-legal-terms') {
        await attachScreenshot(page, context, `legal_terms_${language}_${scheme}`);
      }
      // The next link sits on the sign-in page, so each round has to end there.
      await back(page, backLabel);
      await page.getByTestId('private-sign-in').waitFor();
    }

    await signIn(page, codes, `access-${language}-${scheme}@example.com`);
    await reachShell(page, backLabel);
    await expectAccessible(page, 'shell, Today');
    await page.getByTestId('private-record-button').click();
    await page.getByTestId('private-option-record').waitFor();
    await expectAccessible(page, 'record menu');
    await page.keyboard.press('Escape');
    // Waits until the menu has left the document, so it cannot get in the way of the click on the
    // navigation.
    await page.getByTestId('private-option-record').waitFor({ state: 'detached' });
    await page.getByTestId('private-nav-my').click();
    await page.getByTestId('private-my-page').waitFor();
    await expectAccessible(page, 'shell, Me');
    await page.getByTestId('private-my-account').click();
    await page.getByTestId('private-account').waitFor();
    await expectAccessible(page, 'account');

    expect(app.errors).toEqual([]);
    // A production build keeps its debug lines ("[startup] …") to itself.
    expect(app.consoleLines.filter((line) => /^\[[a-z-]+\]/.test(line))).toEqual([]);
    await app.close();
  });
});

describe('the agreement tick', () => {
  it('keeps the versions it was given: terms published since the tick untick it at sign-in', async () => {
    const app = await openOnCloud('en-US', 'light');
    const { page } = app;
    await page.getByTestId('private-sign-in').waitFor({ timeout: scaled(seconds(20)) });
    const agreed = page.getByTestId('private-legal-agreed');
    await agreed.check();
    // The tick is written through to the preferences with the versions in force now.
    await expect.poll(() => preferencesText(page)).toContain('"legal_accepted_versions"');
    // The reload drops what the page held in memory, so a tick found afterwards was restored from
    // storage. Reloading before the preferences were written could lose it.
    await page.reload();
    await page.getByTestId('private-sign-in').waitFor({ timeout: scaled(seconds(20)) });
    await expect.poll(() => agreed.isChecked()).toBe(true);

    const previous = phone.cloud.state.legal.get('terms')!;
    // Stores a copy with another version and leaves the earlier object unchanged, so the same
    // object can be put back whole.
    phone.cloud.state.legal.set('terms', { ...previous, version: '2027-07' });
    // The cloud is shared with the other tests here, so the terms must be restored even when an
    // expectation throws.
    try {
      await page.getByTestId('private-identifier').fill('tick@example.com');
      // An earlier sign-in's code is still the stand-in's last one: wait for this request's.
      const before = latestCode(codes);
      await page.getByTestId('private-send-code').click();
      await expect.poll(() => latestCode(codes), { timeout: scaled(seconds(10)) }).not.toBe(before);
      expect(codes.lastCode()).toMatch(/^\d{6}$/);
      await page.getByTestId('private-code').fill(codes.lastCode());
      await page.getByTestId('private-code').press('Enter');
      // Polled first because the answer to the sign-in attempt takes time. Once the agreement is
      // highlighted, the tick is read a single time.
      await expect
        .poll(() => page.getByTestId('private-agreement').getAttribute('data-highlighted'))
        .toBe('true');
      expect(await agreed.isChecked()).toBe(false);
      await expect
        .poll(() =>
          page
            .getByText(
              'The terms have been updated. Review the new version and agree again before signing in.',
            )
            .isVisible(),
        )
        .toBe(true);
      // The bottom bar is part of the signed-in shell, so its absence shows that the sign-in did
      // not go through. The call answers at once, and false also when there is no such element.
      expect(await page.getByTestId('private-bottom-bar').isVisible()).toBe(false);
    } finally {
      phone.cloud.state.legal.set('terms', previous);
    }
    await app.close();
  });
});
