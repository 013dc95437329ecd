/** The reads of saving, discarding and recovering a translation session's recording. */

import type { SqlValue } from '../../core/store/private_executor';
import type { SegmentReader } from './translation_segments_repository';

/**
 * A recording row joined with its transcript. `state` takes the recordingId, while the segment
 * reads below take the transcriptId, so both travel together.
 */
export interface InterruptedSession {
  readonly recordingId: number;
  readonly uid: string;
  readonly transcriptId: number;
}

/**
 * The two nullable fields are null when the column holds anything but text; the whole record is
 * null only when the recording has no row.
 */
export interface RecordingState {
  readonly uid: string;
  readonly sourceType: string | null;
  readonly audioStatus: string | null;
}

/**
 * Narrows a column without converting it. `String(null)` would give the text "null", which a
 * caller could not tell from a real value.
 */
const text = (value: SqlValue | undefined): string | null =>
  typeof value === 'string' ? value : null;

export const TranslationSessionRows = {
  /** Translation recordings a crash left capturing. */
  async interrupted(db: SegmentReader): Promise<InterruptedSession[]> {
    // The inner join leaves out a recording that has no transcript row, so such a recording is not
    // reported here even while its audio status is capturing.
    const rows = await db.rawQuery(
      'SELECT r.id, r.uid, t.id AS transcript_id FROM recordings r JOIN transcripts t ' +
        "ON t.recording_id = r.id WHERE r.audio_status = 'capturing' " +
        "AND r.session_type IN ('interpretation','conversation') ORDER BY r.id",
    );
    return rows.map((row) => ({
      recordingId: Number(row['id']),
      uid: String(row['uid']),
      transcriptId: Number(row['transcript_id']),
    }));
  },

  async state(db: SegmentReader, recordingId: number): Promise<RecordingState | null> {
    const [row] = await db.rawQuery(
      'SELECT uid, source_type, audio_status FROM recordings WHERE id = ?',
      [recordingId],
    );
    if (row === undefined) return null;
    return {
      uid: String(row['uid']),
      sourceType: text(row['source_type']),
      audioStatus: text(row['audio_status']),
    };
  },

  /** Keys of audio segments still waiting for their translation. */
  async pendingAudioKeys(db: SegmentReader, transcriptId: number): Promise<string[]> {
    // Takes pending turns whose text is NULL or only spaces. A pending row that already has text,
    // such as 'Hi', is skipped. Saving moves one segment file per key returned here.
    const rows = await db.rawQuery(
      'SELECT operation_key FROM transcript_segments WHERE transcript_id = ? ' +
        "AND translation_status = 'pending' AND turn_ref IS NOT NULL " +
        "AND (text IS NULL OR trim(text) = '') AND operation_key IS NOT NULL ORDER BY sequence",
      [transcriptId],
    );
    return rows.map((row) => String(row['operation_key']));
  },

  /** Keys of the operations still open on the service. */
  async openKeys(db: SegmentReader, transcriptId: number): Promise<string[]> {
    // Wider than `pendingAudioKeys`: text and turn_ref play no part, and capturing and active rows
    // count too. Without an ORDER BY the keys come in no promised order.
    const rows = await db.rawQuery(
      'SELECT operation_key FROM transcript_segments WHERE transcript_id = ? ' +
        "AND translation_status IN ('capturing','pending','active') AND operation_key IS NOT NULL",
      [transcriptId],
    );
    return rows.map((row) => String(row['operation_key']));
  },

  async unfinishedCount(db: SegmentReader, transcriptId: number): Promise<number> {
    // In SQL `NULL <> 'completed'` is not true, so a row without a status needs its own IS NULL
    // test to be counted. A completed row still counts as unfinished while its translated_text is
    // NULL, but not when that is an empty string.
    const [row] = await db.rawQuery(
      'SELECT count(*) AS n FROM transcript_segments WHERE transcript_id = ? ' +
        "AND (translation_status IS NULL OR translation_status <> 'completed' " +
        'OR translated_text IS NULL)',
      [transcriptId],
    );
    return Number(row?.['n'] ?? 0);
  },

  /** Capturing segments, in order, with what recovery needs to close them. */
  async capturing(
    db: SegmentReader,
    transcriptId: number,
  ): Promise<{ id: number; startMs: number | null; turnRef: string | null }[]> {
    const rows = await db.rawQuery(
      'SELECT id, start_ms, turn_ref FROM transcript_segments WHERE transcript_id = ? ' +
        "AND translation_status = 'capturing' ORDER BY sequence",
      [transcriptId],
    );
    // A start that is not a number stays null, since `Number(null)` would give 0 and pass for a
    // turn at the very beginning.
    return rows.map((row) => ({
      id: Number(row['id']),
      startMs: typeof row['start_ms'] === 'number' ? row['start_ms'] : null,
      turnRef: text(row['turn_ref']),
    }));
  },

  /** Finished segments with a key that end after `ms`, in the order they were spoken. */
  async endingAfter(
    db: SegmentReader,
    transcriptId: number,
    ms: number,
  ): Promise<{ startMs: number; endMs: number; operationKey: string }[]> {
    // The comparisons also drop rows whose status, start or end is NULL, so the `Number` calls
    // below get real values. The bound is strict: with ms = 2000 a segment from 1000 to 3000 is
    // returned, one from 1000 to 2000 is not.
    const rows = await db.rawQuery(
      'SELECT start_ms, end_ms, operation_key FROM transcript_segments WHERE transcript_id = ? ' +
        "AND translation_status <> 'capturing' AND operation_key IS NOT NULL " +
        'AND start_ms >= 0 AND end_ms > start_ms AND end_ms > ? ORDER BY start_ms, sequence',
      [transcriptId, ms],
    );
    return rows.map((row) => ({
      startMs: Number(row['start_ms']),
      endMs: Number(row['end_ms']),
      operationKey: String(row['operation_key']),
    }));
  },

  // Null stands both for an unknown segment and for a segment without a key.
  async operationKey(db: SegmentReader, segmentId: number): Promise<string | null> {
    const [row] = await db.rawQuery('SELECT operation_key FROM transcript_segments WHERE id = ?', [
      segmentId,
    ]);
    return text(row?.['operation_key']);
  },
};
