import type { ImageMedia } from '../../platform/media/image_media';
import type { Clock } from '../../../device/ports/clock';
import type {
  AudioRecorderFactory,
  StreamingAudioRecorderFactory,
} from '../../../device/ports/audio_recorder';
import type { FileStore } from '../../../device/ports/file_store';
import type { ReadableDb } from '../../core/store/repositories/db_handles';
import type { WorkflowMatch as WorkflowMatchResult, WorkflowSource } from '../automation';
import type { PrivateKeyStore } from '../../core/store/private_key_store';
import type { AudioMedia } from '../../audio/audio_media';
import type { PlatformAccess } from '../../platform/access/platform_access';
import type { PhoneCapture } from '../../platform/phone_capture';
import type { Broadcast } from '../../contracts/broadcast';
import type { PrivateObservable } from '../../contracts/listener_list';
import type { PrivateScopes } from '../../contracts/scope_types';
import type { FinishChoice } from '../../contracts/processing_decision';

export type CaptureKind =
  'recording' | 'conversation' | 'interpretation' | 'voiceArrangement' | 'voiceprint';

export type CaptureNotice =
  | 'limitReached'
  | 'cardTookOver'
  | 'cardEndedEarly'
  | 'emptyRecording'
  | 'saveFailed'
  | 'storageFull'
  | 'backgroundFinished'
  | 'captureFailed'
  | 'captureStorageFull'
  | 'silentInput';

/** How the user ends a recording. */
export type { FinishChoice };

/** The single hold on the capture channel. */
export interface CaptureLease {
  readonly kind: CaptureKind;
  readonly released: boolean;
  /** Gives the channel back; later calls do nothing. */
  release(): void;
}

/** Stored names of where a recording's sound comes from. */
export type CaptureSource = 'phone_mic' | 'card';

/** A recording being captured or finished, as the rest of the app reads it. */
export interface CaptureRecording {
  /** The `recordings` row id. */
  readonly id: number;
  readonly uid: string;
  readonly source: CaptureSource;
  readonly title: string;
  readonly cardFileName: string | undefined;
  readonly cardUnlinked: boolean;
  readonly paused: boolean;
  /** Stopwatch time plus offset, never negative. */
  readonly elapsedMs: number;
  /** `elapsedMs` in whole seconds, as milliseconds. */
  readonly positionMs: number;
}

/** Whether a recording of that length and source falls under the workflow, read on `db`. */
export type WorkflowMatch = (
  db: ReadableDb,
  durationMs: number,
  sourceType: WorkflowSource,
) => Promise<WorkflowMatchResult>;

/** The device-calendar event at a time (its title already "HH:MM title"), used to title captures. */
export type SystemEventMatch = (
  epochMs: number,
) => Promise<{ readonly formattedTitle: string; readonly attendees?: readonly string[] } | null>;

/** The device's microphone side: where PCM is written and how it is recorded. */
export interface CaptureDevice {
  readonly files: FileStore;
  readonly recorders: AudioRecorderFactory;
  /** The microphone as PCM chunks in memory (the voiceprint enrolment); absent: none. */
  readonly streamingRecorders?: StreamingAudioRecorderFactory;
  readonly phoneCapture: PhoneCapture;
  /** Re-encodes photos added during capture; without it no photo can be added. */
  readonly images?: Pick<ImageMedia, 'encodeWebp'> | null;
}

export interface CaptureServiceDeps {
  readonly sessionScopes: PrivateScopes;
  readonly advanceProcessing: (recordingId: number) => Promise<void>;
  readonly matchSystemEventAt: SystemEventMatch;
  readonly reloadLocal: () => void;
  readonly clock?: Clock;
  readonly keyStore?: PrivateKeyStore;
  /** Without it the phone cannot record (card work and leases still run). */
  readonly device?: CaptureDevice | null;
  /** Encodes and encrypts finished phone recordings; without it nothing can be stored. */
  readonly media?: AudioMedia | null;
  /** The microphone permission's platform side; the app's own client when absent. */
  readonly access?: PlatformAccess;
}

/** The card's answer to a start: its recording file and, when it knows them, the seconds recorded. */
export interface CardStartReply {
  readonly fileName: string;
  readonly durationSeconds?: number | null;
}

/** What the capture service asks of the card service for card recordings. */
export interface CaptureCardControl {
  /** The serial of a bound card that is connected and ready to record; none otherwise. */
  readonly readySerial?: string | null;
  /** Confirms that the connected card may be used; goes on when the service is out of reach. */
  admitOnline?(): Promise<void>;
  /** Starts recording on the card; null when the card did not confirm the start. */
  startRecording?(operationId: string): Promise<CardStartReply | null>;
  control(cardFileName: string, action: 'pause' | 'resume' | 'stop'): Promise<void>;
  /** Asks the card to tag its recording file at the moment of a highlight. */
  tag?(cardFileName: string): Promise<void>;
  /** Deletes on the card the files queued for deletion. */
  flushPendingDeletions?(pruneMissing: boolean): Promise<void>;
}

/** The owner of the one capture channel of the phone. */
export interface CaptureService extends PrivateObservable {
  readonly activeRecording: CaptureRecording | null;
  readonly finishingRecording: CaptureRecording | null;
  /** Settles when the ending under way settles; null when none is. */
  readonly stopInProgress: Promise<void> | null;
  readonly lease: CaptureLease | null;
  /** Sound levels 0..1 of the running phone recording. */
  readonly levels: Broadcast<number>;
  readonly notices: Broadcast<CaptureNotice>;
  /** Row ids of recordings the service finished on its own (limit, background, capture failure). */
  readonly selfFinished: Broadcast<number>;
  /** Fails with "capture_channel_occupied" while a lease is held. */
  acquire(kind: CaptureKind): CaptureLease;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** The card service makes itself known when it is created. */
  registerCard(card: CaptureCardControl): void;
  /** The ready card reports a recording of its own; the id of the card recording now active. */
  attachCardRecording(
    serial: string,
    durationSeconds: number | null | undefined,
    fileName: string,
    paused: boolean,
  ): Promise<number | null>;
  /** The card's own view of the running card recording. */
  syncCardState(
    linked: boolean,
    fileName: string | null,
    durationSeconds?: number | null,
    paused?: boolean | null,
  ): void;
  /** The card's link was lost. */
  cardLinkChanged(): void;
  publishCardLevel(fileName: string, level: number): void;
  cardEndedEarly(fileName: string): Promise<void>;
  /** The card began recording by itself while the phone recorded. */
  cardStartedDuringPhoneRecording(): Promise<void>;
  /** A press of the card's button, at the card's offset when it reported one. */
  addCardButtonMark(positionMs?: number | null): Promise<void>;
  reset(): void;
  preserveInterrupted(): Promise<void>;
  finishRecoveries(): Promise<number>;
  appBackgrounded(): Promise<void>;
  /** Starts a recording (for `meetingId` when given) and answers its row id. */
  startRecording(meetingId: number | null, notificationText: string): Promise<number>;
  /**
   * Ends the running recording as the user chose; the row id when its audio was stored (for a
   * card recording, when its row awaits the card import). `stopTracking`: a card recording ends
   * without waiting for a card that is out of reach.
   */
  finish(choice: FinishChoice, options?: { stopTracking?: boolean }): Promise<number | null>;
  /** Discards the running recording with its row and files. */
  abandon(): Promise<void>;
  /** Gives the running recording a new title; a blank title changes nothing. */
  rename(title: string): Promise<void>;
  /** A highlight at the running second; true when the card was asked to tag its file. */
  addMark(markType: string): Promise<boolean>;
  /** A note at `positionMs`. */
  addNote(text: string, positionMs: number): Promise<void>;
  /** False when nothing changed. */
  updateNote(noteId: number, text: string): Promise<boolean>;
  /** Stores the picked photo at `positionMs`; false without a running recording. */
  addImage(pickedPath: string, positionMs: number): Promise<boolean>;
  deleteMark(markId: number): Promise<boolean>;
  deleteNote(noteId: number): Promise<boolean>;
  deleteImage(imageId: number): Promise<boolean>;
  dispose(): void;
}
