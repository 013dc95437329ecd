/** The results of a recording on the voiceprint page: the test, saving the uses, rebuilding them. */

import { privateFailureLabel, privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { MIN_SAMPLES, sampleCount } from './voice_enrollment_ops';
import { ensureOwnerConfirmed, refreshVoiceReadiness } from './voice_load_ops';
import type { VoiceState } from './voice_state';
import { VOICE_TEXTS } from './voice_texts';

/** The recognition test of `wav` against the stored voiceprint, keyed "quick-test". */
export async function runTest(state: VoiceState, wav: Uint8Array): Promise<void> {
  // Taken before the first await, so that later checks can tell whether the page has left the step
  // this test belongs to.
  const generation = state.generation;
  if (!state.valid(generation) || state.journey.working || state.view.recording) return;
  if (!state.view.profile.hasVoiceprint || sampleCount(wav) < MIN_SAMPLES) return;
  const cancellation = state.beginCancellation();
  try {
    await state.work(async () => {
      // A non-match is an ordinary false here, so the abandoned case is compared by identity and
      // not by truthiness.
      const matched = await quietWhenAbandoned(
        () => state.valid(generation),
        () => state.voiceprint.test(wav, cancellation),
      );
      if (matched === ABANDONED) return;
      const profile = await state.voiceprint.profile();
      // The step may have been left during the profile read, so validity is asked again before
      // anything reaches the screen.
      if (!state.valid(generation)) return;
      state.screen.profileRead(profile);
      state.screen.draftDropped(wav);
      // The profile and the draft are updated without a mounted page; only ending the quick test
      // and the toast need one.
      if (state.mounted) {
        state.screen.quickTestEnded();
        state.info(matched ? VOICE_TEXTS.testMatch : VOICE_TEXTS.testNoMatch);
      }
    }, 'quick-test');
  } finally {
    // Runs on the early returns and on a failure too, so no finished test leaves its cancellation
    // behind.
    state.endCancellation(cancellation);
  }
}

/** Tests the saved sample; the sample is zeroed afterwards on every path. */
export async function testWithSample(state: VoiceState): Promise<void> {
  if (!state.owned || state.closing || state.journey.working || state.view.recording) return;
  if (!state.view.profile.hasVoiceprint) return;
  let sample: Uint8Array | null;
  try {
    // This read happens outside state.work, so its failure is turned into a toast here; there is
    // no sample to zero yet.
    sample = await state.voiceprint.sampleWav();
  } catch (error) {
    if (state.mounted && state.owned && !state.closing) {
      state.error(privateFailureLabelOf(state.host, error));
    }
    return;
  }
  if (sample === null) {
    if (state.mounted && state.owned && !state.closing) {
      state.error(state.text(VOICE_TEXTS.sampleMissing));
    }
    return;
  }
  try {
    // Ownership may have changed while the sample was read; the test is then skipped, but the
    // sample is still zeroed. The await matters: without it the fill would run while the test is
    // still using the same array.
    if (state.owned && !state.closing) await runTest(state, sample);
  } finally {
    sample.fill(0);
  }
}

/**
 * A unique symbol cannot be mistaken for an answer of the service, such as the false of a failed
 * match.
 */
const ABANDONED = Symbol('abandoned');

/**
 * The service's answer, or ABANDONED when it failed after the page left the step (its
 * cancellation then fails it as stale): a step left behind shows nothing.
 */
async function quietWhenAbandoned<T>(
  stillValid: () => boolean,
  call: () => Promise<T>,
): Promise<T | typeof ABANDONED> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would let it pass
    // the catch.
    return await call();
  } catch (error) {
    // Only failures are silenced. An answer that arrives after the step was left is still
    // returned, so callers check validity again themselves.
    if (!stillValid()) return ABANDONED;
    throw error;
  }
}

function unsavedText(state: VoiceState, code: string | null): string {
  return code === null
    ? state.text(VOICE_TEXTS.unknownError)
    : privateFailureLabel(state.host, code);
}

/** Saves the draft for the chosen uses, keyed "save-voice-uses"; the done view follows. */
export async function saveSelectedUses(state: VoiceState): Promise<void> {
  const generation = state.generation;
  const draft = state.view.draft;
  if (!state.valid(generation) || state.journey.working || state.view.recording || draft === null) {
    return;
  }
  // The choices are copied before the first await, so the save, the preparing flag and the final
  // messages go by the same pair.
  const recognition = state.view.recognitionChosen;
  const personalVoice = state.view.personalVoiceChosen;
  if ((!recognition && !personalVoice) || sampleCount(draft) < MIN_SAMPLES) return;
  const cancellation = state.beginCancellation();
  const live = () => state.mounted && state.valid(generation);
  try {
    await state.work(async () => {
      await state.player.stop();
      if (live() && personalVoice) state.screen.preparing(true);
      const result = await quietWhenAbandoned(live, () =>
        state.voiceprint.saveEnrollment(draft, {
          cancellation,
          ownerConfirmed: personalVoice && state.view.ownerConfirmationBox,
          personalVoice,
          recognition,
        }),
      );
      // Covers both an abandoned failure and a success that came too late to be shown.
      if (result === ABANDONED || !live()) return;
      // The answer enters the view first, because the rebuild flag and the error messages below
      // read the saved flags and failure codes from there.
      state.screen.usesAnswered(result, true);
      state.screen.draftDropped(draft);
      const profile = await state.voiceprint.profile();
      if (!live()) return;
      const service = state.voiceprint;
      state.screen.loaded(profile, service.recognitionEnabled, service.personalVoiceEnabled);
      if (state.view.recognitionSaved) state.screen.rebuildNeeded(false);
      await refreshVoiceReadiness(state);
      if (!live()) return;
      state.screen.doneShown();
      // At most one message is shown: when both uses are missing, only the recognition failure is
      // reported.
      if (recognition && !state.view.recognitionSaved) {
        state.error(unsavedText(state, state.view.recognitionFailure));
      } else if (personalVoice && !state.view.personalVoiceSaved) {
        state.error(unsavedText(state, state.view.personalVoiceFailure));
      }
    }, 'save-voice-uses');
  } finally {
    state.endCancellation(cancellation);
    state.screen.preparing(false);
  }
}

/**
 * The confirmation can be demanded even for a recognition-only rebuild; success is announced only
 * when no asked use is missing.
 */
export interface RetryOptions {
  readonly requireOwnerConfirmation?: boolean;
  readonly announceSuccess?: boolean;
}

/** Derives the asked uses again from the saved sample, keyed "retry-voice-uses". */
export async function retryUses(
  state: VoiceState,
  recognition: boolean,
  personalVoice: boolean,
  options: RetryOptions = {},
): Promise<void> {
  if (personalVoice || options.requireOwnerConfirmation === true) {
    // Asked before the work starts, so declining leaves the stored uses untouched.
    if (!(await ensureOwnerConfirmed(state))) return;
  }
  // Not tied to a generation, unlike the save: only losing ownership or closing drops the result.
  const live = () => state.owned && !state.closing;
  await state.work(async () => {
    try {
      if (personalVoice) state.screen.preparing(true);
      const result = await state.voiceprint.rebuild({ personalVoice, recognition });
      if (!live()) return;
      state.screen.usesAnswered(result, false);
      const profile = await state.voiceprint.profile();
      if (!live()) return;
      state.screen.profileRead(profile);
      // A rebuild of the personal voice alone leaves a needed voiceprint rebuild standing.
      if (result.voiceprintSaved === true) state.screen.rebuildNeeded(false);
      await refreshVoiceReadiness(state);
      if (!state.mounted || !state.owned) return;
      // An absent flag counts as not saved, but matters only for a use that was asked for: {
      // referenceSaved: true } raises no recognition error when only the voice was rebuilt.
      if (recognition && result.voiceprintSaved !== true) {
        state.error(unsavedText(state, result.voiceprintFailure ?? null));
      } else if (personalVoice && result.referenceSaved !== true) {
        state.error(unsavedText(state, result.referenceFailure ?? null));
      } else if (options.announceSuccess === true) {
        state.host.showConfirmToast(state.text(VOICE_TEXTS.rebuilt));
      }
    } finally {
      state.screen.preparing(false);
    }
  }, 'retry-voice-uses');
}
