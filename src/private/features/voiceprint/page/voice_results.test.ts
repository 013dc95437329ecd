/*
 * Drives the voiceprint page's save, rebuild, sample test and loading through a page fixture whose
 * service methods are replaced case by case. A test usually brings the page to a step or arranges
 * its view, runs one operation, then compares view state, toasts and dialogs. Where a draft or
 * sample is involved, the test keeps the array itself, so it can see whether the bytes were zeroed
 * or kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { SessionChangedException } from '../../../core/errors';
import { privateFailureLabel } from '../../../ui/failures/failure_labels';
import type { VoiceSaveResult } from '../voice_embedding';
import { openRecording } from './voice_enrollment_ops';
import { retryUses, saveSelectedUses, testWithSample } from './voice_result_ops';
import { exitFlow, finishResult } from './voice_exit_ops';
import { ensureOwnerConfirmed } from './voice_load_ops';
import {
  isZero,
  overrideService,
  recordDraft,
  toRecordStep,
  useVoicePages,
  view,
} from './voice_page.fixture';
import { VOICE_TEXTS } from './voice_texts';
import { arrange } from './voice_arrange.fixture';

const { opened } = useVoicePages();

describe('saving the chosen uses', () => {
  // The last column names the use that stays unsaved, or null when none does; it decides the
  // expected toast, dialog and final view.
  it.each<[string, VoiceSaveResult, 'recognition' | 'voice' | null]>([
    ['both saved', { voiceprintSaved: true, referenceSaved: true }, null],
    [
      'recognition saved, the voice not',
      { voiceprintSaved: true, referenceSaved: false, referenceFailure: 'local_tts_model_missing' },
      'voice',
    ],
    [
      'recognition not saved, no code',
      { voiceprintSaved: false, referenceSaved: true },
      'recognition',
    ],
  ])(
    '%s: the done view, and "Done" asks only when a use is missing',
    async (_, result, unsaved) => {
      const w = await opened({ language: 'zh' });
      overrideService(w, { saveEnrollment: async () => result });
      await toRecordStep(w, { recognition: true, personalVoice: true });
      const draft = await recordDraft(w);
      await saveSelectedUses(w.state);
      // The draft is checked through the array recorded earlier, so this shows that its bytes were
      // wiped and not merely that the view dropped it.
      expect([view(w), w.state.view.preparingVoice, isZero(draft), w.state.cancellation]).toEqual([
        'done',
        false,
        true,
        null,
      ]);
      // A failure with a code gets that code's label; the recognition row carries no code and
      // falls back to the unknown-error text.
      const expected =
        unsaved === null
          ? []
          : [
              [
                'error',
                unsaved === 'voice'
                  ? privateFailureLabel(w.host, 'local_tts_model_missing')
                  : VOICE_TEXTS.unknownError.zh,
              ],
            ];
      expect(w.host.toasts).toEqual(expected);
      // Declines the unsaved-use question, which keeps the done view. When both uses were saved no
      // dialog opens, and the page goes home.
      w.host.answers.push(false);
      await finishResult(w.state);
      expect(view(w)).toBe(unsaved === null ? 'home' : 'done');
      expect(w.host.dialogs.map((d) => d.title)).toEqual(
        unsaved === null ? [] : [VOICE_TEXTS.unsavedTitle.zh],
      );
    },
  );

  it('a failing save keeps the draft and clears preparing voice', async () => {
    const w = await opened();
    overrideService(w, {
      // The page is still on its step when this is thrown, so the failure is not treated as
      // abandoned and must reach the user as one error toast.
      saveEnrollment: async () => {
        throw new SessionChangedException();
      },
    });
    await toRecordStep(w, { recognition: true, personalVoice: true });
    const draft = await recordDraft(w);
    await saveSelectedUses(w.state);
    // The draft must be the same array as before, so the user can try saving again from the review
    // view.
    expect([
      w.state.view.draft,
      view(w),
      w.state.view.preparingVoice,
      w.state.journey.failed,
    ]).toEqual([draft, 'review', false, true]);
    expect(w.host.toasts.map(([kind]) => kind)).toEqual(['error']);
  });

  it('leaving the flow during a save cancels it; nothing of it reaches the page', async () => {
    const w = await opened();
    let cancelled = false;
    overrideService(w, {
      saveEnrollment: async (_, choice) => {
        // Holds the save open until leaving the flow cancels it; check() then lets the call fail
        // as a cancelled one would.
        await choice.cancellation.whenCancelled;
        cancelled = true;
        choice.cancellation.check();
        return { voiceprintSaved: true };
      },
    });
    await toRecordStep(w);
    await recordDraft(w);
    const saving = saveSelectedUses(w.state);
    // Leaving must happen while the save is in flight, otherwise there would be nothing to cancel.
    await vi.waitFor(() => expect(w.state.journey.isWorking('save-voice-uses')).toBe(true));
    exitFlow(w.state);
    await saving;
    // The late failure counts neither as a toast nor as a failed journey, because the step it
    // belonged to is gone.
    expect([cancelled, view(w), w.host.toasts, w.state.journey.failed]).toEqual([
      true,
      'home',
      [],
      false,
    ]);
  });
});

describe('regenerating from the saved sample', () => {
  // The word "failure" stands in for the toast in the last row, since its label needs the host,
  // which exists only once the case runs.
  it.each([
    [true, { voiceprintSaved: true }, [['confirm', VOICE_TEXTS.rebuilt.en]]],
    [false, { voiceprintSaved: true }, []],
    [true, { voiceprintSaved: false, voiceprintFailure: 'embedding_unavailable' }, 'failure'],
  ] as const)('announce %s, result %j', async (announce, result, toasts) => {
    const w = await opened();
    overrideService(w, { rebuild: async () => result });
    // Starts with a rebuild needed, so that clearing the flag on success and keeping it on failure
    // can be told apart.
    arrange(w.state, { needsRebuild: true });
    await retryUses(w.state, true, false, { announceSuccess: announce });
    expect(w.host.toasts).toEqual(
      toasts === 'failure'
        ? [['error', privateFailureLabel(w.host, 'embedding_unavailable')]]
        : toasts,
    );
    expect(w.state.view.needsRebuild).toBe(!result.voiceprintSaved);
    expect(w.state.view.recognitionSaved).toBe(result.voiceprintSaved);
  });

  it('asks for the owner confirmation first and stops when it is declined', async () => {
    const w = await opened();
    let rebuilt = 0;
    overrideService(w, {
      rebuild: async () => {
        rebuilt += 1;
        return { referenceSaved: true };
      },
    });
    // Only the first question has a queued answer, a refusal; the second retry is expected to be
    // confirmed without one.
    w.host.answers.push(false);
    await retryUses(w.state, false, true);
    expect([rebuilt, w.host.dialogs.map((d) => d.title)]).toEqual([0, [VOICE_TEXTS.ownerTitle.en]]);
    await retryUses(w.state, false, true);
    expect([rebuilt, w.state.view.profile.isVoiceOwnerConfirmed]).toEqual([1, true]);
    expect(await ensureOwnerConfirmed(w.state)).toBe(true);
    // One declined and one accepted dialog: the direct call before this finds the owner already
    // confirmed and asks nothing.
    expect(w.host.dialogs).toHaveLength(2);
  });
});

describe('testing with the saved sample', () => {
  it('without a sample: the missing-sample toast', async () => {
    const w = await opened();
    overrideService(w, { sampleWav: async () => null });
    // Without a stored voiceprint the operation returns before it reads the sample, and no toast
    // would appear.
    arrange(w.state, { profile: { ...w.state.view.profile, hasVoiceprint: true } });
    await testWithSample(w.state);
    expect(w.host.toasts).toEqual([['error', VOICE_TEXTS.sampleMissing.en]]);
  });

  it('the sample is zeroed after the test, whatever the outcome', async () => {
    const w = await opened();
    await toRecordStep(w);
    await recordDraft(w);
    await saveSelectedUses(w.state);
    const samples: Uint8Array[] = [];
    // Taken before the override, so the replacement can still fetch the real saved sample and keep
    // a reference to it.
    const service = w.world.service;
    overrideService(w, {
      sampleWav: async () => {
        const sample = await service.sampleWav();
        samples.push(sample!);
        return sample;
      },
      test: async () => {
        throw new SessionChangedException('account_changed');
      },
    });
    await testWithSample(w.state);
    // The count shows that a sample really was read, so the zero check is not passing on an
    // untouched path.
    expect([samples.length, isZero(samples[0]!)]).toEqual([1, true]);
  });
});

describe('loading', () => {
  // The failure must stay silent: with readiness unknown, the page neither asks for a rebuild nor
  // shows a toast.
  it('a failing capabilities read leaves the speaker model not ready and the home view', async () => {
    const w = await opened();
    overrideService(w, {
      extractor: () => ({
        capabilities: async () => {
          throw new Error('worker gone');
        },
        extract: async () => {
          throw new Error('unused');
        },
        dispose: () => undefined,
      }),
    });
    w.state.oweReload();
    await w.state.reloadAfterWork();
    expect([
      w.state.view.voiceprintReady,
      w.state.view.needsRebuild,
      view(w),
      w.host.toasts,
    ]).toEqual([false, false, 'home', []]);
  });

  it('a voiceprint of another space needs a rebuild only while the model is ready', async () => {
    const w = await opened();
    await toRecordStep(w);
    await recordDraft(w);
    await saveSelectedUses(w.state);
    // The voiceprint was saved under the earlier model; installing one with another dimension puts
    // it in a different space while the model itself is ready.
    await w.world.installModel({ dimension: 24 });
    w.state.oweReload();
    await w.state.reloadAfterWork();
    expect([w.state.view.voiceprintReady, w.state.view.needsRebuild]).toEqual([true, true]);
  });

  it('the opening flow clears the previous results', async () => {
    const w = await opened();
    // Leaves results of an earlier run in the view, so that their clearing can be seen.
    arrange(w.state, { recognitionFailure: 'x', recognitionSaved: true });
    await openRecording(w.state);
    expect([w.state.view.recognitionFailure, w.state.view.recognitionSaved, view(w)]).toEqual([
      null,
      false,
      'purposes',
    ]);
  });
});
