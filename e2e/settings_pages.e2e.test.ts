import type { Page } from 'playwright';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './harness/accessibility';
import { useCloudScenario } from './harness/cloud_scenario';
import { back, reachShell, signIn } from './harness/sign_in_steps';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

const scenario = useCloudScenario();
const seconds = (n: number) => n * 1000;

/**
 * Gives the attribute's text, or null when the button has none, so callers compare with the string
 * 'true', not with a boolean.
 */
const pressed = (page: Page, testId: string) =>
  page.getByTestId(testId).getAttribute('aria-pressed');

/**
 * The order within a pair matters, as the test takes them by position: first the warning, then the
 * message that follows once its action is pressed.
 */
const NOTICE = {
  zh: [
    '系统通知权限已关闭；请前往系统设置开启。仍可在“今日”查看待办。',
    '浏览器不允许网页打开它的设置。请点地址栏左侧的网站信息图标，在“通知”中选择“允许”。',
  ],
  en: [
    'System notifications are off. Enable them in system settings to receive reminders. You can still view reminders in Today.',
    "A browser doesn't let a page open its settings. Tap the site information icon left of the address and set Notifications to Allow.",
  ],
} as const;

/**
 * Keyed by language because the test also needs the title in the language its run did not start
 * in, which the table below does not give.
 */
const PREFERENCES_TITLE = { zh: '偏好设置', en: 'Preferences' } as const;

// The columns reach the callback by position, so a new one has to be added to both rows and to the
// parameters. The const assertion keeps the language as 'zh' or 'en', which the lookups in NOTICE
// and PREFERENCES_TITLE need.
describe.each([
  ['zh-CN', 'zh', '返回', '偏好设置', '日语', '本机知识库', '还没有长期记忆'],
  [
    'en-US',
    'en',
    'Back',
    'Preferences',
    'Japanese',
    'On-device knowledge base',
    'No saved context yet',
  ],
] as const)(
  'the settings pages on a %s phone',
  (locale, language, backLabel, preferencesTitle, japanese, knowledgeTitle, emptyMemories) => {
    it('sets preferences, reads the knowledge status and the memory list', async () => {
      const app = await scenario.open({ width: 390, height: 844, locale });
      const { page } = app;
      await page.getByTestId('private-sign-in').waitFor({ timeout: scaled(seconds(20)) });
      await signIn(page, scenario.codes, `settings-${language}@example.com`);
      await reachShell(page, backLabel);

      await page.getByTestId('private-nav-my').click();
      await page.getByTestId('private-my-row-PrivatePreferencesPage').click();
      await page.getByTestId('private-preferences-page').waitFor({ timeout: scaled(seconds(20)) });
      // Takes the last level-one heading in document order, so an earlier page's heading that is
      // still in the document does not get compared.
      expect(await page.getByRole('heading', { level: 1 }).last().textContent()).toBe(
        preferencesTitle,
      );
      // The account's preferences are read: the output language changes and stays chosen.
      await page.getByTestId('private-output-language-en').click({ timeout: scaled(seconds(20)) });
      await expect.poll(() => pressed(page, 'private-output-language-en')).toBe('true');
      await page.getByTestId('private-preferences-speaker-language').click();
      await page.getByTestId('private-preferences-speaker-language-ja').click();
      // The value is searched for inside the speaker language row, so another row's value cannot
      // satisfy the check.
      await expect
        .poll(() =>
          page
            .getByTestId('private-preferences-speaker-language')
            .getByTestId('kel-settings-row-value')
            .textContent(),
        )
        .toBe(japanese);
      await page.getByTestId('private-system-calendar-preference').click();
      await page
        .getByTestId('private-system-calendar-accounts')
        .click({ timeout: scaled(seconds(20)) });
      await page.getByTestId('private-system-calendar-accounts-save').click();
      // The sheet has to be out of the document first, or the accessibility check that follows
      // could examine it halfway through closing.
      await page
        .getByTestId('private-system-calendar-accounts-sheet')
        .waitFor({ state: 'detached' });
      await expectAccessible(page, 'preferences');
      // The page's own language follows the one chosen, and the device's again once it follows it.
      const other = language === 'zh' ? 'en' : 'zh';
      // A function and not a value, so that each poll reads the attribute afresh.
      const lang = () => page.locator('html').getAttribute('lang');
      expect(await lang()).toBe(language);
      // In the zh-CN run the other language is 'en': private-locale-en is pressed, and the
      // attribute goes from zh to en, then back to zh further down.
      await page.getByTestId(`private-locale-${other}`).click();
      await expect.poll(lang).toBe(other);
      expect(await page.getByRole('heading', { level: 1 }).last().textContent()).toBe(
        PREFERENCES_TITLE[other],
      );
      // Returns to following the device, which also puts the app back into the language that the
      // remaining expected texts are written in.
      await page.getByTestId('private-locale-system').click();
      await expect.poll(lang).toBe(language);
      expect(await page.getByRole('heading', { level: 1 }).last().textContent()).toBe(
        preferencesTitle,
      );
      await back(page, backLabel);
      await page.getByTestId('private-my-page').waitFor();

      await page.getByTestId('private-my-knowledge-flywheel').click();
      await page.getByTestId('knowledge-flywheel-kb').click({ timeout: scaled(seconds(20)) });
      await page.getByTestId('knowledge-status-page').waitFor({ timeout: scaled(seconds(20)) });
      expect(await page.getByRole('heading', { level: 1 }).last().textContent()).toBe(
        knowledgeTitle,
      );
      await page.getByTestId('knowledge-memories-entry').waitFor({ timeout: scaled(seconds(20)) });
      await expectAccessible(page, 'knowledge status');
      await page.getByTestId('knowledge-memories-entry').click();
      await page.getByTestId('knowledge-memories-empty').waitFor({ timeout: scaled(seconds(20)) });
      expect(await page.getByTestId('knowledge-memories-empty').textContent()).toContain(
        emptyMemories,
      );
      await expectAccessible(page, 'memories');
      await back(page, backLabel);
      await page.getByTestId('knowledge-status-page').waitFor();
      // Two steps back: from the status page to the page it was opened from, then to the Me page.
      await back(page, backLabel);
      await back(page, backLabel);
      await page.getByTestId('private-my-page').waitFor();

      expect(app.errors).toEqual([]);
      await app.close();
    });

    it('warns on Today when notifications are refused, and says where a browser keeps its settings', async () => {
      const app = await scenario.open({ width: 390, height: 844, locale });
      const { page } = app;
      await page.getByTestId('private-sign-in').waitFor({ timeout: scaled(seconds(20)) });
      await signIn(page, scenario.codes, `notice-${language}@example.com`);
      await reachShell(page, backLabel);
      // The user refused notifications in the browser; the app starts again signed in.
      await page.addInitScript(() => {
        // The permission is a read-only getter, so assigning to it would not change it; the
        // property has to be redefined.
        Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
        // Should the app ask again, it gets the same refusal and no browser prompt appears.
        Notification.requestPermission = async () => 'denied';
      });
      // The replaced permission exists only in documents loaded after the init script was added,
      // so the app must start anew to meet it.
      await page.reload();
      await reachShell(page, backLabel);
      const [off, manual] = NOTICE[language];
      // A locator looks its element up at each use, so the same one serves for the warning and for
      // the message after the action, even if the element is replaced between them.
      const message = page.getByTestId('kel-feedback-message');
      await expect
        .poll(() => message.textContent(), { timeout: scaled(seconds(30)) })
        .toContain(off);
      await page.getByTestId('kel-feedback-action').click();
      await expect
        .poll(() => message.textContent(), { timeout: scaled(seconds(10)) })
        .toContain(manual);
      expect(app.errors).toEqual([]);
      await app.close();
    });
  },
);
