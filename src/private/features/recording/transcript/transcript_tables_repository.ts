/**
 * The statements over a recording's transcript tables: the transcript row, its segments in the
 * raw or clean view, and the speakers, marks, chapters, notes and photos beside them. Reads run on
 * a read handle; the edits' writes run on their caller's transaction.
 */

import type { SqlRow, SqlValue, SqlValues } from '../../../core/store/private_executor';
import type { ReadableDb, SqlWriter } from '../../../core/store/repositories/db_handles';
import { placeholders } from '../../../core/store/sql_id_lists';
import { segmentsStampOf, viewFilter } from './transcript_model';
import { UPDATED_AT_STAMP } from '../../../core/store/updated_at_stamp';

/** A visible segment's position in its view. */
export interface RankedSegment {
  readonly id: number;
  readonly index: number;
}

/** A count column; a SUM over no rows reads NULL, which counts none. */
function countOf(row: SqlRow | undefined, column: string): number {
  return Number(row?.[column] ?? 0);
}

async function firstSequence(
  db: ReadableDb,
  sql: string,
  args: readonly SqlValue[],
): Promise<number | null> {
  const [row] = await db.rawQuery(sql, args);
  return row ? Number(row.sequence) : null;
}

async function anyRow(db: ReadableDb, sql: string, args: readonly SqlValue[]): Promise<boolean> {
  return (await db.rawQuery(sql, args)).length > 0;
}

const visibleSequences = (clean: boolean) =>
  `SELECT sequence FROM transcript_segments WHERE ${viewFilter(clean)}`;

const rankedView = (clean: boolean) =>
  'SELECT id, RANK() OVER (ORDER BY sequence) - 1 AS idx FROM transcript_segments ' +
  `WHERE ${viewFilter(clean)}`;

export const TranscriptTables = {
  /** The recording's transcript row. */
  async transcriptOf(db: ReadableDb, recordingId: number): Promise<SqlRow | undefined> {
    const [row] = await db.rawQuery('SELECT * FROM transcripts WHERE recording_id = ?', [
      recordingId,
    ]);
    return row;
  },

  /** Every segment of the transcript in sequence order. */
  segments(db: ReadableDb, transcriptId: number): Promise<SqlRow[]> {
    return db.rawQuery(
      'SELECT * FROM transcript_segments WHERE transcript_id = ? ORDER BY sequence',
      [transcriptId],
    );
  },

  /**
   * All segments, those the clean view shows (not deleted, not blank), and their stamp (see
   * `segmentsStampOf`), in one statement so the three agree. The stamps' sum is built as text:
   * past 2^53 a number would round away the step of one write.
   */
  async segmentCounts(
    db: ReadableDb,
    transcriptId: number,
  ): Promise<{ readonly raw: number; readonly clean: number; readonly stamp: string }> {
    const [row] = await db.rawQuery(
      'SELECT COUNT(*) AS raw_count, SUM(CASE WHEN is_clean_deleted = 0 AND ' +
        "trim(coalesce(clean_text, text, ''), char(9, 10, 13, 32)) <> '' THEN 1 ELSE 0 END) " +
        "AS clean_count, coalesce(max(id), 0) || ':' || coalesce(sum(updated_at), 0) AS stamp " +
        'FROM transcript_segments WHERE transcript_id = ?',
      [transcriptId],
    );
    return {
      raw: countOf(row, 'raw_count'),
      clean: countOf(row, 'clean_count'),
      stamp: String(row?.['stamp'] ?? segmentsStampOf([])),
    };
  },

  /** At most `limit` visible segments from `offset`, in sequence order. */
  visiblePage(
    db: ReadableDb,
    transcriptId: number,
    clean: boolean,
    limit: number,
    offset: number,
  ): Promise<SqlRow[]> {
    return db.rawQuery(
      `SELECT * FROM transcript_segments WHERE ${viewFilter(clean)} ORDER BY sequence ASC LIMIT ? OFFSET ?`,
      [transcriptId, limit, offset],
    );
  },

  /** The first visible segment whose span holds the moment. */
  spanningSequence(
    db: ReadableDb,
    transcriptId: number,
    clean: boolean,
    positionMs: number,
  ): Promise<number | null> {
    return firstSequence(
      db,
      visibleSequences(clean) +
        ' AND start_ms IS NOT NULL AND end_ms IS NOT NULL AND start_ms <= ? AND end_ms >= ? ' +
        'ORDER BY sequence ASC LIMIT 1',
      [transcriptId, positionMs, positionMs],
    );
  },

  /** The visible segment started last at or before the moment (the later one on a tie). */
  startedBySequence(
    db: ReadableDb,
    transcriptId: number,
    clean: boolean,
    positionMs: number,
  ): Promise<number | null> {
    return firstSequence(
      db,
      visibleSequences(clean) +
        ' AND start_ms IS NOT NULL AND start_ms <= ? ORDER BY start_ms DESC, sequence DESC LIMIT 1',
      [transcriptId, positionMs],
    );
  },

  /** The first visible segment with a start. */
  firstTimedSequence(db: ReadableDb, transcriptId: number, clean: boolean): Promise<number | null> {
    return firstSequence(
      db,
      visibleSequences(clean) + ' AND start_ms IS NOT NULL ORDER BY sequence ASC LIMIT 1',
      [transcriptId],
    );
  },

  /** The segment's sequence when it is visible in the view and of this transcript. */
  visibleSequenceOf(
    db: ReadableDb,
    transcriptId: number,
    clean: boolean,
    segmentId: number,
  ): Promise<number | null> {
    return firstSequence(db, `${visibleSequences(clean)} AND id = ? LIMIT 1`, [
      transcriptId,
      segmentId,
    ]);
  },

  /** The first sequence at or after `sequence`, visible or not. */
  sequenceFrom(db: ReadableDb, transcriptId: number, sequence: number): Promise<number | null> {
    return firstSequence(
      db,
      'SELECT sequence FROM transcript_segments WHERE transcript_id = ? AND sequence >= ? ' +
        'ORDER BY sequence ASC LIMIT 1',
      [transcriptId, sequence],
    );
  },

  /** The sequence and start of the first visible segment at or after `sequence`. */
  async visibleFrom(
    db: ReadableDb,
    transcriptId: number,
    clean: boolean,
    sequence: number,
  ): Promise<SqlRow | undefined> {
    const [row] = await db.rawQuery(
      `SELECT sequence, start_ms FROM transcript_segments WHERE ${viewFilter(clean)} ` +
        'AND sequence >= ? ORDER BY sequence ASC LIMIT 1',
      [transcriptId, sequence],
    );
    return row;
  },

  /** The number of visible segments before `sequence`. */
  async visibleCountBefore(
    db: ReadableDb,
    transcriptId: number,
    clean: boolean,
    sequence: number,
  ): Promise<number> {
    const [row] = await db.rawQuery(
      `SELECT COUNT(*) AS n FROM transcript_segments WHERE ${viewFilter(clean)} AND sequence < ?`,
      [transcriptId, sequence],
    );
    return countOf(row, 'n');
  },

  /**
   * The visible index of each segment in the view, by one ranked pass (the rank counts the
   * visible segments before each one); only those of `ids` when given.
   */
  async visibleRanks(
    db: ReadableDb,
    transcriptId: number,
    clean: boolean,
    ids: readonly number[] | null,
  ): Promise<RankedSegment[]> {
    const rows =
      ids === null
        ? await db.rawQuery(rankedView(clean), [transcriptId])
        : await db.rawQuery(
            `SELECT id, idx FROM (${rankedView(clean)}) WHERE id IN (${placeholders(ids.length)})`,
            [transcriptId, ...ids],
          );
    return rows.map((row) => ({ id: Number(row.id), index: countOf(row, 'idx') }));
  },

  /** Id, sequence and start of the listed segments of this transcript. */
  timingsOf(db: ReadableDb, transcriptId: number, ids: readonly number[]): Promise<SqlRow[]> {
    return db.rawQuery(
      'SELECT id, sequence, start_ms FROM transcript_segments WHERE transcript_id = ? ' +
        `AND id IN (${placeholders(ids.length)})`,
      [transcriptId, ...ids],
    );
  },

  /** Start, end and trimmed raw length of each segment with both times. */
  timedLengths(db: ReadableDb, transcriptId: number): Promise<SqlRow[]> {
    return db.rawQuery(
      "SELECT start_ms, end_ms, length(trim(coalesce(text, ''))) AS char_len " +
        'FROM transcript_segments WHERE transcript_id = ? AND start_ms IS NOT NULL AND end_ms IS NOT NULL',
      [transcriptId],
    );
  },

  speakers(db: ReadableDb, recordingId: number): Promise<SqlRow[]> {
    return db.rawQuery('SELECT * FROM recording_speakers WHERE recording_id = ?', [recordingId]);
  },

  /** Marks by position, those without one last. */
  marks(db: ReadableDb, recordingId: number): Promise<SqlRow[]> {
    return db.rawQuery(
      'SELECT * FROM recording_marks WHERE recording_id = ? ORDER BY position_ms IS NULL, position_ms, id',
      [recordingId],
    );
  },

  chapters(db: ReadableDb, recordingId: number): Promise<SqlRow[]> {
    return db.rawQuery('SELECT id, title FROM recording_chapters WHERE recording_id = ?', [
      recordingId,
    ]);
  },

  notes(db: ReadableDb, recordingId: number): Promise<SqlRow[]> {
    return db.rawQuery(
      'SELECT * FROM recording_notes WHERE recording_id = ? ORDER BY created_at, id',
      [recordingId],
    );
  },

  images(db: ReadableDb, recordingId: number): Promise<SqlRow[]> {
    return db.rawQuery(
      'SELECT * FROM recording_images WHERE recording_id = ? ORDER BY created_at, id',
      [recordingId],
    );
  },

  /** The transcript of a recording not in the trash, with the recording's session type. */
  async liveTranscriptOf(db: ReadableDb, recordingId: number): Promise<SqlRow | undefined> {
    const [row] = await db.rawQuery(
      'SELECT t.*, r.session_type FROM transcripts t JOIN recordings r ON r.id = t.recording_id ' +
        'WHERE t.recording_id = ? AND r.deleted_at IS NULL',
      [recordingId],
    );
    return row;
  },

  /** Whether a listed segment's translation is still capturing, pending or active. */
  translatingAmong(
    db: ReadableDb,
    transcriptId: number,
    segmentIds: readonly number[],
  ): Promise<boolean> {
    return anyRow(
      db,
      `SELECT 1 FROM transcript_segments WHERE transcript_id = ? AND id IN (${placeholders(segmentIds.length)}) ` +
        "AND translation_status IN ('pending','active','capturing') LIMIT 1",
      [transcriptId, ...segmentIds],
    );
  },

  /** The segment's id, transcript, sequence and times. */
  async segmentRow(db: ReadableDb, segmentId: number): Promise<SqlRow | undefined> {
    const [row] = await db.rawQuery(
      'SELECT id, transcript_id, sequence, start_ms, end_ms FROM transcript_segments WHERE id = ?',
      [segmentId],
    );
    return row;
  },

  /** Whether a mark of the recording sits at the position. */
  markAt(db: ReadableDb, recordingId: number, positionMs: SqlValue): Promise<boolean> {
    return anyRow(db, 'SELECT 1 FROM recording_marks WHERE recording_id = ? AND position_ms = ?', [
      recordingId,
      positionMs,
    ]);
  },

  /** Whether a mark without a position holds the segment. */
  markOnSegment(db: ReadableDb, recordingId: number, segmentId: SqlValue): Promise<boolean> {
    return anyRow(
      db,
      'SELECT 1 FROM recording_marks WHERE recording_id = ? AND segment_id = ? AND position_ms IS NULL',
      [recordingId, segmentId],
    );
  },

  insertMark(db: SqlWriter, values: SqlValues): Promise<number> {
    return db.insert('recording_marks', values);
  },

  /** The transcript's text or speakers changed. */
  async raiseRevision(db: SqlWriter, transcriptId: number, now: number): Promise<void> {
    await db.rawUpdate(
      `UPDATE transcripts SET revision = revision + 1, ${UPDATED_AT_STAMP} WHERE id = ?`,
      [now, transcriptId],
    );
  },
};
