import { describe, expect, it } from 'vitest';
import { expectAccessible } from './harness/accessibility';
import { useCloudScenario } from './harness/cloud_scenario';
import { reachShell, signIn } from './harness/sign_in_steps';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

const scenario = useCloudScenario();
const seconds = (n: number) => n * 1000;
const FAQ_PATH = '/v1/app/help/faq';

describe.each([
  ['zh-CN', 'zh', '返回', '这是开发替身的问题吗？', '开会前要准备什么？', '替身视频'],
  [
    'en-US',
    'en',
    'Back',
    'Is this the stand-in’s question?',
    'What should I prepare before a meeting?',
    'Stand-in video',
  ],
] as const)(
  'the help page on a %s phone',
  (locale, language, backLabel, servedQuestion, builtInQuestion, servedGuide) => {
    it('shows the served FAQ and guides, and the built-in FAQ when the FAQ is missing', async () => {
      scenario.cloud.reset();
      const app = await scenario.open({ width: 390, height: 844, locale });
      const { page } = app;
      await signIn(page, scenario.codes, `help-${language}@example.com`);
      await reachShell(page, backLabel);
      // A toast left over from signing in would also fail the check at the end that no toast is
      // shown.
      await page
        .getByTestId('kel-feedback-message')
        .waitFor({ state: 'detached', timeout: scaled(seconds(30)) });

      const openHelp = async () => {
        await page.getByTestId('private-nav-my').click();
        await page.getByTestId('private-my-row-PrivateHelpPage').click();
        await page.getByTestId('private-help').waitFor({ timeout: scaled(seconds(20)) });
        await page.getByTestId('private-help-faq').click();
      };
      await openHelp();
      const faq = page.getByTestId('private-help-faq-card');
      await faq.getByText(servedQuestion).waitFor({ timeout: scaled(seconds(20)) });
      // Only the start of the header is compared, so "zh-CN" satisfies `zh` whatever follows it.
      expect(scenario.cloud.requestsTo(FAQ_PATH).at(-1)?.headers['accept-language']).toMatch(
        new RegExp(`^${language}`),
      );
      await page.getByTestId('private-help-video').click();
      await page.getByTestId('private-help-video-card').getByText(servedGuide).waitFor();
      await expectAccessible(page, 'help');
      // Pages underneath may carry a back control with the same name; the last one belongs to the
      // page in front.
      await page.getByRole('button', { name: backLabel, exact: true }).last().click();
      await page.getByTestId('private-my-page').waitFor();

      // The FAQ answered 404: the built-in entries stay, with no message.
      scenario.cloud.script({ path: FAQ_PATH, status: 404, times: Infinity });
      // Backing out has returned to the page with this row, so the navigation step in `openHelp`
      // is not needed again.
      await page.getByTestId('private-my-row-PrivateHelpPage').click();
      await page.getByTestId('private-help').waitFor({ timeout: scaled(seconds(20)) });
      await page.getByTestId('private-help-faq').click();
      // The first visit already made a request, so the count must pass 1 before the fallback is
      // judged; otherwise the checks could run before the 404 was ever asked for.
      await expect.poll(() => scenario.cloud.requestsTo(FAQ_PATH).length).toBeGreaterThan(1);
      await faq.getByText(builtInQuestion).waitFor();
      // The question served on the first visit must be gone too: the built-in entries replace it
      // instead of joining it.
      expect(await faq.getByText(servedQuestion).count()).toBe(0);
      expect(await page.getByTestId('kel-feedback-message').count()).toBe(0);
      scenario.cloud.reset();
      await app.close();
    });
  },
);
