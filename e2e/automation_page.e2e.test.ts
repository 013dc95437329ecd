/*
 * Checks in two languages that the Workflows page cleans, stores and reloads its settings, and
 * that a bad address is refused without touching what was saved. One run per language fills the
 * form, saves, leaves and reopens the page to compare the stored values. It then tries an invalid
 * address, discards the edit and reopens once more. The steps build on each other: the final
 * comparison relies on the first save.
 */
import type { Page } from 'playwright';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './harness/accessibility';
import { useCloudScenario } from './harness/cloud_scenario';
import { attachScreenshot } from './harness/screenshots';
import { back, reachShell, signIn } from './harness/sign_in_steps';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

const scenario = useCloudScenario();
const seconds = (n: number) => n * 1000;

const recipients = (page: Page) =>
  page.getByTestId('private-automation-email-recipients').inputValue();

async function openWorkflows(page: Page): Promise<void> {
  await page.getByTestId('private-my-row-PrivateAutomationPage').click();
  await page.getByTestId('private-automation-page').waitFor({ timeout: scaled(seconds(20)) });
  // A visible page isn't enough: callers fill or read fields right away, so this waits until
  // saving is possible.
  await expect
    .poll(() => page.getByTestId('private-automation-save').isEnabled(), {
      timeout: scaled(seconds(20)),
    })
    .toBe(true);
}

describe.each([
  [
    'zh-CN',
    'zh',
    '返回',
    '自动工作流',
    '战略专项',
    '本机 App 录音',
    '收件人至多 10 个，请填写有效的邮箱地址。',
  ],
  [
    'en-US',
    'en',
    'Back',
    'Workflows',
    'Strategy session',
    'Phone App recordings',
    'Enter up to 10 valid email addresses.',
  ],
] as const)(
  'the Workflows page on a %s phone',
  (locale, language, backLabel, title, templateLabel, sourceLabel, recipientsMessage) => {
    it('saves recipients and a template, shows them again, and refuses "a@b..c"', async (context) => {
      const app = await scenario.open({ width: 390, height: 844, locale });
      const { page } = app;
      await signIn(page, scenario.codes, `workflows-${language}@example.com`);
      await reachShell(page, backLabel);

      await page.getByTestId('private-nav-my').click();
      await page.getByTestId('private-my-page').waitFor();
      await openWorkflows(page);
      // Takes the last level-one heading in document order, in case more than one is present.
      expect(await page.getByRole('heading', { level: 1 }).last().textContent()).toBe(title);

      // The input mixes a full-width semicolon and a full-width comma, and repeats the first
      // address in other capitals. Three entries go in; the repeat is dropped, the first spelling
      // is kept, and two come out joined by a comma and a space.
      await page
        .getByTestId('private-automation-email-recipients')
        .fill('Ann@example.com；ann@EXAMPLE.com，bo@example.org');
      await page.getByTestId('private-automation-source').click();
      await page.getByTestId('private-automation-source-phone_mic').waitFor();
      await expectAccessible(page, 'workflow source sheet');
      await page.getByTestId('private-automation-source-phone_mic').click();
      // The source sheet must be gone before the template row beneath it is clicked.
      await page.getByTestId('private-automation-source-phone_mic').waitFor({ state: 'detached' });
      await page.getByTestId('private-automation-template').click();
      await page.getByTestId('private-minutes-template-page').waitFor();
      await page.getByTestId('private-automation-template-option-strategy_session').click();
      await page.getByTestId('private-automation-page').waitFor();
      await page.getByTestId('private-automation-save').click();
      // A completed save shows the cleaned list, joined.
      await expect.poll(() => recipients(page)).toBe('Ann@example.com, bo@example.org');
      await attachScreenshot(page, context, `workflows_${language}`);
      await expectAccessible(page, 'workflows');

      // Saved: leaving asks nothing, and the page shows the stored setting again.
      await back(page, backLabel);
      await page.getByTestId('private-my-page').waitFor();
      await openWorkflows(page);
      expect(await recipients(page)).toBe('Ann@example.com, bo@example.org');
      expect(
        await page
          .getByTestId('private-automation-template')
          .getByTestId('kel-settings-row-value')
          .textContent(),
      ).toBe(templateLabel);
      expect(
        await page
          .getByTestId('private-automation-source')
          .getByTestId('kel-settings-row-value')
          .textContent(),
      ).toBe(sourceLabel);

      // Two dots in a row make the domain invalid, so the save has to end in the message instead
      // of a stored list.
      await page.getByTestId('private-automation-email-recipients').fill('a@b..c');
      await page.getByTestId('private-automation-save').click();
      await expect
        .poll(() => page.getByTestId('kel-feedback-message').textContent())
        .toBe(recipientsMessage);
      await back(page, backLabel);
      // The refused text is still an unsaved edit, so leaving now asks first, unlike after the
      // successful save.
      await page.getByTestId('private-edit-discard').click({ timeout: scaled(seconds(20)) });
      await page.getByTestId('private-my-page').waitFor();
      await openWorkflows(page);
      // Reading the earlier list again proves that the refused save and the discard left the
      // stored recipients alone.
      expect(await recipients(page)).toBe('Ann@example.com, bo@example.org');
    });
  },
);
