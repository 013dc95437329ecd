import type { AppLifecycle } from '../../../device/ports/lifecycle';
import type { Clock } from '../../../device/ports/clock';
import type { PrivateApi } from '../../core/net/private_api';
import type { PrivatePreferences } from '../../core/prefs/private_preferences';
import type { AudioMedia } from '../../audio/audio_media';
import type { VoiceArrangementRow } from './voice_arrangement_row';
import type {
  VoiceDeviceEvents,
  VoiceInputSource,
  VoicePageVoice,
  VoicePhase,
  VoiceSavedAnswer,
  VoiceSessionError,
  VoiceSessionTellings,
} from './voice_arrangement_service_types';
import type { VoiceIssue, VoiceItem } from './voice_arrangement_models';
import type { PlatformAccess } from '../../platform/access/platform_access';
import type { CaptureDevice, CaptureService } from '../recording';
import type { PrivateObservable } from '../../contracts/listener_list';
import type { PrivateTts } from '../../contracts/private_tts';
import type { ReminderSync } from '../../contracts/reminder_sync';
import type { ScopeGetter } from '../../contracts/scope_types';

export interface VoiceArrangementServiceDeps {
  readonly api: PrivateApi;
  readonly capture: CaptureService;
  readonly reminders: ReminderSync;
  readonly scope: ScopeGetter;
  readonly tts: PrivateTts;
  readonly clock?: Clock;
  /** The device's IANA time zone. */
  readonly timeZone?: () => string;
  /** The account preferences while they are loaded; absent, they are read from the database. */
  readonly preferences?: PrivatePreferences | null;
  /** The phone's microphone side; without it no round can be recorded. */
  readonly captureDevice?: CaptureDevice | null;
  /** Packages a round for upload; without it no round can be transcribed. */
  readonly audioMedia?: AudioMedia | null;
  /** The microphone permission's platform side; the app's own client when absent. */
  readonly access?: PlatformAccess;
  /** The device-calendar events the checks consider; absent, none. */
  readonly deviceEvents?: VoiceDeviceEvents;
  /** The app's lifecycle; absent, the app counts as always in the foreground. */
  readonly lifecycle?: AppLifecycle | null;
}

/** The voice arrangement session as the controller and the page use it. */
export interface VoiceArrangementService extends PrivateObservable {
  /** A session in a phase other than idle, committed, undone or cancelled. */
  readonly active: boolean;
  readonly phase: VoicePhase;
  readonly resumePhase: VoicePhase | null;
  readonly asText: boolean;
  readonly busy: boolean;
  /** A capture round is running. */
  readonly recording: boolean;
  readonly inputs: readonly string[];
  /** How each of `inputs` came in, index for index. */
  readonly inputSources: readonly VoiceInputSource[];
  readonly items: readonly VoiceItem[];
  readonly issues: readonly VoiceIssue[];
  readonly clarificationText: string | null;
  readonly committedRow: VoiceArrangementRow | null;
  readonly remindersSynced: boolean | null;
  readonly errorCode: string | null;
  /** The error behind `errorCode`, when there was one. */
  readonly errorCause: unknown;
  /** Each new error, after the listeners heard the change it came with. */
  readonly errors: VoiceSessionTellings<VoiceSessionError>;
  readonly savedAnswer: VoiceSavedAnswer | null;
  /** Each new answer to "is it saved", after the listeners heard the change. */
  readonly savedAnswers: VoiceSessionTellings<VoiceSavedAnswer>;
  /** Lends the shown page's read-back and title; answers how to give them back. */
  lendVoice(voice: VoicePageVoice): () => void;
  enterPage(): void;
  leavePage(): Promise<void>;
  start(options?: { asText?: boolean }): Promise<void>;
  listen(): Promise<void>;
  finish(): Promise<void>;
  resume(): Promise<void>;
  cancel(): Promise<void>;
  setTextMode(on: boolean): Promise<void>;
  submitText(text: string): Promise<void>;
  confirm(): Promise<void>;
  replay(): Promise<void>;
  undo(row?: VoiceArrangementRow | null): Promise<void>;
  querySaved(): Promise<VoiceSavedAnswer>;
  reset(): void;
  dispose(): void;
}
