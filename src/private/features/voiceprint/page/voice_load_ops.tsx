/** Loading the voiceprint page: the profile, the switches, the models' readiness; the owner confirmation. */

import type { VoiceprintCapabilities } from '../speaker_extractor/local_voiceprint_extractor';
import type { VoiceState } from './voice_state';
import { VOICE_TEXTS } from './voice_texts';

/** The page's load, keyed "load". */
export function load(state: VoiceState): Promise<boolean> {
  return state.work(() => loadStep(state), 'load');
}

async function loadStep(state: VoiceState): Promise<void> {
  // Taken before the first await and compared after the later ones, so a load overtaken by a move
  // to the background writes nothing more to the screen.
  const generation = state.generation;
  const service = state.voiceprint;
  const profile = await service.profile();
  if (!state.mounted || !state.valid(generation)) return;
  // The stored profile and switches are shown before the models are asked, so a slow readiness
  // check does not hold them back.
  state.screen.loaded(profile, service.recognitionEnabled, service.personalVoiceEnabled);
  let capabilities: VoiceprintCapabilities;
  try {
    capabilities = await service.extractor().capabilities();
  } catch {
    // A failed query counts as a model that is not ready, so the load goes on and readiness still
    // gets an answer instead of staying open.
    if (!state.valid(generation)) return;
    capabilities = { ready: false, reason: 'not_configured' };
  }
  if (!state.valid(generation)) return;
  state.screen.voiceprintReadiness(capabilities.ready);
  // Only a ready model and an existing voiceprint can disagree; without either there is nothing to
  // rebuild.
  if (!capabilities.ready || !state.view.profile.hasVoiceprint) {
    state.screen.rebuildNeeded(false);
  } else {
    const compatible = await service.isVoiceprintCompatible(capabilities.current_space_id);
    if (state.valid(generation)) state.screen.rebuildNeeded(!compatible);
  }
  if (!state.valid(generation)) return;
  await refreshVoiceReadiness(state);
}

/** Re-reads whether the personal voice's model is installed and the stored reference fits it. */
export async function refreshVoiceReadiness(state: VoiceState): Promise<void> {
  const version = await state.deps.speech.personalVoiceVersion();
  if (!state.owned || state.closing) return;
  const modelReady = version !== null;
  if (!modelReady || !state.view.profile.hasReference) {
    state.screen.voiceReadiness(modelReady, false);
    return;
  }
  // The model's presence is reported at once, with undefined for the fit, which takes another
  // await to find out.
  state.screen.voiceReadiness(modelReady, undefined);
  const compatible = await state.voiceprint.isReferenceCompatible();
  if (state.owned && !state.closing) state.screen.voiceReadiness(modelReady, compatible);
}

/** True when the voice is confirmed as the user's own, asking the user when it is not yet. */
export async function ensureOwnerConfirmed(state: VoiceState): Promise<boolean> {
  if (state.view.profile.isVoiceOwnerConfirmed) return true;
  const confirmed = await state.host.confirm({
    title: state.text(VOICE_TEXTS.ownerTitle),
    message: state.text(VOICE_TEXTS.confirmOwnVoiceFirst),
    confirm: state.text(VOICE_TEXTS.ownerConfirm),
    cancel: state.text(VOICE_TEXTS.cancel),
  });
  // Declining, or losing the page while the dialog is open, stores nothing, so the next attempt
  // asks again.
  if (!confirmed || !state.owned) return false;
  await state.voiceprint.confirmOwner();
  // The profile is read back so that the view carries the confirmation and the next call returns
  // true without a dialog.
  const profile = await state.voiceprint.profile();
  if (state.owned) state.screen.profileRead(profile);
  return true;
}
