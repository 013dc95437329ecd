import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './harness/accessibility';
import { useCloudScenario } from './harness/cloud_scenario';
import { clockSeconds, openConversation } from './harness/conversation_steps';
import { attachScreenshot } from './harness/screenshots';
import { back, reachShell, signIn } from './harness/sign_in_steps';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

const seconds = (n: number) => n * 1000;

/**
 * What the fake microphone plays, looped: a Chinese and an English phrase by espeak-ng, then a
 * second of silence, made into one 48 kHz mono WAV by sox.
 */
function spokenMicrophoneFile(): string {
  const folder = mkdtempSync(join(tmpdir(), 'conversation-save-'));
  const phrases = [
    ['cmn', '明天十点开会'],
    ['en', 'See you at ten tomorrow'],
  ];
  const parts = phrases.map(([voice, phrase]) => {
    const file = join(folder, `${voice}.wav`);
    execFileSync('espeak-ng', ['-v', voice!, '-w', file, phrase!]);
    return file;
  });
  const out = join(folder, 'spoken.wav');
  const format = ['-r', '48000', '-c', '1', '-b', '16'];
  execFileSync('sox', [...parts, ...format, out, 'pad', '0', '1']);
  return out;
}

const scenario = useCloudScenario({ fakeMicrophone: spokenMicrophoneFile() });

/**
 * Taps a side's button, lets two seconds of speech in on the session clock, taps again; by
 * pointer, or by keyboard (which also reaches a button under a toast).
 */
async function speakTurn(page: Page, button: Locator, by: 'pointer' | 'keyboard') {
  const idle = await button.textContent();
  const before = await clockSeconds(page);
  const tap = () => (by === 'pointer' ? button.click() : button.press('Enter'));
  await tap();
  await expect.poll(() => button.textContent(), { timeout: scaled(seconds(20)) }).not.toBe(idle);
  await expect
    .poll(() => clockSeconds(page), { timeout: scaled(seconds(20)) })
    .toBeGreaterThanOrEqual(Math.max(before, 0) + 2);
  await tap();
  await expect.poll(() => button.textContent(), { timeout: scaled(seconds(20)) }).toBe(idle);
}

/** More failures than the session's own retries of a turn use up. */
const STICKY_FAILURES = 10;

const selfPane = (page: Page) => page.getByTestId('private-conversation-self-pane');

/** What the stand-in makes of a turn translated into `language`. */
const devTranslation = (language: 'en' | 'zh') => `[dev ${language}]`;

async function saveConversation(page: Page) {
  await page.getByTestId('private-conversation-finish').click();
  await page.getByTestId('private-session-end-save-option').click();
  await page.getByTestId('private-session-end-confirm').click();
  await page.getByTestId('private-recording-detail').waitFor({ timeout: scaled(seconds(60)) });
}

// My side speaks the app's language (`mine`), the other side the other one (`theirs`); my pane
// reads my language, its failure text too.
describe.each([
  [
    'en-US',
    'en',
    'Back',
    'Live translation · EN→ZH · ',
    'Translation',
    'Translate missing turns',
    ['en', 'zh', "The translation didn't complete. Please try again."],
  ],
  [
    'zh-CN',
    'zh',
    '返回',
    '对话翻译 · 中→英 · ',
    '译文',
    '补译缺失内容',
    ['zh', 'en', '翻译没有完成，请重试。'],
  ],
] as const)(
  'saving a conversation on a %s phone',
  (locale, language, backLabel, title, translatedMode, repairLabel, [mine, theirs, failedText]) => {
    it('translates a turn of each side, saves the session and opens its recording', async (context) => {
      const app = await scenario.open({ locale });
      const { page } = app;
      await signIn(page, scenario.codes, `save-${language}@example.com`);
      await reachShell(page, backLabel);
      await openConversation(page);

      await speakTurn(page, page.getByTestId('private-hold-to-talk'), 'pointer');
      await expect
        .poll(() => page.getByTestId('private-translation-page').textContent(), {
          timeout: scaled(seconds(30)),
        })
        .toContain(devTranslation(theirs));
      await speakTurn(page, page.getByTestId('private-hold-to-talk-other'), 'keyboard');
      // My pane reads the other side's turn in my language.
      await expect
        .poll(() => selfPane(page).textContent(), { timeout: scaled(seconds(30)) })
        .toContain(devTranslation(mine));
      await attachScreenshot(page, context, `conversation_two_turns_${language}`);
      await expectAccessible(page, 'conversation with two translated turns');

      await saveConversation(page);
      await expect
        .poll(() => page.getByTestId('private-recording-detail').textContent(), {
          timeout: scaled(seconds(20)),
        })
        .toContain(title);
      await expectAccessible(page, 'saved conversation recording');
      await attachScreenshot(page, context, `conversation_saved_${language}`);
      // Back out of the recording: the library lists the saved session.
      await back(page, backLabel);
      await page.getByTestId('today-tab-2').focus();
      await page.keyboard.press('Enter');
      await expect
        .poll(
          () => page.locator('[data-testid^="private-library-row-recording-"]').allTextContents(),
          {
            timeout: scaled(seconds(30)),
          },
        )
        .toEqual([expect.stringContaining(title)]);
      expect(app.errors).toEqual([]);
      await app.close();
    });

    it('translates a turn whose requests got no answer by itself once the cloud answers again', async (context) => {
      const app = await scenario.open({ locale });
      const { page } = app;
      await signIn(page, scenario.codes, `unanswered-${language}@example.com`);
      await reachShell(page, backLabel);
      await openConversation(page);
      const waiting = language === 'en' ? 'Transcribing and translating…' : '正在转写并翻译…';
      const pageText = () => page.getByTestId('private-translation-page').textContent();

      // The cloud drops the turn's two attempts, its read-back and the first ask after it.
      scenario.cloud.script({ path: /^\/v1\/app\//, drop: true, times: 4 });
      await speakTurn(page, page.getByTestId('private-hold-to-talk'), 'pointer');
      await expect.poll(pageText, { timeout: scaled(seconds(20)) }).toContain(waiting);
      // No new turn and no return to the foreground: the page recovers on its own, and soon.
      await expect
        .poll(pageText, { timeout: scaled(seconds(20)) })
        .toContain(devTranslation(theirs));
      await expect.poll(pageText, { timeout: scaled(seconds(5)) }).not.toContain(waiting);
      await attachScreenshot(page, context, `conversation_unanswered_recovered_${language}`);
      // The browser logs the dropped loads, and the read-back of the key the cloud never got.
      const droppedLoad =
        /^console error: Failed to load resource: (net::ERR_(EMPTY_RESPONSE|CONNECTION_CLOSED|CONNECTION_RESET)|the server responded with a status of 404)/;
      expect(app.errors.filter((line) => !droppedLoad.test(line))).toEqual([]);
      await app.close();
    });

    it('shows a failed turn with its retry, and the saved session fills a failed turn', async (context) => {
      const app = await scenario.open({ locale });
      const { page } = app;
      await signIn(page, scenario.codes, `fail-${language}@example.com`);
      await reachShell(page, backLabel);
      await openConversation(page);

      // The first turn fails on the cloud: the row says so and offers a retry that fills it.
      scenario.cloud.planNextOperation('realtime_translation', {
        outcome: 'failed',
        pollsUntilDone: 1,
        errorCode: 'translation_failed',
      });
      await speakTurn(page, page.getByTestId('private-hold-to-talk'), 'pointer');
      const retry = page.locator('[data-testid^="private-conversation-retry-"]').first();
      await retry.waitFor({ timeout: scaled(seconds(30)) });
      expect(await selfPane(page).textContent()).toContain(failedText);
      await attachScreenshot(page, context, `conversation_turn_failed_${language}`);
      await expectAccessible(page, 'conversation with a failed turn');
      await retry.click();
      await expect
        .poll(() => page.getByTestId('private-translation-page').textContent(), {
          timeout: scaled(seconds(30)),
        })
        .toContain(devTranslation(theirs));
      await expect.poll(() => retry.count(), { timeout: scaled(seconds(20)) }).toBe(0);

      // The second turn fails however often it is sent, and is saved without its translation.
      for (let i = 0; i < STICKY_FAILURES; i++) {
        scenario.cloud.planNextOperation('realtime_translation', {
          outcome: 'failed',
          pollsUntilDone: 1,
          errorCode: 'translation_failed',
        });
      }
      await speakTurn(page, page.getByTestId('private-hold-to-talk-other'), 'keyboard');
      await retry.waitFor({ timeout: scaled(seconds(30)) });
      await saveConversation(page);

      // Its source tab shows the turns, switches to the translation and repairs the missing one.
      await page.getByTestId('private-detail-tab-source').focus();
      await page.keyboard.press('Enter');
      const modes = page.getByTestId('translation-source-view');
      await modes.waitFor({ timeout: scaled(seconds(30)) });
      // The other side is named as the conversation page named it, in the app's language.
      const source = await page.getByTestId('private-recording-detail').textContent();
      expect(source).toContain(language === 'en' ? 'Other side' : '对方');
      expect(source).not.toMatch(/说话人 对方|Speaker 对方|Speaker Other side/);
      await modes.click();
      await page.getByTestId('translation-source-mode-translated').click();
      await expect.poll(() => modes.textContent()).toContain(translatedMode);
      const repair = page.getByTestId('translation-repair-missing');
      await repair.waitFor({ timeout: scaled(seconds(20)) });
      expect(await repair.textContent()).toContain(repairLabel);
      await expectAccessible(page, 'saved conversation source with a missing turn');
      // The cloud translates again.
      scenario.cloud.state.typePlans.delete('realtime_translation');
      await repair.click();
      await repair.waitFor({ state: 'detached', timeout: scaled(seconds(60)) });
      await expect
        .poll(() => page.getByTestId('private-recording-detail').textContent())
        .toContain(devTranslation(mine));
      await attachScreenshot(page, context, `conversation_source_repaired_${language}`);
      expect(app.errors).toEqual([]);
      await app.close();
    });
  },
);
