/**
 * The enrolment flow of the voiceprint page: choosing the uses, and recording with its check of
 * the surroundings, timers and microphone draft, up to accepting a recording.
 */

import { PrivateStateError } from '../../../core/errors';
import { PrivateApiException } from '../../../core/net/private_api_exception';
import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { Stopwatch } from '../../../../device/ports/stopwatch';
import { voiceprintSamples, voiceprintVoicedSeconds } from '../../../contracts/voiceprint_samples';
import { refreshVoiceReadiness } from './voice_load_ops';
import { runTest } from './voice_result_ops';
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

/** The codes that mean the microphone may not be used. */
export const PERMISSION_CODES: ReadonlySet<string> = new Set([
  'permission_denied',
  'permission_permanently_denied',
  'microphone_permission_denied',
  'permission_restricted',
]);

/** Samples of a WAV, 0 for one that does not parse. */
export function sampleCount(wav: Uint8Array): number {
  try {
    return voiceprintSamples(wav);
  } catch {
    return 0;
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
