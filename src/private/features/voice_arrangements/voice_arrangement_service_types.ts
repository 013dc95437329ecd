/** The voice session's phases, its answer to "is it saved" and what it is built on. */

import type { AccessStatus } from '../../../device/ports/access_purpose';
import type { Clock } from '../../../device/ports/clock';
import type { FileStore } from '../../../device/ports/file_store';
import type { AppLifecycle } from '../../../device/ports/lifecycle';
import type { CaptureService } from '../recording';
import type { ReminderSync } from '../../contracts/reminder_sync';
import type { ScopeGetter } from '../../contracts/scope_types';
import type { AudioMedia } from '../../audio/audio_media';
import type { SystemCalendarEvent } from '../calendar';
import type { VoiceArrangementRow } from './voice_arrangement_row';
import type { VoiceCloud } from './voice_arrangement_service_cloud';

export const VoicePhase = Object.freeze({
  idle: 'idle',
  listening: 'listening',
  transcribing: 'transcribing',
  parsing: 'parsing',
  clarifying: 'clarifying',
  confirming: 'confirming',
  committing: 'committing',
  committed: 'committed',
  paused: 'paused',
  undone: 'undone',
  cancelled: 'cancelled',
} as const);
export type VoicePhase = (typeof VoicePhase)[keyof typeof VoicePhase];

/** The phases in which the batch waits for the user's reply. */
export type VoiceReviewPhase = typeof VoicePhase.confirming | typeof VoicePhase.clarifying;

/** How an input of the batch reached the session: dictated and transcribed, or typed. */
export type VoiceInputSource = 'voice' | 'typed';

export function isReviewPhase(phase: VoicePhase): phase is VoiceReviewPhase {
  return phase === VoicePhase.confirming || phase === VoicePhase.clarifying;
}

const SETTLED_PHASES: ReadonlySet<VoicePhase> = new Set([
  VoicePhase.idle,
  VoicePhase.committed,
  VoicePhase.undone,
  VoicePhase.cancelled,
]);

/** A session under way: in a phase other than idle, committed, undone or cancelled. */
export function isLivePhase(phase: VoicePhase): boolean {
  return !SETTLED_PHASES.has(phase);
}

/** An error the session met, told once to the page shown then. */
export interface VoiceSessionError {
  readonly code: string;
  /** The error behind `code`, when there was one. */
  readonly cause: unknown;
}

/** What a page hears as it happens; nothing is kept for a later listener. */
export interface VoiceSessionTellings<T> {
  /** Answers the remover. */
  listen(listener: (event: T) => void): () => void;
}

/** The answer to "is it saved". */
export class VoiceSavedAnswer {
  constructor(
    /** The answer is about this session's own batch. */
    readonly current: boolean,
    readonly row: VoiceArrangementRow | null,
  ) {
    Object.freeze(this);
  }
}

/** The session's own recorder: raw 16 kHz mono PCM into a file. */
export interface VoiceRecorder {
  /** Fails when the caller's session is over; set for the duration of `start`. */
  scopeGuard: (() => void) | null;
  start(file: string, notificationText: string, notificationTitle: string): Promise<void>;
  stop(): Promise<void>;
}

/** The parts of the speech facade the read-back uses. */
export interface VoiceSpeech {
  /** The started utterance's id, or -1 when nothing was queued. */
  speakTranslated(text: string, eligible: () => boolean, language: string): Promise<number>;
  /** A listener view of the ids of finished utterances. */
  completions(): { listen(listener: (id: number) => void): () => void };
  stop(): Promise<void>;
}

/** The account preferences the session reads while they are loaded. */
export interface VoicePreferences {
  ready(): boolean;
  transcriptionLanguage(): string;
  hotwords(): readonly string[];
  outputLanguage(): string;
}

/** Device events between two instants; none while the device-calendar switch is off. */
export type VoiceDeviceEvents = (
  from: number,
  until: number,
  guard: () => void,
) => Promise<readonly SystemCalendarEvent[]>;

/** What the shown page lends the session: the text to read back, the recording's title. */
export interface VoicePageVoice {
  spokenText(): string;
  roundTitle(): string;
}

export interface VoiceSessionDeps {
  readonly cloud: VoiceCloud;
  readonly capture: Pick<CaptureService, 'acquire'>;
  readonly reminders: ReminderSync;
  readonly scope: ScopeGetter;
  readonly speech: VoiceSpeech;
  /** Null on a device that cannot record. */
  readonly recorder: VoiceRecorder | null;
  readonly files: FileStore | null;
  readonly media: Pick<AudioMedia, 'encodePcmToOpus'> | null;
  /** The microphone permission, asked for when undecided, with the scope's check. */
  readonly microphone: (check: () => void) => Promise<AccessStatus>;
  readonly deviceEvents: VoiceDeviceEvents;
  readonly clock: Clock;
  /** The device's IANA time zone; may be empty. */
  readonly timeZone: () => string;
  readonly preferences: VoicePreferences | null;
  readonly lifecycle: AppLifecycle | null;
}
