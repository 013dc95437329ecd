/**
 * The enrolment flow of the voiceprint page: choosing the uses, and recording with its check of
 * the surroundings, timers and microphone draft, up to accepting a recording.
 */

import { PrivateStateError } from '../../../core/errors';
import { PrivateApiException } from '../../../core/net/private_api_exception';
import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { voiceprintSamples, voiceprintVoicedSeconds } from '../../../contracts/voiceprint_samples';
import { refreshVoiceReadiness } from './voice_load_ops';
import { runTest } from './voice_result_ops';
import type { VoiceState } from './voice_state';
import { VOICE_TEXTS } from './voice_texts';

/**
 * The timer in startAction ends an enrolment recording at this limit through the same stop as the
 * button. The record view derives its countdown from it too.
 */
export const ENROLMENT_LIMIT_MS = 30_000;
/**
 * A quick test passes through finish as well, so this limit must stay above the 5 seconds that
 * MIN_SAMPLES asks for. 6 seconds at 16 kHz give 96,000 samples, against 80,000 needed.
 */
export const QUICK_TEST_LIMIT_MS = 6_000;
/** 5 seconds at 16 kHz. */
export const MIN_SAMPLES = 80_000;
/**
 * Checked on top of the length: 6 seconds of audio with 2 voiced seconds is refused as unclear.
 */
export const MIN_VOICED_SECONDS = 2.5;
export const AMBIENT_SAMPLES = 10;
export const AMBIENT_STEP_MS = 100;
/**
 * The comparison is strict, so a mean of 0.049 passes and a mean of exactly 0.05 counts as noisy.
 */
export const AMBIENT_QUIET_BELOW = 0.05;
export const TICK_MS = 200;
export const LEVEL_HISTORY = 12;

/** The codes that mean the microphone may not be used. */
export const PERMISSION_CODES: ReadonlySet<string> = new Set([
  'permission_denied',
  'permission_permanently_denied',
  'microphone_permission_denied',
  'permission_restricted',
]);

/** Samples of a WAV, 0 for one that does not parse. */
export function sampleCount(wav: Uint8Array): number {
  // The review view calls this while rendering, so a bad WAV must become a number and not an
  // exception. finish calls voiceprintSamples directly, because there a parse failure has to reach
  // its catch.
  try {
    return voiceprintSamples(wav);
  } catch {
    return 0;
  }
}

async function openFlow(state: VoiceState, key: string, open: () => void): Promise<void> {
  if (state.journey.working || state.view.recording) return;
  await state.work(async () => {
    await state.clearDraft();
    state.stopSpeech();
    // The page may have lost ownership or begun to close while the draft was being cleared, so
    // both are checked again before a view opens.
    if (!state.owned || state.closing) return;
    state.previewStarted(null);
    state.runs.renewStopwatch(false);
    open();
  }, key);
}

export function openRecording(state: VoiceState): Promise<void> {
  return openFlow(state, 'open-recording', () => state.screen.recordingOpened());
}

export function openQuickTest(state: VoiceState): Promise<void> {
  return openFlow(state, 'open-quick-test', () => state.screen.quickTestOpened());
}

/**
 * Reports the first unmet requirement only, in this order. With both uses chosen, the owner box
 * empty and the voiceprint model not ready, the user is asked for the confirmation first. A
 * voiceprintReady of null, not yet known, blocks recognition just as false does.
 */
export function nextFromPurposes(state: VoiceState): void {
  if (!state.view.recognitionChosen && !state.view.personalVoiceChosen) {
    state.info(VOICE_TEXTS.chooseUse);
  } else if (state.view.personalVoiceChosen && !state.view.ownerConfirmationBox) {
    state.info(VOICE_TEXTS.confirmOwnVoiceFirst);
  } else if (state.view.recognitionChosen && state.view.voiceprintReady !== true) {
    state.error(state.text(VOICE_TEXTS.modelUnavailable));
  } else if (state.view.personalVoiceChosen && !state.view.voiceModelReady) {
    state.info(VOICE_TEXTS.downloadModels);
  } else {
    state.screen.usesChosen();
  }
}

/**
 * Each mode needs its own model: a quick test or recognition needs voiceprintReady, and the
 * personal voice in an enrolment needs voiceModelReady. A personal voice alone can thus be
 * recorded without the voiceprint model.
 */
function mayStart(state: VoiceState): boolean {
  const quick = state.view.quickTestOpen;
  return (
    !state.view.choosingUses &&
    (state.view.enrolling || quick) &&
    (quick || state.view.recognitionChosen || state.view.personalVoiceChosen) &&
    state.owned &&
    !state.journey.working &&
    (state.view.voiceprintReady === true || (!quick && !state.view.recognitionChosen)) &&
    (state.view.voiceModelReady || quick || !state.view.personalVoiceChosen) &&
    !state.closing &&
    !(state.madeCapture?.isRunning ?? false) &&
    !state.runs.moving
  );
}

/** Starts a recording; `force` skips the check of the surroundings and keeps every chunk. */
export async function start(state: VoiceState, force = false): Promise<void> {
  if (!mayStart(state)) return;
  let token: object;
  try {
    token = state.deps.controller.acquireMicrophoneDraft();
  } catch (error) {
    if (!(error instanceof PrivateStateError)) throw error;
    state.info(VOICE_TEXTS.microphoneBusy);
    return;
  }
  // Taken before any waiting, so that a later advance of the generation marks this start as stale.
  const generation = state.generation;
  state.runs.holdToken(token);
  await state.runs.followStart(
    state.work(() => startAction(state, generation, force), 'start').then(() => undefined),
  );
  const code = state.journey.failureCode;
  if (code !== undefined && PERMISSION_CODES.has(code)) state.screen.microphoneBlocked(true);
  // A running capture keeps the token until finish releases it. A start that ended in noise, a
  // failure or a stale generation has no capture left, so the token is given back here.
  if (!(state.madeCapture?.isRunning ?? false)) state.runs.releaseToken(token);
  await state.reloadAfterWork();
}

async function abandonCapture(state: VoiceState): Promise<void> {
  const wav = await state.capture.stop();
  wav?.fill(0);
}

async function startAction(state: VoiceState, generation: number, force: boolean): Promise<void> {
  const quick = state.view.quickTestOpen;
  if (!quick && state.view.personalVoiceChosen) {
    await refreshVoiceReadiness(state);
    // The view may have moved on during any await, so this check follows each one before state is
    // touched again.
    if (!state.mounted || !state.valid(generation)) return;
    if (!state.view.voiceModelReady) {
      state.info(VOICE_TEXTS.downloadModels);
      return;
    }
  }
  if (quick || state.view.recognitionChosen) {
    const capabilities = await state.voiceprint.extractor().capabilities();
    if (!state.mounted || !state.valid(generation)) return;
    state.screen.voiceprintReadiness(capabilities.ready);
    if (!capabilities.ready) {
      throw new PrivateApiException({ statusCode: 503, errorCode: 'embedding_unavailable' });
    }
  }
  // The old draft goes only after the readiness checks, so a start refused by them leaves it in
  // place.
  await state.clearDraft();
  if (!state.mounted || !state.valid(generation)) return;
  const capture = state.capture;
  try {
    await capture.start();
  } catch (error) {
    // A start overtaken by a stop (background, leaving the flow) ends quietly.
    if (!state.valid(generation)) return;
    throw error;
  }
  // From here on the capture runs, so a stale start must stop it and wipe its bytes; a plain
  // return would leave the microphone on.
  if (!state.valid(generation)) return abandonCapture(state);
  if (!force) {
    const quiet = await ambientQuiet(state, () => state.valid(generation));
    if (!quiet) return abandonCapture(state);
    // Drops what was captured while the surroundings were measured, so the recording holds only
    // what follows.
    capture.resetBuffer();
    if (!state.valid(generation)) return abandonCapture(state);
  }
  state.runs.renewStopwatch(true);
  state.screen.recordingStarted(quick);
  // Shared by the full signal and the time limit. An enrolment ends with a draft to review, a
  // quick test goes straight on to runTest.
  const end = () => void (quick ? stopAndTest(state) : stop(state));
  const { timers } = state;
  const full = timers.track('listener', 'voiceprint full signal', capture.onFull(end));
  state.runs.followRecording(
    full,
    timers.interval(() => tick(state), TICK_MS),
    timers.timeout(end, quick ? QUICK_TEST_LIMIT_MS : ENROLMENT_LIMIT_MS),
  );
}

function tick(state: VoiceState): void {
  if (!state.mounted || state.closing || !state.view.recording) return;
  state.screen.ticked(state.madeCapture?.level ?? null, LEVEL_HISTORY);
}

/** Samples the input level for a second; quiet when the mean stays below the limit. */
export async function ambientQuiet(state: VoiceState, valid: () => boolean): Promise<boolean> {
  state.screen.surroundingsChecking(true);
  const levels: number[] = [];
  let stopped = false;
  try {
    for (let i = 0; i < AMBIENT_SAMPLES; i++) {
      await state.timers.wait(AMBIENT_STEP_MS);
      if (!valid()) {
        stopped = true;
        break;
      }
      const level = state.capture.level;
      // Missing readings are left out, not counted as zero. Eight readings of 0.06 and two nulls
      // give a mean of 0.06, which is noisy; with zeros it would be 0.048 and pass.
      if (level !== null) levels.push(level);
    }
  } finally {
    state.screen.surroundingsChecking(false);
  }
  // An interrupted check is not a noisy one, so it returns false without raising the noise notice.
  if (stopped) return false;
  const mean = levels.length === 0 ? 0 : levels.reduce((a, b) => a + b, 0) / levels.length;
  if (mean < AMBIENT_QUIET_BELOW) return true;
  // The page says why next to its two choices, so no toast repeats it.
  if (state.mounted && valid()) state.screen.surroundingsNoisy(true);
  return false;
}

/** Ends the recording; a second call joins the running one. */
export function stop(state: VoiceState): Promise<void> {
  return state.runs.joinStop(
    () => finish(state),
    () => state.reloadAfterWork(),
  );
}

/** Takes the recording and keeps it as the draft when it is long and clear enough. */
export async function finish(state: VoiceState): Promise<void> {
  // Read on entry, so only a change during the waits below makes the recording stale.
  // discardRecording advances the generation before it calls stop, so its recording can still
  // become the draft, which its own clearDraft then removes.
  const generation = state.generation;
  const token = state.runs.token;
  state.runs.endTimers();
  let wav: Uint8Array | null = null;
  let kept = false;
  try {
    wav = (await state.madeCapture?.stop()) ?? null;
    await state.runs.starting?.catch(() => undefined);
    if (wav === null) return;
    if (
      !state.owned ||
      state.closing ||
      state.generation !== generation ||
      !(state.view.enrolling || state.view.quickTestOpen)
    ) {
      return;
    }
    const samples = voiceprintSamples(wav);
    if (samples >= MIN_SAMPLES && voiceprintVoicedSeconds(wav) >= MIN_VOICED_SECONDS) {
      state.screen.draftKept(wav);
      // The view now holds these same bytes, so the finally block must not zero them.
      kept = true;
      return;
    }
    // Reached when at least one limit failed. Enough samples means too little voice was found;
    // otherwise the recording was too short, worded by mode.
    const text =
      samples >= MIN_SAMPLES
        ? VOICE_TEXTS.unclear
        : state.view.quickTestOpen
          ? VOICE_TEXTS.shortQuickTest
          : VOICE_TEXTS.shortRecording;
    state.error(state.text(text));
  } catch (error) {
    if (state.mounted && state.owned && !state.closing && state.view.enrolling) {
      state.recordFailure(error);
      state.error(privateFailureLabelOf(state.host, error));
    }
  } finally {
    if (!kept) wav?.fill(0);
    state.runs.releaseToken(token);
    state.screen.recordingEnded();
  }
}

export async function stopAndTest(state: VoiceState): Promise<void> {
  await stop(state);
  // Read after the stop, because finish is what stores the draft. A refused recording leaves it
  // null and no test runs.
  const draft = state.view.draft;
  if (state.owned && !state.closing && draft !== null) await runTest(state, draft);
}
