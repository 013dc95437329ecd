/** The voiceprint page across the app's lifecycle: to the background and back, and ended previews. */

import type { AppLifecycleState } from '../../../../device/ports/lifecycle';
import { stop } from './voice_enrollment_ops';
import { recheckMicrophone } from './voice_exit_ops';
import type { VoiceState } from './voice_state';
import { VOICE_TEXTS } from './voice_texts';

/** Follows the lifecycle and the ends of utterances; answers the remover of both. */
export function followAppLifecycle(state: VoiceState): () => void {
  // Remembers across the background stay that a recording or draft was lost, because the user can
  // be told only after coming back.
  let interruptedNoticePending = false;
  const onLifecycle = (lifecycle: AppLifecycleState): void => {
    if (lifecycle === 'paused') {
      if (toBackground(state)) interruptedNoticePending = true;
    } else {
      // The flag is read before it is cleared. It is cleared only while closing, since
      // `toForeground` shows the notice in that branch alone; otherwise it stays pending for a
      // later return.
      const notice = interruptedNoticePending;
      if (state.closing) interruptedNoticePending = false;
      void toForeground(state, notice);
    }
  };
  const { timers, deps } = state;
  const lifecycle = timers.track(
    'listener',
    'voiceprint page lifecycle',
    deps.lifecycle.addListener(onLifecycle),
  );
  const completions = timers.track(
    'listener',
    'voiceprint page completions',
    deps.speech.completions().listen((id) => onCompletion(state, id)),
  );
  return () => {
    lifecycle();
    completions();
  };
}

/** Ends what the page does; true when a recording or a draft was thrown away. */
function toBackground(state: VoiceState): boolean {
  // A load still in flight took the old generation, so advancing it first makes that load's later
  // validity checks drop what it read.
  state.advanceGeneration();
  state.cancelVoicePreparation();
  // Read before the cleanup below, which ends the recording and clears the draft and would make
  // this false.
  const held = state.view.recording || state.view.draft !== null;
  state.screen.backgrounded(held);
  state.stopSpeech();
  state.previewStarted(null);
  state.screen.previewPlaying(false);
  state.replacePlayer();
  state.dropAudio();
  state.screen.surroundingsChecking(false);
  void stop(state);
  // Cleanup is started but not awaited, so the lifecycle listener gets its answer at once; a
  // failed clearing is swallowed to avoid an unhandled rejection.
  state.clearDraft().catch(() => undefined);
  return held;
}

async function toForeground(state: VoiceState, notice: boolean): Promise<void> {
  if (state.closing) {
    state.advanceGeneration();
    state.cancelVoicePreparation();
    if (notice && state.mounted && state.owned) state.info(VOICE_TEXTS.interrupted);
    if (state.owned) {
      state.screen.reopened();
      state.oweReload();
      void state.reloadAfterWork();
    }
  }
  await recheckMicrophone(state);
}

function onCompletion(state: VoiceState, id: number): void {
  // A late completion of an earlier utterance must not end the current preview: with 8 playing,
  // the end of 7 is ignored.
  if (id !== state.previewUtterance) return;
  // Without ownership the preview marks are still reset, but no failure is reported.
  if (!state.owned) {
    state.previewStarted(null);
    state.screen.previewPlaying(false);
    return;
  }
  if (!state.mounted || state.closing) return;
  state.previewStarted(null);
  state.screen.previewPlaying(false);
  if (state.deps.speech.didFail(id)) state.error(state.text(VOICE_TEXTS.synthesisFailed));
}
