/**
 * Every read and write translation makes on a session's rows: the recording with its transcript
 * and two speakers, and the translation columns of `transcript_segments`. Nothing here opens a
 * transaction; callers that need several writes to hold together run them inside one.
 */

import { PrivateArgumentError } from '../../core/errors';
import type { PrivateExecutor, SqlValue } from '../../core/store/private_executor';
import type { SqlWriter } from '../../core/store/repositories/db_handles';
import {
  TranslationSegment,
  type TranslationRecordingRef,
  type TranslationStatus,
} from './translation_segment';
import { UPDATED_AT_STAMP } from '../../core/store/updated_at_stamp';

/** What the reads need: the account executor, a transaction's view or a read handle. */
export type SegmentReader = Pick<PrivateExecutor, 'rawQuery'>;

/** The columns `update` may set; no other name ever reaches its SQL. */
export const SEGMENT_UPDATE_COLUMNS = [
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
export type SegmentColumn = (typeof SEGMENT_UPDATE_COLUMNS)[number];
const UPDATABLE: ReadonlySet<string> = new Set(SEGMENT_UPDATE_COLUMNS);

const SESSION_TYPES: ReadonlySet<string> = new Set(['interpretation', 'conversation']);

const SEGMENT_SELECT =
  'SELECT s.id, s.sequence, s.speaker_id, sp.is_self, s.start_ms, s.end_ms, ' +
  's.turn_segment_index, s.is_turn_final, s.text, s.translated_text, s.source_language, ' +
  's.target_language, s.operation_key, s.turn_ref, s.translation_status, s.error_code, ' +
  's.created_at FROM transcript_segments s LEFT JOIN recording_speakers sp ON sp.id = s.speaker_id';

export interface NewSession {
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

export interface NewSegment {
  readonly transcriptId: number;
  readonly now: number;
  readonly operationKey: string;
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
  readonly startMs: number | null;
  readonly status: TranslationStatus;
  readonly speakerId?: number | null;
  readonly endMs?: number | null;
  readonly text?: string | null;
  readonly turnRef?: string | null;
  readonly turnSegmentIndex?: number | null;
  readonly isTurnFinal?: boolean | null;
}

export interface SessionSpeakers {
  readonly self: number | null;
  readonly other: number | null;
}

export const TranslationSegments = {
  /** The rows of a new session, stamped with its start; the caller runs it in a transaction. */
  async createSession(db: SqlWriter, session: NewSession): Promise<TranslationRecordingRef> {
    const at = session.startedAt;
    const recordingId = await db.insert('recordings', {
      uid: session.uid,
      title: session.title,
      session_type: session.sessionType,
      source_type: session.sourceType,
      started_at: at,
      time_zone: session.timeZone,
      audio_status: 'capturing',
      created_at: at,
      updated_at: at,
    });
    const transcriptId = await db.insert('transcripts', {
      recording_id: recordingId,
      status: 'active',
      source_language: session.sourceLanguage,
      target_language: session.targetLanguage,
      created_at: at,
      updated_at: at,
    });
    for (const [label, isSelf] of [
      [session.selfLabel, 1],
      [session.otherLabel, 0],
    ] as const) {
      await db.insert('recording_speakers', {
        recording_id: recordingId,
        label,
        is_self: isSelf,
        created_at: at,
        updated_at: at,
      });
    }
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

  /** Appends a row after the transcript's last sequence; answers its id. */
  async insert(db: SqlWriter, segment: NewSegment): Promise<number> {
    const [next] = await db.rawQuery(
      'SELECT ifnull(max(sequence), 0) + 1 AS next FROM transcript_segments WHERE transcript_id = ?',
      [segment.transcriptId],
    );
    const final = segment.isTurnFinal;
    return db.insert('transcript_segments', {
      transcript_id: segment.transcriptId,
      sequence: next!['next'] as number,
      speaker_id: segment.speakerId ?? null,
      start_ms: segment.startMs,
      end_ms: segment.endMs ?? null,
      text: segment.text ?? null,
      source_language: segment.sourceLanguage,
      target_language: segment.targetLanguage,
      operation_key: segment.operationKey,
      turn_ref: segment.turnRef ?? null,
      turn_segment_index: segment.turnSegmentIndex ?? null,
      is_turn_final: final === undefined || final === null ? null : final ? 1 : 0,
      translation_status: segment.status,
      created_at: segment.now,
      updated_at: segment.now,
    });
  },

  /**
   * Sets the given columns in one statement, in their order, and moves `updated_at` forward even
   * when the clock is behind it.
   */
  async update(
    db: SqlWriter,
    segmentId: number,
    values: Partial<Readonly<Record<SegmentColumn, SqlValue>>>,
    now: number,
  ): Promise<number> {
    const columns = Object.keys(values);
    if (columns.length === 0) throw new PrivateArgumentError('sets no column', 'values');
    for (const column of columns) {
      // A cast cannot slip another name into the statement.
      if (!UPDATABLE.has(column))
        throw new PrivateArgumentError('not a segment column', 'values', column);
    }
    const sets = columns.map((column) => `${column} = ?`).join(', ');
    return db.rawUpdate(
      `UPDATE transcript_segments SET ${sets}, ${UPDATED_AT_STAMP} WHERE id = ?`,
      [...columns.map((column) => values[column as SegmentColumn] ?? null), now, segmentId],
    );
  },

  markFailed(db: SqlWriter, segmentId: number, code: string, now: number): Promise<number> {
    return TranslationSegments.update(
      db,
      segmentId,
      { translation_status: 'failed', error_code: code },
      now,
    );
  },

  markActive(db: SqlWriter, segmentId: number, now: number): Promise<number> {
    return TranslationSegments.update(
      db,
      segmentId,
      { translation_status: 'active', error_code: null },
      now,
    );
  },

  /** A fresh operation key for a new attempt; the row waits again. */
  rekey(db: SqlWriter, segmentId: number, key: string, now: number): Promise<number> {
    return TranslationSegments.update(
      db,
      segmentId,
      { operation_key: key, translation_status: 'pending', error_code: null },
      now,
    );
  },

  async remove(db: SqlWriter, segmentId: number): Promise<void> {
    await db.rawUpdate('DELETE FROM transcript_segments WHERE id = ?', [segmentId]);
  },

  /**
   * Numbers the transcript's rows 1, 2, 3, … in their order. Negating first keeps the unique
   * (`transcript_id`, `sequence`) rule satisfied at every step.
   */
  async resequence(db: SqlWriter, transcriptId: number): Promise<void> {
    const rows = await db.rawQuery(
      'SELECT id FROM transcript_segments WHERE transcript_id = ? ORDER BY sequence',
      [transcriptId],
    );
    await db.rawUpdate(
      'UPDATE transcript_segments SET sequence = -sequence WHERE transcript_id = ?',
      [transcriptId],
    );
    let sequence = 0;
    for (const row of rows) {
      await db.rawUpdate('UPDATE transcript_segments SET sequence = ? WHERE id = ?', [
        ++sequence,
        row['id'] as number,
      ]);
    }
  },

  /** One more revision of the recording's transcript. */
  async raiseRevision(db: SqlWriter, recordingId: number, now: number): Promise<void> {
    await db.rawUpdate(
      `UPDATE transcripts SET revision = revision + 1, ${UPDATED_AT_STAMP} ` +
        'WHERE recording_id = ?',
      [now, recordingId],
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
