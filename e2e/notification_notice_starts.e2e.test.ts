/*
 * Checks how the app tells a user that system notifications are refused, in Chinese and in
 * English. One test restarts the app three times on the same browser profile and adds up the
 * starts that showed the notice; the other opens a new account at two widths and checks that the
 * notice covers no tab. Both replace the browser's permission answer with scripts that run before
 * the page's own code. Such scripts take effect at the next page load, so each test reloads before
 * it signs in.
 */
import type { Page } from 'playwright';
import { describe, expect, it } from 'vitest';
import { useCloudScenario } from './harness/cloud_scenario';
import { startOnProfile, withProfile } from './harness/restart_steps';
import { attachScreenshot } from './harness/screenshots';
import { reachShell, signIn } from './harness/sign_in_steps';
import { tabsHiddenByToast, waitForToastAtRest } from './harness/toast_clearance_steps';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

const scenario = useCloudScenario();
const seconds = (n: number) => n * 1000;

/**
 * Compared as whole strings in timesSeen, so any change to the app's wording has to be made here
 * too.
 */
const NOTICE = {
  zh: '系统通知权限已关闭；请前往系统设置开启。仍可在“今日”查看待办。',
  en: 'System notifications are off. Enable them in system settings to receive reminders. You can still view reminders in Today.',
} as const;

declare global {
  // Optional because the field exists just in pages where recordToasts has run.
  interface Window {
    e2eToastsSeen?: string[];
  }
}

/** Keeps every toast text that appears during a start, even one closed before the test looks. */
function recordToasts(): void {
  window.e2eToastsSeen = [];
  new MutationObserver(() => {
    for (const node of document.querySelectorAll('[data-testid="kel-feedback-text"]')) {
      const text = node.textContent ?? '';
      // A text is stored once per page load, so timesSeen gives 0 or 1 and the sum over the starts
      // counts starts, not single toasts.
      if (!window.e2eToastsSeen!.includes(text)) window.e2eToastsSeen!.push(text);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

/** Refuses notifications to the app, as a user does in the browser's site settings. */
function denyNotifications(): void {
  // The browser exposes permission as a read-only property, so a plain assignment wouldn't change
  // it; redefining it with a getter does.
  Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
  Notification.requestPermission = async () => 'denied';
}

const timesSeen = async (page: Page, notice: string) =>
  (await page.evaluate(() => window.e2eToastsSeen ?? [])).filter((text) => text === notice).length;

describe.each([
  ['zh-CN', 'zh', '返回'],
  ['en-US', 'en', 'Back'],
] as const)('notifications refused on a %s phone', (locale, language, backLabel) => {
  it('are told at most once over three starts', async () => {
    const notice = NOTICE[language];
    // The profile outlives each browser context, which lets the second and third starts find what
    // the first one stored, the signed-in session included.
    await withProfile(`notice-${language}`, async (profile) => {
      let seen = 0;
      for (const start of [1, 2, 3]) {
        const { context, page } = await startOnProfile(profile, {
          locale,
          cloudOrigin: scenario.cloud.origin,
        });
        try {
          await context.addInitScript(recordToasts);
          await context.addInitScript(denyNotifications);
          await page.reload();
          // Guards the setup: without the refusal in force, the later counts would prove nothing
          // about it.
          expect(await page.evaluate(() => Notification.permission)).toBe('denied');
          if (start === 1) {
            await signIn(page, scenario.codes, `notice-starts-${language}@example.com`);
          }
          await reachShell(page, backLabel);
          if (start === 1) {
            // The first start must tell, or "at most once" would hold for a notice never shown.
            await expect
              .poll(() => timesSeen(page, notice), { timeout: scaled(seconds(30)) })
              .toBe(1);
          } else {
            // A walk to Me and back gives a due notice the time and the top page it needs.
            await page.getByTestId('private-nav-my').click();
            await page.getByTestId('private-my-page').waitFor({ timeout: scaled(seconds(20)) });
            await page.getByTestId('private-nav-today').click();
            await page.getByTestId('today-tab-0').waitFor({ timeout: scaled(seconds(20)) });
          }
          // Read before the context closes, as the list lives in the page. A passing run adds 1 +
          // 0 + 0.
          seen += await timesSeen(page, notice);
        } finally {
          await context.close();
        }
      }
      expect(seen).toBe(1);
    });
  });

  // it.for hands the test context over as the second argument, which attachScreenshot needs;
  // it.each would pass the width alone.
  it.for([320, 390])(
    'are told below the tab row of a new account’s Today at %i px',
    async (width, context) => {
      const app = await scenario.open({ width, height: 844, locale });
      const { page } = app;
      await page.context().addInitScript(denyNotifications);
      await page.reload();
      await signIn(page, scenario.codes, `notice-tabs-${width}-${language}@example.com`);
      await reachShell(page, backLabel);
      await page
        .getByTestId('kel-feedback-text')
        .filter({ hasText: NOTICE[language] })
        .waitFor({ timeout: scaled(seconds(30)) });
      // A toast still moving would give a passing position, so the overlap is measured once it has
      // settled.
      await waitForToastAtRest(page);
      await attachScreenshot(page, context, `notification_notice_tabs_${width}_${language}`);
      expect(await tabsHiddenByToast(page)).toEqual([]);
      // The toast stays whole and closable where it now sits.
      await page.getByTestId('kel-feedback-close').click();
      await page
        .getByTestId('kel-feedback-text')
        .filter({ hasText: NOTICE[language] })
        .waitFor({ state: 'detached', timeout: scaled(seconds(10)) });
      await app.close();
    },
  );
});
