import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeMicrophoneFile } from '../scripts/capture/fake_microphone';
import { startupNoticeText } from '../src/private/app/home/startup_notice_texts';
import { DevCloud } from '../tools/dev_cloud/dev_cloud';
import { codeLog } from '../tools/dev_cloud/testing';
import { launchKillable, type KillableChromium } from './harness/killable_chromium';
import { openKillableApp, shownToasts } from './harness/killed_app_steps';
import { reachShell, signIn } from './harness/sign_in_steps';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';

const seconds = (n: number) => n * 1000;

let cloud: DevCloud;
const codes = codeLog();
const browsers: KillableChromium[] = [];
const profiles: string[] = [];

beforeAll(async () => {
  cloud = await DevCloud.start({ log: codes.log });
});

afterAll(async () => {
  for (const browser of browsers.splice(0)) await browser.close().catch(() => undefined);
  await cloud?.stop();
  for (const profile of profiles.splice(0)) rmSync(profile, { recursive: true, force: true });
});

const microphone = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-audio-capture=${fakeMicrophoneFile()}`,
];

async function start(profile: string, lang: string): Promise<KillableChromium> {
  const browser = await launchKillable(profile, lang, microphone);
  browsers.push(browser);
  return browser;
}

const openApp = (context: BrowserContext) => openKillableApp(context, cloud);

/** The session clock's seconds as the badge reads them ("… 00:07"); -1 before a session. */
async function clockSeconds(page: Page): Promise<number> {
  const badge = page.getByTestId('private-translation-session-duration');
  if ((await badge.count()) === 0) return -1;
  const match = /(\d\d):(\d\d)\b/.exec((await badge.getAttribute('aria-label')) ?? '');
  return match ? Number(match[1]) * 60 + Number(match[2]) : -1;
}

/** Taps the button, lets `speech` seconds in on the session clock; taps again unless `hold`. */
async function speak(page: Page, button: Locator, speech: number, hold = false) {
  const idle = await button.textContent();
  const before = await clockSeconds(page);
  await button.click();
  await expect.poll(() => button.textContent(), { timeout: scaled(seconds(20)) }).not.toBe(idle);
  await expect
    .poll(() => clockSeconds(page), { timeout: scaled(seconds(30)) })
    .toBeGreaterThanOrEqual(Math.max(before, 0) + speech);
  if (hold) return;
  await button.click();
  await expect.poll(() => button.textContent(), { timeout: scaled(seconds(20)) }).toBe(idle);
}

const occurrences = (text: string | null, part: string) => (text ?? '').split(part).length - 1;

/** The duration in a library row's line ("Transcribed · 0:08 · 3:33 PM"), in seconds. */
function rowDuration(row: string): number | undefined {
  const match = / · (?:(\d+):)?(\d+):(\d\d) · /.exec(row);
  if (!match) return undefined;
  const [, h, m, s] = match;
  return Number(h ?? 0) * 3600 + Number(m) * 60 + Number(s);
}

/**
 * Signs in, opens a conversation and speaks three turns on my side, each translated into
 * `myTranslation` (what the stand-in makes of a turn on my side, which speaks the app's language).
 */
async function threeTranslatedTurns(
  browser: KillableChromium,
  language: string,
  backLabel: string,
  myTranslation: string,
) {
  const page = await openApp(browser.context);
  await signIn(page, codes, `kill-${language}-${profiles.length}@example.com`);
  await reachShell(page, backLabel);
  await page.getByTestId('private-record-button').click();
  await page.getByTestId('private-option-conversation-translation').click();
  await page.getByTestId('private-translation-page').waitFor({ timeout: scaled(seconds(20)) });
  const mine = page.getByTestId('private-hold-to-talk');
  const translationPage = page.getByTestId('private-translation-page');
  for (let turn = 1; turn <= 3; turn++) {
    await speak(page, mine, 2);
    await expect
      .poll(async () => occurrences(await translationPage.textContent(), myTranslation), {
        timeout: scaled(seconds(30)),
      })
      .toBeGreaterThanOrEqual(turn);
  }
  expect(occurrences(await translationPage.textContent(), myTranslation)).toBe(3);
  return { page, mine };
}

/** After the restart: the one notice, then the library's one recording and its duration. */
async function recoveredSession(page: Page, backLabel: string, chinese: boolean, title: string) {
  await reachShell(page, backLabel);
  await expect
    .poll(() => shownToasts(page), { timeout: scaled(seconds(60)) })
    .toContain(startupNoticeText('translations_recovered', 1, chinese).text);
  await page.getByTestId('today-tab-2').focus();
  await page.keyboard.press('Enter');
  // The whole row: its open button holds the title, its meta line the duration.
  const opens = page.locator('[data-testid^="private-library-row-recording-"]');
  const rows = page.locator('.private-library-row').filter({ has: opens });
  await expect
    .poll(() => rows.allTextContents(), { timeout: scaled(seconds(60)) })
    .toEqual([expect.stringContaining(title)]);
  return { opens, duration: rowDuration((await rows.allTextContents())[0]!) };
}

describe.each([
  [
    'en-US',
    'en',
    'Back',
    'Live translation · EN→ZH · ',
    false,
    'This session\u2019s content is incomplete.',
    '[dev zh]',
  ],
  ['zh-CN', 'zh', '返回', '对话翻译 · 中→英 · ', true, '本次会话内容不完整', '[dev en]'],
] as const)(
  'a conversation killed mid-session on a %s phone',
  // `myTranslation`: what the stand-in makes of a turn on my side, which speaks the app's language.
  (lang, language, backLabel, title, chinese, incompleteText, myTranslation) => {
    it('comes back after a restart with its three turns, its audio up to the kill and one notice', async () => {
      const profile = mkdtempSync(join(tmpdir(), `conversation-kill-${language}-`));
      profiles.push(profile);
      const first = await start(profile, lang);
      const { page, mine } = await threeTranslatedTurns(first, language, backLabel, myTranslation);
      // The fourth turn is being spoken when the browser dies.
      await speak(page, mine, 4, true);
      const killedAt = await clockSeconds(page);
      await first.kill();

      const second = await start(profile, lang);
      const again = await openApp(second.context);
      const { opens, duration } = await recoveredSession(again, backLabel, chinese, title);
      // The audio up to the kill, less at most the two blocks a kill may take (about four
      // seconds) and the clocks' rounding.
      expect(duration).toBeGreaterThanOrEqual(killedAt - 5);
      expect(duration).toBeLessThanOrEqual(killedAt + 2);

      await opens.first().click();
      await again.getByTestId('private-recording-detail').waitFor({ timeout: scaled(seconds(30)) });
      await again.getByTestId('private-detail-tab-source').focus();
      await again.keyboard.press('Enter');
      const modes = again.getByTestId('translation-source-view');
      await modes.waitFor({ timeout: scaled(seconds(30)) });
      await modes.click();
      await again.getByTestId('translation-source-mode-translated').click();
      const detail = again.getByTestId('private-recording-detail');
      await expect
        .poll(async () => occurrences(await detail.textContent(), myTranslation), {
          timeout: scaled(seconds(30)),
        })
        .toBe(3);
      // Saved as cut off: the fourth turn has no translation and the session says so.
      expect(await detail.textContent()).toContain(incompleteText);

      // Told once: a later start says nothing more.
      await second.close();
      const third = await start(profile, lang);
      const last = await openApp(third.context);
      await reachShell(last, backLabel);
      await last.getByTestId('today-tab-2').focus();
      await last.keyboard.press('Enter');
      const lastRows = last.locator('[data-testid^="private-library-row-recording-"]');
      await expect.poll(() => lastRows.count(), { timeout: scaled(seconds(30)) }).toBe(1);
      expect(await shownToasts(last)).not.toContain(
        startupNoticeText('translations_recovered', 1, chinese).text,
      );
      await third.close();
    });
  },
);

describe('a conversation killed right after a released turn', () => {
  it('keeps that turn: the saved session lasts as long as the clock read at its release', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'conversation-kill-released-'));
    profiles.push(profile);
    const first = await start(profile, 'en-US');
    const { page, mine } = await threeTranslatedTurns(first, 'en', 'Back', '[dev zh]');
    // A turn's last segment, sent: sealed on the device before it went out.
    const turnsEnded = () =>
      cloud.requests.filter(
        (request) =>
          request.method === 'POST' &&
          request.path === '/v1/app/translations' &&
          (JSON.parse(request.body.toString('utf8')) as { is_turn_final?: unknown })
            .is_turn_final === true,
      ).length;
    const ended = turnsEnded();
    await speak(page, mine, 3);
    const releasedAt = await clockSeconds(page);
    await expect.poll(turnsEnded, { timeout: scaled(seconds(20)), interval: 20 }).toBe(ended + 1);
    await first.kill();

    const second = await start(profile, 'en-US');
    const again = await openApp(second.context);
    const { duration } = await recoveredSession(
      again,
      'Back',
      false,
      'Live translation · EN→ZH · ',
    );
    // The clock is read after the release and both round down.
    expect(duration).toBeGreaterThanOrEqual(releasedAt - 1);
    expect(duration).toBeLessThanOrEqual(releasedAt + 2);
    await second.close();
  });
});
