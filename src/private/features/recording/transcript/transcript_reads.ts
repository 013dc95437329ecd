/**
 * The reads of a recording's transcript: statements outside any transaction, each through the
 * read handle, in the orders the views rely on. Lists of ids are cut into slices so that no
 * statement binds more parameters than SQLite allows.
 */

import { readableDb, type ReadableDb } from '../../../core/store/repositories/db_handles';
import type { PrivateExecutor, SqlRow, SqlValue } from '../../../core/store/private_executor';
import { ID_SLICE_SIZE, idSlices, placeholders } from '../../../core/store/sql_id_lists';
import { RecordingMark } from '../recording_marks';
import { RecordingTranscript, TranscriptSummary } from './transcript_blocks';
import {
  RecordingChapter,
  RecordingImage,
  RecordingNote,
  RecordingSpeaker,
  TranscriptInfo,
  TranscriptSegment,
  viewFilter,
} from './transcript_model';

export const SEGMENT_PAGE_SIZE = 80;
export const WAVEFORM_BUCKETS = 60;
const WAVE_FLOOR = 0.14;
const WAVE_SPEECH = 0.35;
const WAVE_CEILING = 0.95;

/** A visible segment found for a requested sequence. */
export interface VisiblePosition {
  readonly index: number;
  readonly startMs: number | null;
}

/** Where a segment sits in the raw order, and when it starts. */
export interface SegmentTiming {
  readonly sequence: number;
  readonly startMs: number | null;
}

/** Everything of a recording that is not a segment. */
interface RecordingParts {
  readonly speakers: Map<number, RecordingSpeaker>;
  readonly marks: RecordingMark[];
  readonly chapters: RecordingChapter[];
  readonly notes: RecordingNote[];
  readonly images: RecordingImage[];
}

function countOf(row: SqlRow | undefined, column: string): number {
  const value = row?.[column];
  return value === null || value === undefined ? 0 : Number(value);
}

export class TranscriptReads {
  protected readonly _db: ReadableDb;

  constructor(protected readonly _executor: PrivateExecutor) {
    this._db = readableDb(_executor);
  }

  /** The whole transcript of the recording, segments in sequence order. */
  async load(recordingId: number): Promise<RecordingTranscript> {
    const info = await this._info(recordingId);
    const segments =
      info === null
        ? []
        : (
            await this._db.rawQuery(
              'SELECT * FROM transcript_segments WHERE transcript_id = ? ORDER BY sequence',
              [info.id],
            )
          ).map((row) => TranscriptSegment.fromRow(row));
    const parts = await this._parts(recordingId);
    return new RecordingTranscript(
      recordingId,
      info,
      segments,
      parts.speakers,
      parts.marks,
      parts.chapters,
      parts.notes,
      parts.images,
    );
  }

  /** The transcript without its segments: counts in one statement, then the other rows. */
  async loadSummary(recordingId: number): Promise<TranscriptSummary> {
    const info = await this._info(recordingId);
    let rawCount = 0;
    let cleanCount = 0;
    if (info !== null) {
      const [row] = await this._db.rawQuery(
        'SELECT COUNT(*) AS raw_count, SUM(CASE WHEN is_clean_deleted = 0 AND ' +
          "trim(coalesce(clean_text, text, ''), char(9, 10, 13, 32)) <> '' THEN 1 ELSE 0 END) " +
          'AS clean_count FROM transcript_segments WHERE transcript_id = ?',
        [info.id],
      );
      rawCount = countOf(row, 'raw_count');
      cleanCount = countOf(row, 'clean_count');
    }
    const parts = await this._parts(recordingId);
    return new TranscriptSummary(
      info,
      rawCount,
      cleanCount,
      parts.speakers,
      parts.marks,
      parts.chapters,
      parts.notes,
      parts.images,
    );
  }

  /** At most 80 visible segments from `offset`; a negative offset reads nothing. */
  async loadSegmentPage(
    transcriptId: number,
    clean: boolean,
    offset: number,
  ): Promise<TranscriptSegment[]> {
    if (offset < 0) return [];
    const rows = await this._db.rawQuery(
      `SELECT * FROM transcript_segments WHERE ${viewFilter(clean)} ORDER BY sequence ASC LIMIT ? OFFSET ?`,
      [transcriptId, SEGMENT_PAGE_SIZE, offset],
    );
    return rows.map((row) => TranscriptSegment.fromRow(row));
  }

  /**
   * The visible index for a moment: the segment whose span holds it, else the last one started
   * before it, else the first timed one; null when the view has no timed segment.
   */
  async findVisibleIndexForMs(
    transcriptId: number,
    clean: boolean,
    positionMs: number,
  ): Promise<number | null> {
    const head = `SELECT sequence FROM transcript_segments WHERE ${viewFilter(clean)}`;
    const attempts: [string, SqlValue[]][] = [
      [
        ' AND start_ms IS NOT NULL AND end_ms IS NOT NULL AND start_ms <= ? AND end_ms >= ? ' +
          'ORDER BY sequence ASC LIMIT 1',
        [positionMs, positionMs],
      ],
      [
        ' AND start_ms IS NOT NULL AND start_ms <= ? ORDER BY start_ms DESC, sequence DESC LIMIT 1',
        [positionMs],
      ],
      [' AND start_ms IS NOT NULL ORDER BY sequence ASC LIMIT 1', []],
    ];
    for (const [tail, args] of attempts) {
      const [row] = await this._db.rawQuery(head + tail, [transcriptId, ...args]);
      if (row) return this._exactIndex(transcriptId, clean, Number(row.sequence));
    }
    return null;
  }

  /** The visible index of the segment; null when it is hidden, gone or of another transcript. */
  async findVisibleIndexById(
    transcriptId: number,
    clean: boolean,
    segmentId: number,
  ): Promise<number | null> {
    const [row] = await this._db.rawQuery(
      `SELECT sequence FROM transcript_segments WHERE ${viewFilter(clean)} AND id = ? LIMIT 1`,
      [transcriptId, segmentId],
    );
    return row ? this._exactIndex(transcriptId, clean, Number(row.sequence)) : null;
  }

  /** The raw index of the first segment at or after `sequence`, or null. */
  async findVisibleIndexBySequence(transcriptId: number, sequence: number): Promise<number | null> {
    const [row] = await this._db.rawQuery(
      'SELECT sequence FROM transcript_segments WHERE transcript_id = ? AND sequence >= ? ' +
        'ORDER BY sequence ASC LIMIT 1',
      [transcriptId, sequence],
    );
    return row ? this._exactIndex(transcriptId, false, Number(row.sequence)) : null;
  }

  /**
   * Each distinct sequence to the first visible segment at or after it; sequences past the last
   * visible segment are left out.
   */
  async resolveVisibleBySequences(
    transcriptId: number,
    clean: boolean,
    sequences: readonly number[],
  ): Promise<Map<number, VisiblePosition>> {
    const found = new Map<number, VisiblePosition>();
    for (const sequence of new Set(sequences)) {
      const [row] = await this._db.rawQuery(
        `SELECT sequence, start_ms FROM transcript_segments WHERE ${viewFilter(clean)} ` +
          'AND sequence >= ? ORDER BY sequence ASC LIMIT 1',
        [transcriptId, sequence],
      );
      if (!row) continue;
      const index = await this._exactIndex(transcriptId, clean, Number(row.sequence));
      found.set(sequence, {
        index,
        startMs: row.start_ms === null ? null : Number(row.start_ms),
      });
    }
    return found;
  }

  /**
   * The visible index of each id that is visible in the view and of this transcript: one ranked
   * pass over the view, whatever the number of ids (a count per id is quadratic on long ones).
   */
  async resolveVisibleIndicesForIds(
    transcriptId: number,
    clean: boolean,
    segmentIds: ReadonlySet<number>,
  ): Promise<Map<number, number>> {
    const indices = new Map<number, number>();
    if (segmentIds.size === 0) return indices;
    // The rank counts the visible segments before each one, as the view's index does.
    const ranked =
      'SELECT id, RANK() OVER (ORDER BY sequence) - 1 AS idx FROM transcript_segments ' +
      `WHERE ${viewFilter(clean)}`;
    const ids = [...segmentIds];
    const rows =
      ids.length <= ID_SLICE_SIZE
        ? await this._db.rawQuery(
            `SELECT id, idx FROM (${ranked}) WHERE id IN (${placeholders(ids.length)})`,
            [transcriptId, ...ids],
          )
        : await this._db.rawQuery(ranked, [transcriptId]);
    for (const row of rows) {
      const id = Number(row.id);
      if (segmentIds.has(id)) indices.set(id, countOf(row, 'idx'));
    }
    return indices;
  }

  /** Each id of this transcript to its sequence and start, visible or not. */
  async loadSegmentTimingByIds(
    transcriptId: number,
    segmentIds: ReadonlySet<number>,
  ): Promise<Map<number, SegmentTiming>> {
    const timings = new Map<number, SegmentTiming>();
    for (const slice of idSlices([...segmentIds])) {
      const rows = await this._db.rawQuery(
        'SELECT id, sequence, start_ms FROM transcript_segments WHERE transcript_id = ? ' +
          `AND id IN (${placeholders(slice.length)})`,
        [transcriptId, ...slice],
      );
      for (const row of rows) {
        timings.set(Number(row.id), {
          sequence: Number(row.sequence),
          startMs: row.start_ms === null ? null : Number(row.start_ms),
        });
      }
    }
    return timings;
  }

  /**
   * A coarse speech envelope: 60 levels from 0.14 (silence) to 0.95, each timed segment lifting
   * its buckets by its raw length; empty without a duration or a timed segment.
   */
  async loadWaveformBuckets(transcriptId: number, durationMs: number): Promise<number[]> {
    if (durationMs <= 0) return [];
    const rows = await this._db.rawQuery(
      "SELECT start_ms, end_ms, length(trim(coalesce(text, ''))) AS char_len " +
        'FROM transcript_segments WHERE transcript_id = ? AND start_ms IS NOT NULL AND end_ms IS NOT NULL',
      [transcriptId],
    );
    if (rows.length === 0) return [];
    const buckets = new Array<number>(WAVEFORM_BUCKETS).fill(WAVE_FLOOR);
    const last = WAVEFORM_BUCKETS - 1;
    const bucketOf = (ms: number) => Math.trunc((ms * WAVEFORM_BUCKETS) / durationMs);
    for (const row of rows) {
      const first = Math.min(Math.max(bucketOf(Number(row.start_ms)), 0), last);
      const end = Math.min(Math.max(bucketOf(Number(row.end_ms)), first), last);
      const level = Math.min(Math.max(Number(row.char_len) / 40, WAVE_SPEECH), WAVE_CEILING);
      for (let i = first; i <= end; i++) buckets[i] = Math.max(buckets[i]!, level);
    }
    return buckets;
  }

  /** The number of visible segments before `sequence` (which itself need not be visible). */
  protected async _exactIndex(
    transcriptId: number,
    clean: boolean,
    sequence: number,
  ): Promise<number> {
    const [row] = await this._db.rawQuery(
      `SELECT COUNT(*) AS n FROM transcript_segments WHERE ${viewFilter(clean)} AND sequence < ?`,
      [transcriptId, sequence],
    );
    return countOf(row, 'n');
  }

  private async _info(recordingId: number): Promise<TranscriptInfo | null> {
    const [row] = await this._db.rawQuery('SELECT * FROM transcripts WHERE recording_id = ?', [
      recordingId,
    ]);
    return row ? TranscriptInfo.fromRow(row) : null;
  }

  private async _parts(recordingId: number): Promise<RecordingParts> {
    const rows = (sql: string) => this._db.rawQuery(sql, [recordingId]);
    const speakers = new Map<number, RecordingSpeaker>();
    for (const row of await rows('SELECT * FROM recording_speakers WHERE recording_id = ?')) {
      const speaker = RecordingSpeaker.fromRow(row);
      speakers.set(speaker.id, speaker);
    }
    const marks = (
      await rows(
        'SELECT * FROM recording_marks WHERE recording_id = ? ORDER BY position_ms IS NULL, position_ms, id',
      )
    ).map((row) => RecordingMark.fromRow(row));
    const chapters = (
      await rows('SELECT id, title FROM recording_chapters WHERE recording_id = ?')
    ).map((row) => RecordingChapter.fromRow(row));
    const notes = (
      await rows('SELECT * FROM recording_notes WHERE recording_id = ? ORDER BY created_at, id')
    ).map((row) => RecordingNote.fromRow(row));
    const images = (
      await rows('SELECT * FROM recording_images WHERE recording_id = ? ORDER BY created_at, id')
    ).map((row) => RecordingImage.fromRow(row));
    return { speakers, marks, chapters, notes, images };
  }
}
