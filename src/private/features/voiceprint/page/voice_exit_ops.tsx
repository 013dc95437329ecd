/** Leaving the voiceprint enrolment flow (done, back, close, discard), and the microphone re-check. */

import { debugLog } from '../../../core/debug_log';
import { errorTypeName, PrivateTimeoutError } from '../../../core/errors';
import { stop } from './voice_enrollment_ops';
import type { VoiceState } from './voice_state';
import { VOICE_TEXTS } from './voice_texts';

/** Each clean-up step after leaving, and each step of a discard, gets this long. */
export const CLEANUP_STEP_MS = 3_000;

/** `work` settled within `ms` on the page's clock, else a time-out. */
async function within(state: VoiceState, work: Promise<unknown>, ms: number): Promise<void> {
  let timer: { dispose(): void } | null = null;
  const expired = new Promise<never>((_, reject) => {
    timer = state.timers.timeout(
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

function unsavedUse(state: VoiceState): boolean {
  return (
    (state.view.recognitionChosen && !state.view.recognitionSaved) ||
    (state.view.personalVoiceChosen && !state.view.personalVoiceSaved)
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
  state.previewStarted(null);
  state.screen.flowClosed();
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
}

/** The back button or gesture while the page may not close: one step back in the open view. */
export async function goBack(state: VoiceState): Promise<void> {
  if (state.view.quickTestOpen) return exitFlow(state);
  if (state.view.auditioning) return leaveAudition(state);
  if (state.view.showingPrivacy) {
    state.sample.dropPlayback();
    await state.clearDraft().catch(() => undefined);
    state.screen.privacyShown(false);
    return;
  }
  if (state.view.showingDone) return finishResult(state);
  if (!state.view.enrolling) return;
  if (state.view.choosingUses) return exitFlow(state);
  if (state.view.recording || state.view.draft !== null) {
    if ((await confirmDiscard(state)) && state.mounted) await discardRecording(state);
    return;
  }
  await state.player.stop().catch(() => undefined);
  state.screen.backToUses();
}

/** Stops the page's speech; a failure is only logged. The preview's id is forgotten either way. */
export async function stopPreview(state: VoiceState): Promise<void> {
  try {
    await state.deps.speech.stopTranslated(state.speechScope);
  } catch (error) {
    debugLog(`[voiceprint] 声纹试听停止失败：${errorTypeName(error)}`);
  }
  state.previewStarted(null);
}

/** Back from the audition: to the done view it was opened from, else home. */
export async function leaveAudition(state: VoiceState): Promise<void> {
  await stopPreview(state);
  if (!state.mounted) return;
  // Back to the done view it was opened from; from home, the done view stays hidden.
  state.screen.auditionLeft();
}

/** The flow's close button. */
export async function requestClose(state: VoiceState): Promise<void> {
  if ((state.view.recording || state.view.draft !== null) && !(await confirmDiscard(state))) return;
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
    state.screen.surroundingsNoisy(false);
  }
}

/** Clears the blocked microphone once the system says it may be used again. */
export async function recheckMicrophone(state: VoiceState): Promise<void> {
  if (!state.view.microphoneBlocked) return;
  try {
    const status = await state.deps.checkMicrophone();
    if (status === 'granted' && state.mounted && state.owned && !state.closing) {
      state.screen.microphoneBlocked(false);
    }
  } catch (error) {
    debugLog(`[voiceprint] 麦克风权限重新检测失败：${errorTypeName(error)}`);
  }
}
