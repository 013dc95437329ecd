import type { Page } from 'playwright';
import { describe, expect, it } from 'vitest';
import { fakeMicrophoneFile } from '../scripts/capture/fake_microphone';
import { expectAccessible } from './harness/accessibility';
import { attachScreenshot } from './harness/screenshots';
import { openApp } from './harness/app_page';
import { launchChromium } from './harness/chromium';
import { useCloudScenario } from './harness/cloud_scenario';
import { openConversation } from './harness/conversation_steps';
import { reachShell, signIn } from './harness/sign_in_steps';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

/**
 * Plain milliseconds without load scaling, so each timeout wraps it in `scaled`.
 */
const seconds = (n: number) => n * 1000;

const scenario = useCloudScenario({ fakeMicrophone: fakeMicrophoneFile() });

const hubLabel = (page: Page) =>
  page.getByTestId('private-record-button').getAttribute('aria-label');

// Each badge ends with its separator, because the clock follows it directly in the label.
describe.each([
  [
    'en-US',
    'en',
    'Back',
    'Live translation, Dialogue, ',
    'Record | Translate',
    ['Speak English', 'Done — translate', '该语言语音不可用，请查看屏幕译文。'],
  ],
  [
    'zh-CN',
    'zh',
    '返回',
    '对话翻译，对话中，',
    '录音｜翻译',
    [
      '说中文',
      '说完了，翻译',
      'Voice unavailable for this language. Read the translation on screen.',
    ],
  ],
] as const)(
  'conversation translation on a %s phone',
  // `voiceless`: the note beside the other side, in its own side's texts whatever the app's
  // language.
  (locale, language, backLabel, badge, idle, [speak, done, voiceless]) => {
    it('runs a turn, minimises to the hub, comes back through it, ends it and signs out', async (context) => {
      const app = await scenario.open({ locale });
      const { page } = app;
      await signIn(page, scenario.codes, `talk-${language}@example.com`);
      await reachShell(page, backLabel);
      expect(await hubLabel(page)).toBe(idle);

      await openConversation(page);
      await expectAccessible(page, 'conversation translation page');
      // My side speaks the app's language from the start: its button reads it, and the pair
      // names it first.
      const mine = page.getByTestId('private-hold-to-talk');
      await expect.poll(() => mine.textContent(), { timeout: scaled(seconds(20)) }).toBe(speak);
      // The anchor pins my language to the front, under its long or short name: 'EN ⇄ …' passes,
      // the same pair reversed fails.
      expect(await page.getByTestId('private-pair').textContent()).toMatch(
        language === 'en' ? /^(English|EN) ⇄ / : /^(中文|中) ⇄ /,
      );
      await mine.click();
      await expect.poll(() => mine.textContent(), { timeout: scaled(seconds(20)) }).toBe(done);
      await expect
        .poll(() => page.getByTestId('private-hold-to-talk-other').isEnabled())
        .toBe(false);
      // Two seconds of speech on the session's clock before the turn ends.
      await expect
        .poll(
          () => page.getByTestId('private-translation-session-duration').getAttribute('aria-label'),
          { timeout: scaled(seconds(20)) },
        )
        .toMatch(/\b00:(0[2-9]|[1-5]\d)\b/);
      // The wait just before accepts 00:02 to 00:59, so a reading of 00:01 is too early to end the
      // turn.
      await mine.click();
      await expect.poll(() => mine.textContent(), { timeout: scaled(seconds(20)) }).toBe(speak);
      const rows = page.getByTestId('private-conversation-self-pane').locator('article');
      await expect.poll(() => rows.count(), { timeout: scaled(seconds(20)) }).toBeGreaterThan(0);
      // Kept for the return from the hub, where the same count shows that the session's turns
      // survived minimising.
      const turns = await rows.count();
      // This build has no voice for the other side's language: said once, beside that side.
      const note = page.getByTestId('private-conversation-other-voice-note');
      await note.waitFor({ timeout: scaled(seconds(20)) });
      expect(await note.textContent()).toBe(voiceless);
      // The note belongs beside the other side only, so the feedback messages must not carry it as
      // well.
      expect(await page.getByTestId('kel-feedback-text').getByText(voiceless).count()).toBe(0);
      await attachScreenshot(page, context, `conversation_voice_note_${language}`);

      // Minimised, the page keeps its session; the hub shows it with its clock.
      await page.getByTestId('private-translation-back').click();
      // For the English badge this matches 'Live translation, Dialogue, 00:07'. The backslashes
      // are doubled because the pattern is built from a template string.
      await expect
        .poll(() => hubLabel(page), { timeout: scaled(seconds(10)) })
        .toMatch(new RegExp(`^${badge}\\d\\d:\\d\\d$`));
      await expectAccessible(page, 'home with a running conversation');
      await page.getByTestId('private-record-button').click();
      await expect.poll(() => page.getByTestId('translation-host-page').isVisible()).toBe(true);
      // `rows` is a locator and is looked up afresh here, so this counts what the reopened page
      // shows.
      expect(await rows.count()).toBe(turns);
      // Account operations wait while a capture runs: the conversation is ended (not kept) first.
      await page.getByTestId('private-conversation-finish').click();
      await page.getByTestId('private-session-end-discard-option').click();
      await page.getByTestId('private-session-end-confirm').click();
      // Waits for the page to leave the DOM. Being hidden would not be enough to show that the
      // session has ended.
      await page
        .getByTestId('translation-host-page')
        .waitFor({ state: 'detached', timeout: scaled(seconds(20)) });
      await expect.poll(() => hubLabel(page)).toBe(idle);

      await page.getByTestId('private-nav-my').click();
      await page.getByTestId('private-my-account').click();
      await page.getByTestId('private-logout').click();
      await page.getByTestId('private-logout-confirm').click();
      // The sign-in button shows that sign-out is through; counting pages earlier could read the
      // state before it.
      await page.getByTestId('private-sign-in').waitFor({ timeout: scaled(seconds(20)) });
      expect(await page.getByTestId('private-translation-page').count()).toBe(0);
      // The same account signs in again, so a session wrongly kept for it would show up in the hub
      // label or the page count.
      await signIn(page, scenario.codes, `talk-${language}@example.com`);
      await reachShell(page, backLabel);
      expect(await hubLabel(page)).toBe(idle);
      expect(await page.getByTestId('private-translation-page').count()).toBe(0);
      await app.close();
    });

    it('keeps the hub idle when there is no microphone to use', async () => {
      // A browser of its own, since the scenario's one is set up with a fake microphone. Only the
      // cloud and its sign-in codes are shared.
      const plain = await launchChromium();
      try {
        const { cloud } = scenario;
        const app = await openApp(plain, {
          locale,
          query: `?cloud=${encodeURIComponent(cloud.origin)}`,
          allowOrigins: [cloud.origin, cloud.storageOrigin],
        });
        const { page } = app;
        await signIn(page, scenario.codes, `mute-${language}@example.com`);
        await reachShell(page, backLabel);
        await openConversation(page);
        await page.getByTestId('private-hold-to-talk').click();
        // Waiting for the message comes first: the duration count would also be zero before the
        // click had any effect.
        await page.getByTestId('kel-feedback-message').waitFor({ timeout: scaled(seconds(20)) });
        expect(await page.getByTestId('private-translation-session-duration').count()).toBe(0);
        await page.getByTestId('private-translation-back').click();
        await expect.poll(() => hubLabel(page)).toBe(idle);
        // Leaving with no session running removes the page, whereas leaving a running conversation
        // keeps it behind the hub.
        expect(await page.getByTestId('private-translation-page').count()).toBe(0);
        await app.close();
      } finally {
        // Launched by this test, so it is closed here even when a step fails.
        await plain.close();
      }
    });
  },
);
