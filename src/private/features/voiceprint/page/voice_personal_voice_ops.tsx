/**
 * The voiceprint page's personal voice: the audition opened from home or from the done view, the
 * preview spoken through the speech facade in the page's own scope, the translation-voice switch
 * and the jump to conversation translation.
 */

import { isChineseContext } from '../../../l10n/private_localizations';
import { exitFlow, leaveAudition, stopPreview } from './voice_exit_ops';
import { ensureOwnerConfirmed } from './voice_load_ops';
import type { VoiceState } from './voice_state';
import { VOICE_TEXTS } from './voice_texts';
import { previewSentence, type PreviewLanguage } from './voice_view_texts';

const live = (state: VoiceState) => state.owned && !state.closing;

/** A reference is stored and the voice model can speak it. */
function voiceUsable(state: VoiceState): boolean {
  return state.view.profile.hasReference && state.view.voiceModelReady && state.view.referenceReady;
}

/** Shows the audition; nothing happens unless the voice can be spoken. */
export async function openAudition(state: VoiceState, fromDone: boolean): Promise<void> {
  if (!live(state) || !voiceUsable(state)) return;
  state.screen.auditionOpened(fromDone);
}

/** The sentence the preview speaks in the current preview language, for the page's language. */
export function currentPreviewSentence(state: VoiceState): string {
  return previewSentence(state.view.previewLanguage, isChineseContext(state.host));
}

/** Changes the preview language, stopping what is spoken first. */
export async function setPreviewLanguage(
  state: VoiceState,
  language: PreviewLanguage,
): Promise<void> {
  if (language === state.view.previewLanguage) return;
  await state.work(async () => {
    await state.deps.speech.stopTranslated(state.speechScope);
    if (!live(state)) return;
    state.screen.previewLanguageChosen(language);
  }, 'change-preview-language');
}

/** Starts the preview, or pauses the one playing. */
export async function previewVoice(state: VoiceState): Promise<void> {
  const ready = () => live(state) && !state.journey.working && voiceUsable(state);
  if (!ready()) return;
  if (state.view.previewPlaying) {
    await state.work(async () => {
      await state.deps.speech.stopTranslated(state.speechScope);
      if (!live(state)) return;
      state.screen.previewPlaying(false);
    }, 'pause-voice');
    return;
  }
  if (!(await ensureOwnerConfirmed(state)) || !ready()) return;
  const generation = state.generation;
  const language = state.view.previewLanguage;
  const text = currentPreviewSentence(state);
  const isCurrent = () => state.valid(generation) && state.view.auditioning;
  await state.work(async () => {
    const id = await state.deps.speech.replayTranslated(
      text,
      isCurrent,
      language,
      state.speechScope,
    );
    if (!state.mounted || !isCurrent()) return;
    if (id < 0) {
      state.error(state.text(VOICE_TEXTS.synthesisFailed));
      return;
    }
    // An utterance that already ended failing was reported to the listener before its id was known.
    if (state.deps.speech.didFail(id)) {
      state.previewStarted(null);
      state.error(state.text(VOICE_TEXTS.synthesisFailed));
    } else {
      state.previewStarted(id);
      state.screen.previewPlaying(true);
    }
  }, 'preview-personal-voice');
}

/** Flips the translation voice; switching it on needs the owner confirmation. */
export async function togglePersonalVoice(state: VoiceState): Promise<void> {
  const enabled = !state.view.personalVoiceEnabled;
  if (enabled && !(await ensureOwnerConfirmed(state))) return;
  await state.work(async () => {
    await state.voiceprint.setPersonalVoiceEnabled(enabled);
    if (!state.owned) return;
    state.screen.personalVoiceSwitched(enabled);
  }, 'toggle-personal-voice');
}

/** The session the page was opened in is still the controller's. */
function sameSession(state: VoiceState): boolean {
  const { journey } = state;
  const controller = journey.controller;
  return (
    journey.account !== null &&
    journey.account === (controller.owner ?? null) &&
    journey.ownerRevision === controller.ownerRevision &&
    journey.sessionRevision === controller.api.sessionRevision
  );
}

/** Closes the page for conversation translation, opened only while the session is unchanged. */
export async function openConversationTrial(state: VoiceState): Promise<void> {
  const { closePage, openConversation } = state.deps;
  if (!live(state) || closePage === undefined || openConversation === undefined) return;
  await stopPreview(state);
  if (state.mounted) {
    state.screen.trialOpened();
  }
  await closePage();
  if (sameSession(state)) openConversation();
}

/** The audition's "Done": ends the whole flow when it was opened from the done view. */
export async function finishAudition(state: VoiceState): Promise<void> {
  if (!state.view.auditionFromDone) return leaveAudition(state);
  await stopPreview(state);
  if (state.mounted) exitFlow(state);
}
