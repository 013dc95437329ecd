/**
 * The writes a translation session makes on the recording's tables: the recording with its
 * transcript and two speakers, the segments and their translation columns, and the session's
 * end. Each runs on the executor it is given; none opens a transaction.
 */

import type { ProcessingDecision } from './processing_decision';
import type { SqlValue } from '../core/store/private_executor';
import type { SqlWriter } from '../core/store/repositories/db_handles';

/** The columns a segment update may set; no other name ever reaches its SQL. */
export const TRANSLATION_SEGMENT_COLUMNS = [
  'speaker_id',
  'start_ms',
  'end_ms',
  'text',
  'translated_text',
  'source_language',
  'target_language',
  'operation_key',
  'turn_ref',
  'turn_segment_index',
  'is_turn_final',
  'translation_status',
  'error_code',
] as const;
export type TranslationSegmentColumn = (typeof TRANSLATION_SEGMENT_COLUMNS)[number];

export interface NewTranslationSession {
  readonly startedAt: number;
  readonly uid: string;
  readonly title: string;
  readonly sessionType: 'interpretation' | 'conversation';
  readonly sourceType: string;
  readonly timeZone: string;
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
  readonly selfLabel: string;
  readonly otherLabel: string;
}

export interface NewTranslationSegment {
  readonly transcriptId: number;
  readonly now: number;
  readonly operationKey: string;
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
  readonly startMs: number | null;
  readonly status: string;
  readonly speakerId?: number | null;
  readonly endMs?: number | null;
  readonly text?: string | null;
  readonly turnRef?: string | null;
  readonly turnSegmentIndex?: number | null;
  readonly isTurnFinal?: boolean | null;
}

export interface CompletedTranslationSession {
  readonly recordingId: number;
  readonly durationMs: number;
  readonly format: string;
  readonly decision: ProcessingDecision;
  readonly incomplete: boolean;
  readonly now: number;
}

export interface TranslationRecordingWrites {
  /** The rows of a new session, stamped with its start; the caller runs it in a transaction. */
  createTranslationSession(
    db: SqlWriter,
    session: NewTranslationSession,
  ): Promise<{ readonly recordingId: number; readonly transcriptId: number }>;
  /** Appends a row after the transcript's last sequence; answers its id. */
  insertTranslationSegment(db: SqlWriter, segment: NewTranslationSegment): Promise<number>;
  /** Sets the given columns in one statement, in their order; answers the rows changed. */
  updateTranslationSegment(
    db: SqlWriter,
    segmentId: number,
    values: Partial<Readonly<Record<TranslationSegmentColumn, SqlValue>>>,
    now: number,
  ): Promise<number>;
  removeTranslationSegment(db: SqlWriter, segmentId: number): Promise<void>;
  /** Numbers the transcript's rows 1, 2, 3, … in their order. */
  resequenceSegments(db: SqlWriter, transcriptId: number): Promise<void>;
  /** One more revision of the recording's transcript. */
  raiseTranscriptRevision(db: SqlWriter, recordingId: number, now: number): Promise<void>;
  /** Marks the recording as missing some translations. */
  markTranslationIncomplete(db: SqlWriter, recordingId: number, now: number): Promise<void>;
  /** Clears that mark; whether the recording carried it. */
  clearTranslationIncomplete(db: SqlWriter, recordingId: number, now: number): Promise<boolean>;
  /** The recording with its transcript, segments and speakers (they go by cascade). */
  removeSessionRecording(db: SqlWriter, recordingId: number): Promise<void>;
  /** The saved session's audio and processing, and its transcript completed. */
  completeTranslationSession(db: SqlWriter, session: CompletedTranslationSession): Promise<void>;
  /** The recording's transcript translations no longer match its transcript. */
  markTranscriptTranslationsStale(db: SqlWriter, recordingId: number, now: number): Promise<void>;
}
