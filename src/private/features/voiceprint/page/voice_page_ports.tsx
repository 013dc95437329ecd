/**
 * What the voiceprint page state needs of the app around it: the controller's session and
 * microphone draft, the voiceprint service, the speech facade, the platform's lifecycle, clock,
 * permissions, capture, player and privacy switch, and the view that draws it.
 */

import type { AccessStatus } from '../../../../device/ports/access_purpose';
import type { AudioPlayer } from '../../../../device/ports/audio_player';
import type { Clock } from '../../../../device/ports/clock';
import type { AppLifecycle } from '../../../../device/ports/lifecycle';
import type { JourneyHost } from '../../../ui/journey/journey_state';
import type { LocalModelCardInputs } from '../../models/views';
import type { PrivateJourneyController } from '../../../ui/journey/journey_owner';
import type { VoiceprintCapture } from '../voiceprint_capture';
import type { PrivateVoiceprintService } from '../voiceprint_service';

/** The service's operations the page calls. */
export type VoicePageService = Pick<
  PrivateVoiceprintService,
  | 'profile'
  | 'recognitionEnabled'
  | 'personalVoiceEnabled'
  | 'extractor'
  | 'isVoiceprintCompatible'
  | 'isReferenceCompatible'
  | 'confirmOwner'
  | 'saveEnrollment'
  | 'rebuild'
  | 'test'
  | 'sampleWav'
  | 'setRecognitionEnabled'
  | 'setPersonalVoiceEnabled'
  | 'deleteVoice'
>;

/** The controller as the page sees it: its session, the voiceprint service and the draft lease. */
export interface VoicePageController extends PrivateJourneyController {
  readonly voiceprint: VoicePageService;
  /** Fails with a state error when the capture channel is taken. Answers the holder token. */
  acquireMicrophoneDraft(): object;
  /** A stale or repeated token does nothing. */
  releaseMicrophoneDraft(token: object | null): void;
}

/** A listener view of the ids of finished utterances. */
export interface VoiceUtteranceCompletions {
  listen(listener: (id: number) => void): () => void;
}

/** What the page asks of the speech facade. */
export interface VoicePageSpeech {
  personalVoiceVersion(): Promise<string | null>;
  /**
   * Speaks `text` in `language` while `isCurrent` holds, stopping earlier speech; answers the
   * utterance's id (reported on `completions` when it ends) or -1 when nothing was started.
   */
  replayTranslated(
    text: string,
    isCurrent: () => boolean,
    language: string,
    scope: object,
  ): Promise<number>;
  stopPersonalVoice(): Promise<void>;
  /** Stops what is spoken for `scope`, if anything. */
  stopTranslated(scope: object): Promise<void>;
  didFail(id: number): boolean;
  completions(): VoiceUtteranceCompletions;
}

/** The capture the page records with; `isRunning` while it has a recorder. */
export type VoicePageCapture = VoiceprintCapture & { readonly isRunning: boolean };

/** One confirmation dialog. */
export interface VoiceConfirmDialog {
  readonly title: string;
  readonly message: string;
  readonly confirm: string;
  readonly cancel: string;
  /** The confirm button in the destructive style. */
  readonly destructive?: boolean;
}

/** The view's side: the journey host plus toasts and dialogs. */
export interface VoicePageHost extends JourneyHost {
  showInfoToast(message: string): void;
  showConfirmToast(message: string): void;
  hideToast(): void;
  /** Answers true only when the user confirmed. */
  confirm(dialog: VoiceConfirmDialog): Promise<boolean>;
}

export interface VoicePageDeps {
  readonly controller: VoicePageController;
  readonly speech: VoicePageSpeech;
  readonly lifecycle: AppLifecycle;
  readonly clock: Clock;
  readonly checkMicrophone: () => Promise<AccessStatus>;
  /** Made the first time the page records. */
  readonly makeCapture: () => VoicePageCapture;
  /**
   * A fresh player; the page replaces its player when the app goes to the background. Voice
   * samples play from memory, so a player without `loadSource` cannot play them.
   */
  readonly makePlayer: () => AudioPlayer;
  /** The recording privacy protection (screenshots kept away while the flow is shown). */
  readonly setPrivacy: (enabled: boolean) => Promise<void>;
  /** Closes the page; settles once it is gone. Absent: the page offers no conversation trial. */
  readonly closePage?: () => Promise<void>;
  /** Opens conversation translation: the app shell's conversation callback. */
  readonly openConversation?: () => void;
  /** What the voice-resources card downloads with; absent: the card only says what is missing. */
  readonly modelDelivery?: VoiceModelDelivery;
}

/** The background tasks, cloud client and app store the model card needs. */
export type VoiceModelDelivery = Pick<LocalModelCardInputs, 'taskCenter' | 'api' | 'files'>;
