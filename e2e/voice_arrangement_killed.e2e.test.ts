import type { BrowserContext, Page } from 'playwright';
import { describe, expect, it } from 'vitest';
import { fakeMicrophoneFile } from '../scripts/capture/fake_microphone';
import { startupNoticeText } from '../src/private/app/home/startup_notice_texts';
import { scaled } from '../src/private/core/testing/load_scaled.fixture';
import { fakeMicrophoneArgs } from './harness/chromium';
import { launchKillable } from './harness/killable_chromium';
import { openKillableApp, shownToasts, useKilledAppCloud } from './harness/killed_app_steps';
import { withProfile } from './harness/restart_steps';
import { reachShell, signIn } from './harness/sign_in_steps';

// A voice-arrangement round the app's end cuts off: while it records, or while its words are
// with the stand.cloud. Its audio lived in the temporary folder and its keys only in memory, so the
// next start names it and says how to go on.

const seconds = (n: number) => scaled(n * 1000);

const stand = useKilledAppCloud();
const codes = stand.codes;

const microphone = fakeMicrophoneArgs(fakeMicrophoneFile());

const openApp = (context: BrowserContext) => openKillableApp(context, stand.cloud);

async function press(page: Page, testId: string): Promise<void> {
  const control = page.getByTestId(testId);
  await control.waitFor({ timeout: seconds(30) });
  await control.focus();
  await page.keyboard.press('Enter');
}

async function openVoiceArrangement(page: Page): Promise<void> {
  await press(page, 'today-tab-1');
  await page.getByTestId('private-calendar-new').click({ timeout: seconds(20) });
  await press(page, 'private-calendar-new-voice');
  await page.getByTestId('voice-arrangement-page').waitFor({ timeout: seconds(20) });
}

const transcriptions = () => stand.cloud.requestsTo('/v1/app/transcriptions', 'POST').length;

/** How the round is under way when the app dies. */
const cuts = {
  recording: async () => undefined,
  transcribing: async (page: Page) => {
    // The cloud holds the transcription; no answer comes back before the kill.
    stand.cloud.script({ method: 'POST', path: '/v1/app/transcriptions', delayMs: 120_000 });
    const sent = transcriptions();
    await press(page, 'voice-arrangement-finish');
    await expect.poll(transcriptions, { timeout: seconds(30), interval: 20 }).toBe(sent + 1);
  },
} as const;

describe.each([
  ['zh-CN', '返回', true, 'recording'],
  ['en-US', 'Back', false, 'recording'],
  ['en-US', 'Back', false, 'transcribing'],
] as const)(
  'a voice arrangement on a %s phone killed while %s',
  (lang, backLabel, chinese, cut) => {
    it('is named once at the next start, with the way on', async () => {
      const notice = startupNoticeText('voice_arrangement_interrupted', 1, chinese).text;
      await withProfile(`voice-killed-${lang}-${cut}`, async (profile) => {
        const first = await launchKillable(profile, lang, microphone);
        try {
          const page = await openApp(first.context);
          await signIn(page, codes, `voice-killed-${lang}-${cut}@example.com`);
          await reachShell(page, backLabel);
          await openVoiceArrangement(page);
          // The round is running once "Organize & schedule" shows.
          await page.getByTestId('voice-arrangement-finish').waitFor({ timeout: seconds(30) });
          await cuts[cut](page);
        } finally {
          await first.kill();
        }
        stand.cloud.reset();

        const second = await launchKillable(profile, lang, microphone);
        try {
          const again = await openApp(second.context);
          await reachShell(again, backLabel);
          await expect.poll(() => shownToasts(again), { timeout: seconds(60) }).toContain(notice);
        } finally {
          await second.close();
        }

        // Told once: the start after that says nothing of it.
        const third = await launchKillable(profile, lang, microphone);
        try {
          const last = await openApp(third.context);
          await reachShell(last, backLabel);
          await last.getByTestId('today-tab-1').waitFor({ timeout: seconds(30) });
          expect(await shownToasts(last)).not.toContain(notice);
        } finally {
          await third.close();
        }
      });
    });
  },
);
