/** Managing the stored voice on the voiceprint page: the recognition switch, deletion, rebuilding. */

import { PrivateStateError } from '../../../core/errors';
import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { MemoryAudioSource } from '../memory_audio_source';
import type { VoiceState } from './voice_state';
import { ensureOwnerConfirmed } from './voice_load_ops';
import { retryUses } from './voice_result_ops';
import { VOICE_TEXTS } from './voice_texts';

/** Flips speaker recognition; switching it on needs the owner confirmation. */
export async function toggleEnabled(state: VoiceState): Promise<void> {
  const enabled = !state.view.recognitionEnabled;
  if (enabled && !(await ensureOwnerConfirmed(state))) return;
  await state.work(async () => {
    await state.voiceprint.setRecognitionEnabled(enabled);
    if (!state.owned) return;
    state.screen.recognitionSwitched(enabled);
  }, 'toggle-enabled');
}

/** Deletes every voice datum after the user confirms; the sample is zeroed before the service deletes. */
export async function deleteProfile(state: VoiceState): Promise<void> {
  if (!state.owned || state.closing || state.journey.working || state.view.recording) return;
  const confirmed = await state.host.confirm({
    title: state.text(VOICE_TEXTS.deleteTitle),
    message: state.text(VOICE_TEXTS.deleteMessage),
    confirm: state.text(VOICE_TEXTS.deleteConfirm),
    cancel: state.text(VOICE_TEXTS.cancel),
    destructive: true,
  });
  if (!confirmed || !state.owned) return;
  await state.work(async () => {
    await state.deps.speech.stopPersonalVoice();
    await state.player.stop();
    state.sample.dropPlayback();
    state.sample.drop();
    await state.voiceprint.deleteVoice();
    if (!state.mounted || !state.owned) return;
    const profile = await state.voiceprint.profile();
    if (!state.mounted || !state.owned) return;
    state.screen.profileDeleted(profile);
  }, 'delete-profile');
}

/** Hands `wav` to the page's player; fails where the player cannot play from memory. */
export async function loadIntoPlayer(state: VoiceState, wav: Uint8Array): Promise<void> {
  const player = state.player;
  if (player.loadSource === undefined) throw new PrivateStateError('audio_player_load_failed');
  await player.loadSource(new MemoryAudioSource(wav));
}

/** Starts playback without waiting; a failure becomes an error toast while the page is live. */
export function playWithoutWaiting(state: VoiceState): void {
  state.player.play().catch((error: unknown) => {
    if (state.mounted && state.owned && !state.closing) {
      state.error(privateFailureLabelOf(state.host, error));
    }
  });
}

/** Plays the saved sample; the page is busy only while it is read and loaded. */
export async function playSample(state: VoiceState): Promise<void> {
  await state.work(async () => {
    await state.player.stop();
    state.sample.drop();
    const wav = await state.voiceprint.sampleWav();
    if (wav === null) {
      // The page's own wording, as the sample test gives it, rather than the shared table's.
      if (state.mounted && state.owned && !state.closing) {
        state.error(state.text(VOICE_TEXTS.sampleMissing));
      }
      return;
    }
    if (!state.owned || state.closing) {
      wav.fill(0);
      return;
    }
    state.sample.hold(wav);
    await loadIntoPlayer(state, wav);
    if (!state.owned || state.closing) return;
    state.sample.dropPlayback();
    const remove = state.player.onState((playerState) => {
      if (playerState.processingState !== 'completed') return;
      state.sample.drop();
      state.sample.dropPlayback();
    });
    state.sample.followPlayback(
      state.timers.track('listener', 'voiceprint sample playback', remove),
    );
    playWithoutWaiting(state);
  }, 'play-sample');
}

/** Stops waiting for the end of the sample's playback; the player goes on. */
export function cancelSamplePlayback(state: VoiceState): void {
  state.sample.dropPlayback();
}

export type RebuildAction = (
  recognition: boolean,
  personalVoice: boolean,
  options: { requireOwnerConfirmation: boolean; announceSuccess: boolean },
) => Promise<void>;

/** Regenerates what can be rebuilt from the saved sample, or says that nothing can. */
export async function rebuildFromSample(
  state: VoiceState,
  rebuild: RebuildAction = (recognition, personalVoice, options) =>
    retryUses(state, recognition, personalVoice, options),
): Promise<void> {
  const recognition =
    (state.view.profile.hasVoiceprint || state.view.recognitionEnabled) &&
    state.view.voiceprintReady === true;
  const personalVoice =
    (state.view.profile.hasReference || state.view.personalVoiceEnabled) &&
    state.view.voiceModelReady;
  if (recognition || personalVoice) {
    await rebuild(recognition, personalVoice, {
      requireOwnerConfirmation: true,
      announceSuccess: true,
    });
  } else {
    state.info(VOICE_TEXTS.nothingToRebuild);
  }
}
