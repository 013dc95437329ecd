import type { BrowserContext, Locator, Page } from 'playwright';
import { describe, expect, it } from 'vitest';
import { fakeMicrophoneFile } from '../scripts/capture/fake_microphone';
import { startupNoticeText } from '../src/private/app/home/startup_notice_texts';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';
import { clockSeconds, openConversation } from './harness/conversation_steps';
import { fakeMicrophoneArgs } from './harness/chromium';
import { launchKillable } from './harness/killable_chromium';
import { openKillableApp, shownToasts, useKilledAppCloud } from './harness/killed_app_steps';
import { withProfile } from './harness/restart_steps';
import { reachShell, signIn } from './harness/sign_in_steps';

/**
 * Load scaling is already applied here, so `seconds(20)` is passed as a timeout without a further
 * `scaled`.
 */
const seconds = (n: number) => scaled(n * 1000);

const stand = useKilledAppCloud();
const codes = stand.codes;

const microphone = fakeMicrophoneArgs(fakeMicrophoneFile());

const openApp = (context: BrowserContext) => openKillableApp(context, stand.cloud);

/** Holds the button down for `speech` seconds of the session clock, then lets go. */
async function speakTurn(page: Page, button: Locator, speech: number) {
  // The label at rest marks both ends of the turn: it must change after the first click and return
  // after the second.
  const idle = await button.textContent();
  const before = await clockSeconds(page);
  await button.click();
  await expect.poll(() => button.textContent(), { timeout: seconds(20) }).not.toBe(idle);
  // A clock reading below zero counts as zero: with `before` at -1 and `speech` at 2, the wait
  // ends at 2, not at 1.
  await expect
    .poll(() => clockSeconds(page), { timeout: seconds(30) })
    .toBeGreaterThanOrEqual(Math.max(before, 0) + speech);
  await button.click();
  await expect.poll(() => button.textContent(), { timeout: seconds(20) }).toBe(idle);
}

/** Turn requests the stand-in has received that end a turn. */
const turnsSent = () =>
  stand.cloud.requests.filter(
    (request) =>
      request.method === 'POST' &&
      request.path === '/v1/app/translations' &&
      (JSON.parse(request.body.toString('utf8')) as { is_turn_final?: unknown }).is_turn_final ===
        true,
  ).length;

/**
 * Splitting gives one piece more than there are matches: 'a[dev zh]b' gives two pieces, so 1. Null
 * text counts as 0.
 */
const occurrences = (text: string | null, part: string) => (text ?? '').split(part).length - 1;

describe.each([
  ['en-US', 'Back', false, '[dev zh]', 'Content unavailable in this language'],
  ['zh-CN', '返回', true, '[dev en]', '此条缺少对应语言内容'],
] as const)(
  'a conversation killed while its turn is being translated, on a %s phone',
  // `myTranslation`: what the stand-in makes of a turn on my side, which speaks the app's language.
  (lang, backLabel, chinese, myTranslation, unavailable) => {
    it('takes the turn up at the next start: its translation is shown, not a gap', async () => {
      await withProfile(`turn-taken-up-${lang}`, async (profile) => {
        const first = await launchKillable(profile, lang, microphone);
        try {
          const page = await openApp(first.context);
          await signIn(page, codes, `turn-taken-up-${lang}@example.com`);
          await reachShell(page, backLabel);
          await openConversation(page);
          // The cloud takes the turn, is still at work on it when the app starts again, and no
          // answer comes back before the app dies.
          stand.cloud.planNextOperation('realtime_translation', {
            outcome: 'completed',
            pollsUntilDone: 4,
          });
          stand.cloud.script({
            method: 'GET',
            path: /^\/v1\/app\/operations\//,
            delayMs: 120_000,
            times: Infinity,
          });
          const sent = turnsSent();
          await speakTurn(page, page.getByTestId('private-hold-to-talk'), 2);
          // Polling every 20 ms keeps the gap between the request's arrival and the kill short.
          await expect.poll(turnsSent, { timeout: seconds(20), interval: 20 }).toBe(sent + 1);
        } finally {
          // This is the step under test as well as the cleanup; it also runs when a step above
          // fails.
          await first.kill();
        }
        stand.cloud.reset();

        // Same profile and no `signIn` this time: the account and the unfinished turn must come
        // from what the first run left there.
        const second = await launchKillable(profile, lang, microphone);
        try {
          const again = await openApp(second.context);
          await reachShell(again, backLabel);
          await expect
            .poll(() => shownToasts(again), { timeout: seconds(60) })
            .toContain(startupNoticeText('translations_recovered', 1, chinese).text);
          await again.getByTestId('today-tab-2').focus();
          await again.keyboard.press('Enter');
          const opens = again.locator('[data-testid^="private-library-row-recording-"]');
          // Exactly one row: the killed session must be listed, and not twice.
          await expect.poll(() => opens.count(), { timeout: seconds(60) }).toBe(1);
          await opens.first().click();
          const detail = again.getByTestId('private-recording-detail');
          await detail.waitFor({ timeout: seconds(30) });
          await again.getByTestId('private-detail-tab-source').focus();
          await again.keyboard.press('Enter');
          const modes = again.getByTestId('translation-source-view');
          await modes.waitFor({ timeout: seconds(30) });
          await modes.click();
          await again.getByTestId('translation-source-mode-translated').click();
          // One occurrence, not at least one: a turn taken up twice would show its translation
          // twice.
          await expect
            .poll(async () => occurrences(await detail.textContent(), myTranslation), {
              timeout: seconds(60),
            })
            .toBe(1);
          expect(await detail.textContent()).not.toContain(unavailable);
        } finally {
          await second.close();
        }
      });
    });
  },
);
