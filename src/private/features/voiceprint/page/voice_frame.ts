/**
 * The frame around the voiceprint page's views, as a pure model of the state: which view shows,
 * the spinner label, the back and close buttons, the bottom bar, and where a back attempt goes.
 */

import type { VoiceText } from './voice_texts';
import { VOICE_TEXTS } from './voice_texts';

export type VoiceViewName =
  'quickTest' | 'audition' | 'privacy' | 'done' | 'purposes' | 'record' | 'review' | 'home';

/** The state items the frame reads. */
export interface VoiceFrameInput {
  readonly quickTestOpen: boolean;
  readonly auditioning: boolean;
  readonly showingPrivacy: boolean;
  readonly showingDone: boolean;
  readonly enrolling: boolean;
  readonly choosingUses: boolean;
  readonly hasDraft: boolean;
  readonly recording: boolean;
  readonly owned: boolean;
  readonly closing: boolean;
  readonly voiceprintReady: boolean | null;
  readonly isWorking: (key: string) => boolean;
}

export interface VoiceFrame {
  readonly view: VoiceViewName;
  readonly backButton: boolean;
  readonly closeButton: boolean;
  /** The recording privacy guard sits at the top of the body. */
  readonly privacyGuard: boolean;
  readonly spinnerLabel: VoiceText | null;
  /** Nothing is drawn in the body while the page is not owned or is closing. */
  readonly bodyShown: boolean;
  /** Whether the bottom bar shows, given that the view has actions. */
  readonly bottomBar: boolean;
  /** True: a back attempt closes the page; false: it runs `goBack`. */
  readonly backCloses: boolean;
}

/** The view shown, first match. */
export function voiceViewOf(input: VoiceFrameInput): VoiceViewName {
  if (input.quickTestOpen) return 'quickTest';
  if (input.auditioning) return 'audition';
  if (input.showingPrivacy) return 'privacy';
  if (input.showingDone) return 'done';
  if (input.enrolling && input.choosingUses) return 'purposes';
  if (input.enrolling) return input.hasDraft ? 'review' : 'record';
  return 'home';
}

/** The page spinner's text, first match, or null for no spinner. */
export function voiceSpinnerLabel(input: VoiceFrameInput): VoiceText | null {
  if (input.isWorking('quick-test')) return VOICE_TEXTS.spinnerChecking;
  if (input.isWorking('save-voice-uses')) return VOICE_TEXTS.spinnerSaving;
  if (input.isWorking('delete-profile')) return VOICE_TEXTS.spinnerDeleting;
  if (input.isWorking('load') && input.voiceprintReady === null) {
    return VOICE_TEXTS.spinnerAvailability;
  }
  return null;
}

export function voiceFrame(input: VoiceFrameInput, viewHasActions: boolean): VoiceFrame {
  const view = voiceViewOf(input);
  const live = input.owned && !input.closing;
  return {
    view,
    backButton: !input.recording && view !== 'done',
    closeButton: input.enrolling && view !== 'done' && view !== 'audition' && view !== 'privacy',
    privacyGuard: input.enrolling || input.quickTestOpen,
    spinnerLabel: voiceSpinnerLabel(input),
    bodyShown: live,
    bottomBar: live && viewHasActions,
    backCloses: !(
      input.enrolling ||
      input.auditioning ||
      input.showingDone ||
      input.showingPrivacy ||
      input.quickTestOpen
    ),
  };
}
