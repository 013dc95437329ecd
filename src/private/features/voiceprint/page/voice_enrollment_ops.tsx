/**
 * The enrolment flow of the voiceprint page: choosing the uses, recording with its check of the
 * surroundings, timers and microphone draft, accepting a recording, saving, testing, and every
 * way of leaving the flow.
 */

import { debugLog } from '../../../core/debug_log';
import { errorTypeName, PrivateStateError, PrivateTimeoutError } from '../../../core/errors';
import { PrivateApiException } from '../../../core/net/private_api_exception';
import { privateFailureLabel, privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { Stopwatch } from '../../../../device/ports/stopwatch';
import { VoiceprintCancellation } from '../voiceprint_cancellation';
import { voiceprintSamples, voiceprintVoicedSeconds } from '../voiceprint_samples';
import { ensureOwnerConfirmed, refreshVoiceReadiness } from './voice_load_ops';
import { failureCodeOf, type VoiceState } from './voice_state';
import { VOICE_TEXTS } from './voice_texts';

export const ENROLMENT_LIMIT_MS = 30_000;
export const QUICK_TEST_LIMIT_MS = 6_000;
/** 5 seconds at 16 kHz. */
export const MIN_SAMPLES = 80_000;
export const MIN_VOICED_SECONDS = 2.5;
export const AMBIENT_SAMPLES = 10;
export const AMBIENT_STEP_MS = 100;
export const AMBIENT_QUIET_BELOW = 0.05;
export const TICK_MS = 200;
export const LEVEL_HISTORY = 12;
export const CLEANUP_STEP_MS = 3_000;

/** The codes that mean the microphone may not be used. */
export const PERMISSION_CODES: ReadonlySet<string> = new Set([
  'permission_denied',
  'permission_permanently_denied',
  'microphone_permission_denied',
  'permission_restricted',
]);

function sampleCount(wav: Uint8Array): number {
  try {
    return voiceprintSamples(wav);
  } catch {
    return 0;
  }
}

/** `work` settled within `ms` on the page's clock, else a time-out. */
async function within(state: VoiceState, work: Promise<unknown>, ms: number): Promise<void> {
  let timer: { dispose(): void } | null = null;
  const expired = new Promise<never>((_, reject) => {
    timer = state.timeout(
      () => reject(new PrivateTimeoutError('voiceprint_cleanup_timeout', ms)),
      ms,
    );
  });
  try {
    await Promise.race([work, expired]);
  } finally {
    (timer as { dispose(): void } | null)?.dispose();
  }
}

async function openFlow(state: VoiceState, key: string, apply: () => void): Promise<void> {
  if (state.journey.working || state.recording) return;
  await state.work(async () => {
    await state.clearDraft();
    state.stopSpeech();
    if (!state.owned || state.closing) return;
    state.previewPlaying = false;
    state.previewUtterance = null;
    state.stopwatch = new Stopwatch(state.deps.clock);
    apply();
    state.rebuild();
  }, key);
}

export function openRecording(state: VoiceState): Promise<void> {
  return openFlow(state, 'open-recording', () => {
    state.enrolling = true;
    state.choosingUses = true;
    state.showingDone = false;
    state.auditioning = false;
    state.showingPrivacy = false;
    state.auditionFromDone = false;
    state.recognitionChosen = false;
    state.personalVoiceChosen = false;
    state.ownerConfirmationBox = false;
    state.surroundingsNoisy = false;
    state.recognitionSaved = false;
    state.personalVoiceSaved = false;
    state.recognitionFailure = null;
    state.personalVoiceFailure = null;
  });
}

export function openQuickTest(state: VoiceState): Promise<void> {
  return openFlow(state, 'open-quick-test', () => {
    state.quickTestOpen = true;
    state.surroundingsNoisy = false;
  });
}

export function nextFromPurposes(state: VoiceState): void {
  if (!state.recognitionChosen && !state.personalVoiceChosen) {
    state.info(VOICE_TEXTS.chooseUse);
  } else if (state.personalVoiceChosen && !state.ownerConfirmationBox) {
    state.info(VOICE_TEXTS.confirmOwnVoiceFirst);
  } else if (state.recognitionChosen && state.voiceprintReady !== true) {
    state.error(state.text(VOICE_TEXTS.modelUnavailable));
  } else if (state.personalVoiceChosen && !state.voiceModelReady) {
    state.info(VOICE_TEXTS.downloadModels);
  } else {
    state.choosingUses = false;
    state.rebuild();
  }
}

function mayStart(state: VoiceState): boolean {
  const quick = state.quickTestOpen;
  return (
    !state.choosingUses &&
    (state.enrolling || quick) &&
    (quick || state.recognitionChosen || state.personalVoiceChosen) &&
    state.owned &&
    !state.journey.working &&
    (state.voiceprintReady === true || (!quick && !state.recognitionChosen)) &&
    (state.voiceModelReady || quick || !state.personalVoiceChosen) &&
    !state.closing &&
    !(state.madeCapture?.isRunning ?? false) &&
    state.startInProgress === null &&
    state.stopInProgress === null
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
  const generation = state.generation;
  state.draftToken = token;
  const run = state
    .work(() => startAction(state, generation, force), 'start')
    .then(() => undefined);
  state.startInProgress = run;
  try {
    await run;
  } finally {
    if (state.startInProgress === run) state.startInProgress = null;
  }
  const code = state.journey.failureCode;
  if (code !== undefined && PERMISSION_CODES.has(code)) {
    state.microphoneBlocked = true;
    state.rebuild();
  }
  if (!(state.madeCapture?.isRunning ?? false)) {
    state.deps.controller.releaseMicrophoneDraft(token);
    if (state.draftToken === token) state.draftToken = null;
  }
  await state.reloadAfterWork();
}

async function abandonCapture(state: VoiceState): Promise<void> {
  const wav = await state.capture.stop();
  wav?.fill(0);
}

async function startAction(state: VoiceState, generation: number, force: boolean): Promise<void> {
  const quick = state.quickTestOpen;
  if (!quick && state.personalVoiceChosen) {
    await refreshVoiceReadiness(state);
    if (!state.mounted || !state.valid(generation)) return;
    if (!state.voiceModelReady) {
      state.rebuild();
      state.info(VOICE_TEXTS.downloadModels);
      return;
    }
  }
  if (quick || state.recognitionChosen) {
    const capabilities = await state.voiceprint.extractor().capabilities();
    if (!state.mounted || !state.valid(generation)) return;
    state.voiceprintReady = capabilities.ready;
    if (!capabilities.ready) {
      throw new PrivateApiException({ statusCode: 503, errorCode: 'embedding_unavailable' });
    }
  }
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
  if (!state.valid(generation)) return abandonCapture(state);
  if (!force) {
    const quiet = await ambientQuiet(state, () => state.valid(generation));
    if (!quiet) return abandonCapture(state);
    capture.resetBuffer();
    if (!state.valid(generation)) return abandonCapture(state);
  }
  state.surroundingsNoisy = false;
  state.microphoneBlocked = false;
  state.recording = true;
  state.levels = [];
  if (!quick) state.enrolling = true;
  state.stopwatch = new Stopwatch(state.deps.clock);
  state.stopwatch.start();
  state.rebuild();
  const end = () => void (quick ? stopAndTest(state) : stop(state));
  const unsubscribe = capture.onFull(end);
  state.fullSubscription = state.track('listener', 'voiceprint full signal', unsubscribe);
  state.ticker?.dispose();
  state.ticker = state.interval(() => tick(state), TICK_MS);
  state.autoStop = state.timeout(end, quick ? QUICK_TEST_LIMIT_MS : ENROLMENT_LIMIT_MS);
}

function tick(state: VoiceState): void {
  if (!state.mounted || state.closing || !state.recording) return;
  const level = state.madeCapture?.level ?? null;
  if (level !== null) {
    state.levels.push(level);
    if (state.levels.length > LEVEL_HISTORY)
      state.levels.splice(0, state.levels.length - LEVEL_HISTORY);
  }
  state.rebuild();
}

/** Samples the input level for a second; quiet when the mean stays below the limit. */
export async function ambientQuiet(state: VoiceState, valid: () => boolean): Promise<boolean> {
  state.checkingSurroundings = true;
  state.surroundingsNoisy = false;
  state.rebuild();
  const levels: number[] = [];
  let stopped = false;
  try {
    for (let i = 0; i < AMBIENT_SAMPLES; i++) {
      await state.wait(AMBIENT_STEP_MS);
      if (!valid()) {
        stopped = true;
        break;
      }
      const level = state.capture.level;
      if (level !== null) levels.push(level);
    }
  } finally {
    state.checkingSurroundings = false;
    state.rebuild();
  }
  if (stopped) return false;
  const mean = levels.length === 0 ? 0 : levels.reduce((a, b) => a + b, 0) / levels.length;
  if (mean < AMBIENT_QUIET_BELOW) return true;
  if (state.mounted && valid()) {
    state.surroundingsNoisy = true;
    state.rebuild();
    state.info(VOICE_TEXTS.noisy);
  }
  return false;
}

/** Ends the recording; a second call joins the running one. */
export function stop(state: VoiceState): Promise<void> {
  if (state.stopInProgress !== null) return state.stopInProgress;
  const run = (async () => {
    try {
      await finish(state);
    } finally {
      state.stopInProgress = null;
    }
    await state.reloadAfterWork();
  })();
  state.stopInProgress = run;
  return run;
}

/** Takes the recording and keeps it as the draft when it is long and clear enough. */
export async function finish(state: VoiceState): Promise<void> {
  const generation = state.generation;
  const token = state.draftToken;
  state.endRecordingTimers();
  let wav: Uint8Array | null = null;
  let kept = false;
  try {
    wav = (await state.madeCapture?.stop()) ?? null;
    await state.startInProgress?.catch(() => undefined);
    if (wav === null) return;
    if (
      !state.owned ||
      state.closing ||
      state.generation !== generation ||
      !(state.enrolling || state.quickTestOpen)
    ) {
      return;
    }
    const samples = voiceprintSamples(wav);
    if (samples >= MIN_SAMPLES && voiceprintVoicedSeconds(wav) >= MIN_VOICED_SECONDS) {
      state.draft?.fill(0);
      state.draft = wav;
      kept = true;
      return;
    }
    const text =
      samples >= MIN_SAMPLES
        ? VOICE_TEXTS.unclear
        : state.quickTestOpen
          ? VOICE_TEXTS.shortQuickTest
          : VOICE_TEXTS.shortRecording;
    state.error(state.text(text));
  } catch (error) {
    if (state.mounted && state.owned && !state.closing && state.enrolling) {
      state.journey.failed = true;
      state.journey.failure = error;
      state.journey.failureCode = failureCodeOf(error);
      state.error(privateFailureLabelOf(state.host, error));
    }
  } finally {
    if (!kept) wav?.fill(0);
    state.deps.controller.releaseMicrophoneDraft(token);
    if (state.draftToken === token) state.draftToken = null;
    state.recording = false;
    state.rebuild();
  }
}

export async function stopAndTest(state: VoiceState): Promise<void> {
  await stop(state);
  const draft = state.draft;
  if (state.owned && !state.closing && draft !== null) await runTest(state, draft);
}

/** The recognition test of `wav` against the stored voiceprint, keyed "quick-test". */
export async function runTest(state: VoiceState, wav: Uint8Array): Promise<void> {
  const generation = state.generation;
  if (!state.valid(generation) || state.journey.working || state.recording) return;
  if (!state.profile.hasVoiceprint || sampleCount(wav) < MIN_SAMPLES) return;
  const cancellation = new VoiceprintCancellation();
  state.cancellation = cancellation;
  try {
    await state.work(async () => {
      const matched = await quietWhenAbandoned(
        () => state.valid(generation),
        () => state.voiceprint.test(wav, cancellation),
      );
      if (matched === ABANDONED) return;
      const profile = await state.voiceprint.profile();
      if (!state.valid(generation)) return;
      state.profile = profile;
      if (state.draft === wav) {
        wav.fill(0);
        state.draft = null;
      }
      if (state.mounted) {
        state.quickTestOpen = false;
        state.rebuild();
        state.info(matched ? VOICE_TEXTS.testMatch : VOICE_TEXTS.testNoMatch);
      }
    }, 'quick-test');
  } finally {
    cancellation.cancel();
    if (state.cancellation === cancellation) state.cancellation = null;
  }
}

/** Tests the saved sample; the sample is zeroed afterwards on every path. */
export async function testWithSample(state: VoiceState): Promise<void> {
  if (!state.owned || state.closing || state.journey.working || state.recording) return;
  if (!state.profile.hasVoiceprint) return;
  let sample: Uint8Array | null;
  try {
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
    if (state.owned && !state.closing) await runTest(state, sample);
  } finally {
    sample.fill(0);
  }
}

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
    return await call();
  } catch (error) {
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
  const draft = state.draft;
  if (!state.valid(generation) || state.journey.working || state.recording || draft === null) {
    return;
  }
  const recognition = state.recognitionChosen;
  const personalVoice = state.personalVoiceChosen;
  if ((!recognition && !personalVoice) || sampleCount(draft) < MIN_SAMPLES) return;
  const cancellation = new VoiceprintCancellation();
  state.cancellation = cancellation;
  const live = () => state.mounted && state.valid(generation);
  try {
    await state.work(async () => {
      await state.player.stop();
      if (live() && personalVoice) {
        state.preparingVoice = true;
        state.rebuild();
      }
      const result = await quietWhenAbandoned(live, () =>
        state.voiceprint.saveEnrollment(draft, {
          cancellation,
          ownerConfirmed: personalVoice && state.ownerConfirmationBox,
          personalVoice,
          recognition,
        }),
      );
      if (result === ABANDONED || !live()) return;
      state.recognitionSaved = result.voiceprintSaved === true;
      state.personalVoiceSaved = result.referenceSaved === true;
      state.recognitionFailure = result.voiceprintFailure ?? null;
      state.personalVoiceFailure = result.referenceFailure ?? null;
      if (state.draft === draft) {
        draft.fill(0);
        state.draft = null;
      }
      const profile = await state.voiceprint.profile();
      if (!live()) return;
      state.profile = profile;
      state.recognitionEnabled = state.voiceprint.recognitionEnabled;
      state.personalVoiceEnabled = state.voiceprint.personalVoiceEnabled;
      if (state.recognitionSaved) state.needsRebuild = false;
      await refreshVoiceReadiness(state);
      if (!live()) return;
      state.enrolling = false;
      state.auditioning = false;
      state.showingDone = true;
      state.rebuild();
      if (recognition && !state.recognitionSaved) {
        state.error(unsavedText(state, state.recognitionFailure));
      } else if (personalVoice && !state.personalVoiceSaved) {
        state.error(unsavedText(state, state.personalVoiceFailure));
      }
    }, 'save-voice-uses');
  } finally {
    cancellation.cancel();
    if (state.cancellation === cancellation) state.cancellation = null;
    state.preparingVoice = false;
    state.rebuild();
  }
}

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
    if (!(await ensureOwnerConfirmed(state))) return;
  }
  const live = () => state.owned && !state.closing;
  await state.work(async () => {
    try {
      if (personalVoice) {
        state.preparingVoice = true;
        state.rebuild();
      }
      const result = await state.voiceprint.rebuild({ personalVoice, recognition });
      if (!live()) return;
      if (result.voiceprintSaved !== undefined) {
        state.recognitionSaved = result.voiceprintSaved;
        state.recognitionFailure = result.voiceprintFailure ?? null;
      }
      if (result.referenceSaved !== undefined) {
        state.personalVoiceSaved = result.referenceSaved;
        state.personalVoiceFailure = result.referenceFailure ?? null;
      }
      const profile = await state.voiceprint.profile();
      if (!live()) return;
      state.profile = profile;
      if (result.voiceprintSaved === true) state.needsRebuild = false;
      await refreshVoiceReadiness(state);
      if (!state.mounted || !state.owned) return;
      if (recognition && result.voiceprintSaved !== true) {
        state.error(unsavedText(state, result.voiceprintFailure ?? null));
      } else if (personalVoice && result.referenceSaved !== true) {
        state.error(unsavedText(state, result.referenceFailure ?? null));
      } else if (options.announceSuccess === true) {
        state.host.showConfirmToast(state.text(VOICE_TEXTS.rebuilt));
      }
    } finally {
      state.preparingVoice = false;
      state.rebuild();
    }
  }, 'retry-voice-uses');
}

function unsavedUse(state: VoiceState): boolean {
  return (
    (state.recognitionChosen && !state.recognitionSaved) ||
    (state.personalVoiceChosen && !state.personalVoiceSaved)
  );
}

/** Leaves the done view, asking first when a chosen use was not saved. */
export async function finishResult(state: VoiceState): Promise<void> {
  if (unsavedUse(state)) {
    const leave = await state.host.confirm({
      title: state.text(VOICE_TEXTS.unsavedTitle),
      message: state.text(VOICE_TEXTS.unsavedMessage),
      confirm: state.text(VOICE_TEXTS.leaveAnyway),
      cancel: state.text(VOICE_TEXTS.stayAndRetry),
    });
    if (!leave || !state.mounted) return;
  }
  exitFlow(state);
}

/** Closes the flow at once; the capture, preview and draft are cleaned up behind it. */
export function exitFlow(state: VoiceState): void {
  if (!state.mounted) return;
  state.advanceGeneration();
  state.enrolling = false;
  state.choosingUses = false;
  state.showingDone = false;
  state.auditioning = false;
  state.auditionFromDone = false;
  state.quickTestOpen = false;
  state.previewPlaying = false;
  state.ownerConfirmationBox = false;
  state.checkingSurroundings = false;
  state.surroundingsNoisy = false;
  state.previewUtterance = null;
  state.rebuild();
  void cleanupAfterExit(state);
}

/** Stops the capture, the preview and drops the draft, each given 3 seconds; failures only logged. */
export async function cleanupAfterExit(state: VoiceState): Promise<void> {
  const steps: [string, () => Promise<unknown>][] = [
    ['stop-capture', () => stop(state)],
    ['stop-preview', () => state.deps.speech.stopTranslated(state.speechScope)],
    ['clear-draft', () => state.clearDraft()],
  ];
  for (const [label, step] of steps) {
    try {
      await within(state, Promise.resolve().then(step), CLEANUP_STEP_MS);
    } catch (error) {
      debugLog(`[voiceprint] 退出录入后台清理未完成（${label}）：${errorTypeName(error)}`);
    }
  }
  state.rebuild();
}

/** The back button or gesture while the page may not close: one step back in the open view. */
export async function goBack(state: VoiceState): Promise<void> {
  if (state.quickTestOpen) return exitFlow(state);
  if (state.auditioning) return leaveAudition(state);
  if (state.showingPrivacy) {
    state.dropSamplePlayback();
    await state.clearDraft().catch(() => undefined);
    state.showingPrivacy = false;
    state.rebuild();
    return;
  }
  if (state.showingDone) return finishResult(state);
  if (!state.enrolling) return;
  if (state.choosingUses) return exitFlow(state);
  if (state.recording || state.draft !== null) {
    if ((await confirmDiscard(state)) && state.mounted) await discardRecording(state);
    return;
  }
  await state.player.stop().catch(() => undefined);
  state.choosingUses = true;
  state.surroundingsNoisy = false;
  state.rebuild();
}

/** Leaves the audition, back to the view it was opened from. */
function leaveAudition(state: VoiceState): void {
  state.stopSpeech();
  state.previewUtterance = null;
  state.previewPlaying = false;
  state.auditioning = false;
  state.showingDone = state.showingDone || state.auditionFromDone;
  state.auditionFromDone = false;
  state.rebuild();
}

/** The flow's close button. */
export async function requestClose(state: VoiceState): Promise<void> {
  if ((state.recording || state.draft !== null) && !(await confirmDiscard(state))) return;
  if (state.mounted) exitFlow(state);
}

export function confirmDiscard(state: VoiceState): Promise<boolean> {
  return state.host.confirm({
    title: state.text(VOICE_TEXTS.discardTitle),
    message: state.text(VOICE_TEXTS.discardMessage),
    confirm: state.text(VOICE_TEXTS.discardConfirm),
    cancel: state.text(VOICE_TEXTS.discardCancel),
  });
}

/** Throws the running recording or the draft away; the record step follows. */
export async function discardRecording(state: VoiceState): Promise<void> {
  state.advanceGeneration();
  try {
    await within(state, stop(state), CLEANUP_STEP_MS);
    await within(state, state.clearDraft(), CLEANUP_STEP_MS);
  } catch (error) {
    debugLog(`[voiceprint] 放弃录音清理未完成：${errorTypeName(error)}`);
  }
  if (state.mounted) {
    state.surroundingsNoisy = false;
    state.rebuild();
  }
}

/** Clears the blocked microphone once the system says it may be used again. */
export async function recheckMicrophone(state: VoiceState): Promise<void> {
  if (!state.microphoneBlocked) return;
  try {
    const status = await state.deps.checkMicrophone();
    if (status === 'granted' && state.mounted && state.owned && !state.closing) {
      state.microphoneBlocked = false;
      state.rebuild();
    }
  } catch (error) {
    debugLog(`[voiceprint] 麦克风权限重新检测失败：${errorTypeName(error)}`);
  }
}
