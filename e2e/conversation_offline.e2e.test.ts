import type { Locator, Page } from 'playwright';
import { describe, expect, it } from 'vitest';
import { fakeMicrophoneFile } from '../scripts/capture/fake_microphone';
import { useCloudScenario } from './harness/cloud_scenario';
import { clockSeconds, openConversation } from './harness/conversation_steps';
import { attachScreenshot } from './harness/screenshots';
import { reachShell, signIn } from './harness/sign_in_steps';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

const seconds = (n: number) => n * 1000;

const scenario = useCloudScenario({ fakeMicrophone: fakeMicrophoneFile() });

/** Waits until the session clock has moved `by` seconds past where it read. */
async function clockMoves(page: Page, by: number) {
  const before = await clockSeconds(page);
  await expect
    .poll(() => clockSeconds(page), { timeout: scaled(seconds(20)) })
    .toBeGreaterThanOrEqual(Math.max(before, 0) + by);
}

async function tapUntil(button: Locator, text: string) {
  await button.click();
  await expect.poll(() => button.textContent(), { timeout: scaled(seconds(20)) }).toBe(text);
}

// The browser logs every load the lost network refused, and the read-back of a turn the cloud
// never got.
const offlineLoad =
  /^console error: Failed to load resource: (net::ERR_INTERNET_DISCONNECTED|the server responded with a status of 404)/;

describe.each([
  [
    'en-US',
    'en',
    'Back',
    'Transcribing and translating…',
    'Paused: audio could not be read',
    ['Speak English', 'Done — translate', '[dev zh]'],
  ],
  [
    'zh-CN',
    'zh',
    '返回',
    '正在转写并翻译…',
    '读取音频失败，已暂停',
    ['说中文', '说完了，翻译', '[dev en]'],
  ],
] as const)(
  'a conversation on a %s phone that loses the network',
  // `translated`: what the stand-in makes of a turn translated into the other side's language.
  (locale, language, backLabel, waiting, paused, [speak, done, translated]) => {
    it('keeps capturing offline and translates the turns once the network is back', async (context) => {
      const app = await scenario.open({ locale });
      const { page } = app;
      const browserContext = page.context();
      const pageText = () => page.getByTestId('private-translation-page').textContent();
      await signIn(page, scenario.codes, `offline-${language}@example.com`);
      await reachShell(page, backLabel);
      await openConversation(page);

      // My side speaks the app's language; the network goes in the middle of the turn.
      const mine = page.getByTestId('private-hold-to-talk');
      await tapUntil(mine, done);
      await clockMoves(page, 1);
      await browserContext.setOffline(true);
      await clockMoves(page, 2);
      await tapUntil(mine, speak);
      // Offline, the turn is still encoded and waits; the session goes on and takes another turn.
      await expect.poll(pageText, { timeout: scaled(seconds(20)) }).toContain(waiting);
      expect(await pageText()).not.toContain(paused);
      await tapUntil(mine, done);
      await clockMoves(page, 2);
      await tapUntil(mine, speak);
      const turns = page.getByTestId('private-conversation-self-pane').locator('article');
      await expect.poll(() => turns.count(), { timeout: scaled(seconds(20)) }).toBe(2);
      expect(await pageText()).not.toContain(paused);
      expect(await pageText()).not.toContain(translated);

      // Back online, both turns are translated by themselves and nothing waits any more.
      await browserContext.setOffline(false);
      await expect.poll(pageText, { timeout: scaled(seconds(30)) }).toContain(translated);
      await expect.poll(pageText, { timeout: scaled(seconds(20)) }).not.toContain(waiting);
      const retries = page.locator('[data-testid^="private-conversation-retry-"]');
      expect(await retries.count()).toBe(0);
      expect(await pageText()).not.toContain(paused);
      await attachScreenshot(page, context, `conversation_offline_recovered_${language}`);
      expect(app.errors.filter((line) => !offlineLoad.test(line))).toEqual([]);
      await app.close();
    });
  },
);
