/*
 * Runs the management operations against a fixture page that has really gone through enrolment,
 * then checks the view, the service, the dialogs and the audio bytes. `enrolled` brings a page to
 * its resting home view, and single tests then override a service method, arrange state or queue
 * dialog answers. The main concerns are when the user is asked, that sample bytes are zeroed in
 * time, and that the privacy guard and the playback listener are released.
 */
import { describe, expect, it, vi } from 'vitest';
import { openQuickTest, openRecording } from './voice_enrollment_ops';
import { saveSelectedUses } from './voice_result_ops';
import { exitFlow } from './voice_exit_ops';
import { deleteProfile, playSample, rebuildFromSample, toggleEnabled } from './voice_manage_ops';
import {
  isZero,
  overrideService,
  recordDraft,
  toRecordStep,
  useVoicePages,
  view,
  type VoicePageWorld,
} from './voice_page.fixture';
import { VOICE_TEXTS } from './voice_texts';
import { arrange } from './voice_arrange.fixture';

const { opened } = useVoicePages();

/**
 * Records a draft, saves the uses and leaves the flow. Leaving is not awaited, so the helper polls
 * until home shows; otherwise a test could start while the flow is still open.
 */
async function enrolled(language: 'zh' | 'en' = 'en'): Promise<VoicePageWorld> {
  const w = await opened({ language });
  await toRecordStep(w);
  await recordDraft(w);
  await saveSelectedUses(w.state);
  exitFlow(w.state);
  await vi.waitFor(() => expect(view(w)).toBe('home'));
  return w;
}

describe('the recognition switch', () => {
  it('asks for the owner confirmation when switching on, once; never when switching off', async () => {
    const w = await enrolled();
    expect(w.state.view.recognitionEnabled).toBe(true);
    await toggleEnabled(w.state);
    expect([w.state.view.recognitionEnabled, w.host.dialogs]).toEqual([false, []]);
    // One refusal is queued, so this switch-on changes nothing. With no answer queued the host
    // agrees, which is why the next toggle succeeds.
    w.host.answers.push(false);
    await toggleEnabled(w.state);
    expect([w.state.view.recognitionEnabled, w.host.dialogs.length]).toEqual([false, 1]);
    await toggleEnabled(w.state);
    expect([w.state.view.recognitionEnabled, w.world.service.recognitionEnabled]).toEqual([
      true,
      true,
    ]);
    await toggleEnabled(w.state);
    await toggleEnabled(w.state);
    // Two dialogs in total: the refused one and the accepted one. The last switch-on finds the
    // owner already confirmed and adds none.
    expect(w.host.dialogs).toHaveLength(2);
  });
});

describe('deleting the voice', () => {
  it.each(['en', 'zh'] as const)(
    'in %s: the sample is dropped before the service deletes; the empty home follows',
    async (language) => {
      const w = await enrolled(language);
      const sample = new Uint8Array([1, 2, 3]);
      w.state.sample.hold(sample);
      arrange(w.state, { showingPrivacy: true });
      // Starts as null so that the test also fails when the service's deletion is never reached.
      let zeroedFirst: boolean | null = null;
      const service = w.world.service;
      overrideService(w, {
        deleteVoice: async () => {
          // The order can be seen only from inside the deletion; afterwards the sample would be
          // empty whichever came first.
          zeroedFirst = isZero(sample) && w.state.sample.audio === null;
          await service.deleteVoice();
        },
      });
      await deleteProfile(w.state);
      expect(w.host.dialogs[0]).toMatchObject({
        title: VOICE_TEXTS.deleteTitle[language],
        confirm: VOICE_TEXTS.deleteConfirm[language],
        destructive: true,
      });
      expect(zeroedFirst).toBe(true);
      expect([
        view(w),
        w.state.view.profile.hasVoiceprint,
        w.state.view.recognitionEnabled,
      ]).toEqual(['home', false, false]);
    },
  );

  it('refused in the dialog: nothing changes', async () => {
    const w = await enrolled();
    w.host.answers.push(false);
    await deleteProfile(w.state);
    expect(w.state.view.profile.hasVoiceprint).toBe(true);
  });
});

describe('rebuilding from the sample', () => {
  // The last column holds the recognition and personal voice flags expected by the rebuild, or
  // null when it must not be called. The page has a voiceprint and the personal voice is switched
  // on, so model readiness alone decides: speaker ready and voice not gives true and false.
  it.each([
    ['nothing ready', false, false, null],
    ['only the speaker model ready', true, false, [true, false]],
    ['both ready', true, true, [true, true]],
  ] as const)('%s', async (_, speaker, voice, asked) => {
    const w = await enrolled();
    arrange(w.state, {
      voiceprintReady: speaker,
      voiceModelReady: voice,
      personalVoiceEnabled: true,
    });
    const calls: unknown[] = [];
    // The injected action records its arguments, so the choice is tested without running the real
    // `retryUses`.
    await rebuildFromSample(w.state, async (recognition, personalVoice, options) => {
      calls.push([recognition, personalVoice, options]);
    });
    if (asked === null) {
      expect([calls, w.host.toasts]).toEqual([[], [['info', VOICE_TEXTS.nothingToRebuild.en]]]);
    } else {
      expect(calls).toEqual([
        [...asked, { requireOwnerConfirmation: true, announceSuccess: true }],
      ]);
    }
  });
});

describe('the recording privacy guard', () => {
  it('is on exactly while the flow or the quick test is open, and off again on disposal', async () => {
    const w = await enrolled();
    expect(w.privacy).toEqual([true, false]);
    await openQuickTest(w.state);
    exitFlow(w.state);
    await openRecording(w.state);
    await w.state.dispose();
    // Each opening adds true and each end adds false: enrolment gives the first pair, the quick
    // test the second, and recording followed by disposal the third.
    expect(w.privacy).toEqual([true, false, true, false, true, false]);
  });
});

describe('playing the saved sample', () => {
  it('keeps one end-of-playback listener and zeroes the first sample before the second is read', async () => {
    const w = await enrolled();
    const player = w.players.at(-1)!;
    const before = player.listenerCount;
    await playSample(w.state);
    // Keeps a reference to the first array, so the later check sees whether those same bytes were
    // overwritten.
    const first = w.sources[0]!.bytes;
    expect([player.playing, isZero(first)]).toEqual([true, false]);
    await playSample(w.state);
    expect(isZero(first)).toBe(true);
    expect(w.sources).toHaveLength(2);
    expect(w.sources[1]!.id).not.toBe(w.sources[0]!.id);
    // Two playbacks add one listener in all, because the second removes the first one's before
    // adding its own.
    expect(player.listenerCount).toBe(before + 1);
  });

  it('without a saved sample says so and plays nothing', async () => {
    const w = await enrolled('zh');
    overrideService(w, { sampleWav: async () => null });
    await playSample(w.state);
    expect(w.texts()).toContain(VOICE_TEXTS.sampleMissing.zh);
    // No source was created, so playback stopped before anything reached the player.
    expect(w.sources).toEqual([]);
  });
});
