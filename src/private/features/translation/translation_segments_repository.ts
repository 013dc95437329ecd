/**
 * Every read translation makes on a session's rows: the recording with its transcript and two
 * speakers, and the translation columns of `transcript_segments`; and its writes of them, which
 * the recording feature's writes make. Nothing here opens a transaction; callers that need
 * several writes to hold together run them inside one.
 */

import type {
  NewTranslationSegment,
  NewTranslationSession,
  TranslationRecordingWrites,
  TranslationSegmentColumn,
} from '../../contracts/translation_recording_writes';
import type { PrivateExecutor, SqlValue } from '../../core/store/private_executor';
import type { SqlWriter } from '../../core/store/repositories/db_handles';
import {
  TranslationSegment,
  type TranslationRecordingRef,
  type TranslationStatus,
} from './translation_segment';

/** What the reads need: the account executor, a transaction's view or a read handle. */
export type SegmentReader = Pick<PrivateExecutor, 'rawQuery'>;

export type SegmentColumn = TranslationSegmentColumn;

const SESSION_TYPES: ReadonlySet<string> = new Set(['interpretation', 'conversation']);

const SEGMENT_SELECT =
  'SELECT s.id, s.sequence, s.speaker_id, sp.is_self, s.start_ms, s.end_ms, ' +
  's.turn_segment_index, s.is_turn_final, s.text, s.translated_text, s.source_language, ' +
  's.target_language, s.operation_key, s.turn_ref, s.translation_status, s.error_code, ' +
  's.created_at FROM transcript_segments s LEFT JOIN recording_speakers sp ON sp.id = s.speaker_id';

export interface NewSession extends NewTranslationSession {
  readonly sessionType: 'interpretation' | 'conversation';
}

export interface NewSegment extends NewTranslationSegment {
  readonly status: TranslationStatus;
}

export interface SessionSpeakers {
  readonly self: number | null;
  readonly other: number | null;
}

export const TranslationSegments = {
  /** The rows of a new session, stamped with its start; the caller runs it in a transaction. */
  async createSession(
    writes: TranslationRecordingWrites,
    db: SqlWriter,
    session: NewSession,
  ): Promise<TranslationRecordingRef> {
    const { recordingId, transcriptId } = await writes.createTranslationSession(db, session);
    return {
      recordingId,
      transcriptId,
      uid: session.uid,
      sessionType: session.sessionType,
      sourceLanguage: session.sourceLanguage,
      targetLanguage: session.targetLanguage,
    };
  },

  /** The first self and the first other speaker row of the recording, in id order. */
  async speakers(db: SegmentReader, recordingId: number): Promise<SessionSpeakers> {
    const rows = await db.rawQuery(
      'SELECT id, is_self FROM recording_speakers WHERE recording_id = ? ORDER BY id',
      [recordingId],
    );
    const idOf = (row: (typeof rows)[number] | undefined) =>
      row === undefined ? null : Number(row['id']);
    return {
      self: idOf(rows.find((row) => Number(row['is_self']) === 1)),
      other: idOf(rows.find((row) => Number(row['is_self']) !== 1)),
    };
  },

  /** The session behind a recording; null for other recordings and for one missing a language. */
  async recording(db: SegmentReader, recordingId: number): Promise<TranslationRecordingRef | null> {
    const [row] = await db.rawQuery(
      'SELECT r.id, r.uid, r.session_type, t.id AS transcript_id, t.source_language, ' +
        't.target_language FROM recordings r JOIN transcripts t ON t.recording_id = r.id ' +
        'WHERE r.id = ?',
      [recordingId],
    );
    if (row === undefined) return null;
    const sessionType = row['session_type'];
    const source = row['source_language'];
    const target = row['target_language'];
    if (typeof sessionType !== 'string' || !SESSION_TYPES.has(sessionType)) return null;
    if (typeof source !== 'string' || typeof target !== 'string') return null;
    return {
      recordingId: Number(row['id']),
      transcriptId: Number(row['transcript_id']),
      uid: String(row['uid']),
      sessionType,
      sourceLanguage: source,
      targetLanguage: target,
    };
  },

  /** Every segment of the transcript in `sequence` order. */
  async load(db: SegmentReader, transcriptId: number): Promise<TranslationSegment[]> {
    const rows = await db.rawQuery(
      `${SEGMENT_SELECT} WHERE s.transcript_id = ? ORDER BY s.sequence`,
      [transcriptId],
    );
    return rows.map((row) => TranslationSegment.fromRow(row));
  },

  async byId(db: SegmentReader, segmentId: number): Promise<TranslationSegment | null> {
    const [row] = await db.rawQuery(`${SEGMENT_SELECT} WHERE s.id = ?`, [segmentId]);
    return row === undefined ? null : TranslationSegment.fromRow(row);
  },

  markFailed(
    writes: TranslationRecordingWrites,
    db: SqlWriter,
    segmentId: number,
    code: string,
    now: number,
  ): Promise<number> {
    return writes.updateTranslationSegment(
      db,
      segmentId,
      { translation_status: 'failed', error_code: code },
      now,
    );
  },

  markActive(
    writes: TranslationRecordingWrites,
    db: SqlWriter,
    segmentId: number,
    now: number,
  ): Promise<number> {
    return writes.updateTranslationSegment(
      db,
      segmentId,
      { translation_status: 'active', error_code: null },
      now,
    );
  },

  /** A fresh operation key for a new attempt; the row waits again. */
  rekey(
    writes: TranslationRecordingWrites,
    db: SqlWriter,
    segmentId: number,
    key: string,
    now: number,
  ): Promise<number> {
    return writes.updateTranslationSegment(
      db,
      segmentId,
      { operation_key: key, translation_status: 'pending', error_code: null },
      now,
    );
  },

  async transcriptLanguages(
    db: SegmentReader,
    recordingId: number,
  ): Promise<{ readonly source: string | null; readonly target: string | null }> {
    const [row] = await db.rawQuery(
      'SELECT source_language, target_language FROM transcripts WHERE recording_id = ?',
      [recordingId],
    );
    const text = (value: SqlValue | undefined) => (typeof value === 'string' ? value : null);
    return { source: text(row?.['source_language']), target: text(row?.['target_language']) };
  },

  /** The ids of the recording's minutes in any of the languages. */
  async minutesIn(
    db: SegmentReader,
    recordingId: number,
    languages: readonly string[],
  ): Promise<number[]> {
    if (languages.length === 0) return [];
    const rows = await db.rawQuery(
      "SELECT id FROM generations WHERE recording_id = ? AND generation_type = 'minutes' " +
        `AND language IN (${languages.map(() => '?').join(', ')})`,
      [recordingId, ...languages],
    );
    return rows.map((row) => Number(row['id']));
  },
};
