/**
 * The writes other features make on the recording feature's tables. The recording feature
 * imports those features, so they reach its repository through this port, which the app shell
 * hands them. Every command runs on the executor it is given, so a write a caller makes inside
 * its transaction commits with it.
 */

import type { SqlValue } from '../core/store/private_executor';
import type { SqlWriter } from '../core/store/repositories/db_handles';
import type { ProcessingDecision } from './processing_decision';
import type { TranslationRecordingWrites } from './translation_recording_writes';

/** A generation's images, as a new result of that generation leaves them. */
export interface RecordingImageWrites {
  /** Drops the item anchors of the generation's images: the items of the old content are gone. */
  clearImageItemPaths(db: SqlWriter, generationId: number, now: number): Promise<void>;
}

/** The user's title of a recording, and the translations that carry its title. */
export interface RecordingTitleWrites {
  /** Gives the recording the user's title, remembered as the user's own. */
  renameRecording(db: SqlWriter, recordingId: number, title: string, now: number): Promise<void>;
  /** The recording's transcript translations no longer match its transcript or title. */
  markTranscriptTranslationsStale(db: SqlWriter, recordingId: number, now: number): Promise<void>;
}

/** A recording's file on the card, as the card names it. */
export interface CardFileName {
  readonly serialNumber: string;
  readonly fileName: SqlValue;
}

/** The queue of card files to delete on the card, as the trash fills it and the card empties it. */
export interface CardDeletionWrites {
  /** Queues the card file for deletion on the card; a file queued already stays as it is. */
  queueCardDeletion(db: SqlWriter, card: CardFileName, now: number): Promise<void>;
  /** Takes the file off the queue; `normSerial` is the card's normalised serial. */
  removeQueuedCardDeletion(db: SqlWriter, normSerial: string, fileName: string): Promise<void>;
}

/** The recording rows as the trash moves and deletes them. */
export interface TrashRecordingWrites extends Pick<CardDeletionWrites, 'queueCardDeletion'> {
  /** Sends a recording that is not being captured to the trash; whether it went. */
  moveToTrash(
    db: SqlWriter,
    recordingId: number,
    now: number,
    purgeAfterAt: number,
  ): Promise<boolean>;
  restoreFromTrash(db: SqlWriter, recordingId: number, now: number): Promise<void>;
  /** Deletes the recording with its marks that have no position. */
  deleteRecording(db: SqlWriter, recordingId: number): Promise<void>;
  markAudioPurged(db: SqlWriter, recordingId: number, now: number): Promise<void>;
  /** Stops the automatic generation of the recording, unless it was stopped already. */
  closeAutoGeneration(db: SqlWriter, recordingId: number, now: number): Promise<void>;
  /** Drops the recording's "pending_insight_refs" option when it belongs to `operationKey`. */
  clearPendingInsightRefs(
    db: SqlWriter,
    recordingId: number,
    operationKey: string,
    now: number,
  ): Promise<void>;
}

/** The workflow snapshot a recording keeps of the automation setting it was made under. */
export interface RecordingAutomationWrites {
  /** Replaces the recording's snapshot text. */
  writeAutomationSnapshot(
    db: Pick<SqlWriter, 'rawUpdate'>,
    recordingId: number,
    text: string,
    now: number,
  ): Promise<void>;
}

/** A card recording as its import first writes it. */
export interface NewCardRecording {
  readonly uid: string;
  readonly startedAt: number;
  readonly timeZone: string;
  readonly durationMs: number;
  readonly normSerial: string;
  readonly fileName: string;
  readonly decision: ProcessingDecision;
  readonly now: number;
}

/** A focus mark a card's tag file sets on its recording. */
export interface CardMark {
  readonly positionMs: number;
  readonly exact: boolean;
}

/** The card import's rows: the recording of a card file and the marks of its tag file. */
export interface CardImportWrites {
  /** The recording of an imported card file, its audio stored; its id. */
  insertCardRecording(db: SqlWriter, row: NewCardRecording): Promise<number>;
  /** A recording that waited for its card audio now has it (and a decision when one was due). */
  completePendingCardRecording(
    db: SqlWriter,
    recordingId: number,
    durationMs: number,
    now: number,
    decision: ProcessingDecision | null,
  ): Promise<void>;
  /** Adds the marks a mark already there does not repeat; the number added. */
  insertCardMarks(
    db: SqlWriter,
    recordingId: number,
    marks: readonly CardMark[],
    now: number,
  ): Promise<number>;
}

/** Every write of the recording's tables that another feature makes. */
export type RecordingWrites = CardDeletionWrites &
  CardImportWrites &
  RecordingAutomationWrites &
  RecordingImageWrites &
  RecordingTitleWrites &
  TrashRecordingWrites &
  TranslationRecordingWrites;
