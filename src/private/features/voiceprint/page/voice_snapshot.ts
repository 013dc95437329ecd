/**
 * What the voiceprint page draws, as one frozen value: the model replaces it on every change, so
 * a view holding one never sees it move under it.
 */

import type { VoiceProfile } from '../voice_embedding';
import type { PreviewLanguage } from './voice_view_texts';

export interface VoiceSnapshot {
  // Profile and readiness.
  readonly profile: VoiceProfile;
  readonly recognitionEnabled: boolean;
  readonly personalVoiceEnabled: boolean;
  /** Null until the first load ends. */
  readonly voiceprintReady: boolean | null;
  readonly needsRebuild: boolean;
  readonly voiceModelReady: boolean;
  readonly referenceReady: boolean;
  // Open view.
  readonly enrolling: boolean;
  readonly choosingUses: boolean;
  readonly showingDone: boolean;
  readonly quickTestOpen: boolean;
  readonly showingPrivacy: boolean;
  readonly auditioning: boolean;
  readonly auditionFromDone: boolean;
  // Enrolment.
  readonly recognitionChosen: boolean;
  readonly personalVoiceChosen: boolean;
  readonly ownerConfirmationBox: boolean;
  readonly recording: boolean;
  readonly checkingSurroundings: boolean;
  readonly surroundingsNoisy: boolean;
  readonly microphoneBlocked: boolean;
  /** The accepted recording; zeroed by the model when dropped. */
  readonly draft: Uint8Array | null;
  readonly recognitionSaved: boolean;
  readonly personalVoiceSaved: boolean;
  readonly recognitionFailure: string | null;
  readonly personalVoiceFailure: string | null;
  readonly preparingVoice: boolean;
  readonly autoDownload: boolean;
  readonly levels: readonly number[];
  // Preview.
  readonly previewPlaying: boolean;
  readonly previewLanguage: PreviewLanguage;
  // Control.
  readonly closing: boolean;
  /** The page still belongs to its session (as of this snapshot). */
  readonly owned: boolean;
  /** The keys of the steps running (as of this snapshot). */
  readonly working: readonly string[];
}

/** The fields a change may set; ownership and running steps come from the journey. */
export type VoiceChange = Partial<Omit<VoiceSnapshot, 'owned' | 'working'>>;

export const NOTHING_STORED: VoiceProfile = {
  hasVoiceprint: false,
  hasReference: false,
  isVoiceOwnerConfirmed: false,
};

export const FIRST_SNAPSHOT: VoiceSnapshot = Object.freeze({
  profile: NOTHING_STORED,
  recognitionEnabled: false,
  personalVoiceEnabled: false,
  voiceprintReady: null,
  needsRebuild: false,
  voiceModelReady: false,
  referenceReady: false,
  enrolling: false,
  choosingUses: false,
  showingDone: false,
  quickTestOpen: false,
  showingPrivacy: false,
  auditioning: false,
  auditionFromDone: false,
  recognitionChosen: false,
  personalVoiceChosen: false,
  ownerConfirmationBox: false,
  recording: false,
  checkingSurroundings: false,
  surroundingsNoisy: false,
  microphoneBlocked: false,
  draft: null,
  recognitionSaved: false,
  personalVoiceSaved: false,
  recognitionFailure: null,
  personalVoiceFailure: null,
  preparingVoice: false,
  autoDownload: false,
  levels: Object.freeze([]),
  previewPlaying: false,
  previewLanguage: 'en',
  closing: false,
  owned: false,
  working: Object.freeze([]),
});

/** The views leave every flow: home (or the privacy view) is shown again. */
export const FLOW_CLOSED: VoiceChange = {
  enrolling: false,
  choosingUses: false,
  showingDone: false,
  auditioning: false,
  auditionFromDone: false,
  quickTestOpen: false,
  previewPlaying: false,
  ownerConfirmationBox: false,
  checkingSurroundings: false,
  surroundingsNoisy: false,
};

/** A fresh enrolment on the purposes step. */
export const RECORDING_OPENED: VoiceChange = {
  enrolling: true,
  choosingUses: true,
  showingDone: false,
  auditioning: false,
  showingPrivacy: false,
  auditionFromDone: false,
  recognitionChosen: false,
  personalVoiceChosen: false,
  ownerConfirmationBox: false,
  surroundingsNoisy: false,
  recognitionSaved: false,
  personalVoiceSaved: false,
  recognitionFailure: null,
  personalVoiceFailure: null,
};
