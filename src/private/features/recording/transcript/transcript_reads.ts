/**
 * The reads of a recording's transcript: statements outside any transaction, each through the
 * read handle, in the orders the views rely on. Lists of ids are cut into slices so that no
 * statement binds more parameters than SQLite allows.
 */

import {
  readableDb,
  type ReadableDb,
  type SqlReader,
} from '../../../core/store/repositories/db_handles';
import { ID_SLICE_SIZE, idSlices } from '../../../core/store/sql_id_lists';
import { RecordingMark } from '../recording_marks';
import { RecordingTranscript, TranscriptSummary } from './transcript_blocks';
import {
  RecordingChapter,
  RecordingImage,
  RecordingNote,
  RecordingSpeaker,
  segmentsStampOf,
  TranscriptInfo,
  TranscriptSegment,
} from './transcript_model';
import { TranscriptTables } from './transcript_tables_repository';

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

export class TranscriptReads {
  protected readonly _db: ReadableDb;

  constructor(db: SqlReader) {
    this._db = readableDb(db);
  }

  /** The whole transcript of the recording, segments in sequence order. */
  async load(recordingId: number): Promise<RecordingTranscript> {
    const info = await this._info(recordingId);
    const segments =
      info === null
        ? []
        : (await TranscriptTables.segments(this._db, info.id)).map((row) =>
            TranscriptSegment.fromRow(row),
          );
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

  /** The transcript without its segments: counts and stamp in one statement, then the other rows. */
  async loadSummary(recordingId: number): Promise<TranscriptSummary> {
    const info = await this._info(recordingId);
    let rawCount = 0;
    let cleanCount = 0;
    let segmentsStamp = segmentsStampOf([]);
    if (info !== null) {
      const counts = await TranscriptTables.segmentCounts(this._db, info.id);
      rawCount = counts.raw;
      cleanCount = counts.clean;
      segmentsStamp = counts.stamp;
    }
    const parts = await this._parts(recordingId);
    return new TranscriptSummary(
      info,
      rawCount,
      cleanCount,
      segmentsStamp,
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
    const rows = await TranscriptTables.visiblePage(
      this._db,
      transcriptId,
      clean,
      SEGMENT_PAGE_SIZE,
      offset,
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
    const attempts = [
      () => TranscriptTables.spanningSequence(this._db, transcriptId, clean, positionMs),
      () => TranscriptTables.startedBySequence(this._db, transcriptId, clean, positionMs),
      () => TranscriptTables.firstTimedSequence(this._db, transcriptId, clean),
    ];
    for (const attempt of attempts) {
      const sequence = await attempt();
      if (sequence !== null) return this._exactIndex(transcriptId, clean, sequence);
    }
    return null;
  }

  /** The visible index of the segment; null when it is hidden, gone or of another transcript. */
  async findVisibleIndexById(
    transcriptId: number,
    clean: boolean,
    segmentId: number,
  ): Promise<number | null> {
    const sequence = await TranscriptTables.visibleSequenceOf(
      this._db,
      transcriptId,
      clean,
      segmentId,
    );
    return sequence === null ? null : this._exactIndex(transcriptId, clean, sequence);
  }

  /** The raw index of the first segment at or after `sequence`, or null. */
  async findVisibleIndexBySequence(transcriptId: number, sequence: number): Promise<number | null> {
    const found = await TranscriptTables.sequenceFrom(this._db, transcriptId, sequence);
    return found === null ? null : this._exactIndex(transcriptId, false, found);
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
      const row = await TranscriptTables.visibleFrom(this._db, transcriptId, clean, sequence);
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
    const ids = [...segmentIds];
    // Too many ids for one statement: the whole view is ranked and the ids picked from it.
    const ranked = await TranscriptTables.visibleRanks(
      this._db,
      transcriptId,
      clean,
      ids.length <= ID_SLICE_SIZE ? ids : null,
    );
    for (const { id, index } of ranked) {
      if (segmentIds.has(id)) indices.set(id, index);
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
      for (const row of await TranscriptTables.timingsOf(this._db, transcriptId, slice)) {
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
    const rows = await TranscriptTables.timedLengths(this._db, transcriptId);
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
  protected _exactIndex(transcriptId: number, clean: boolean, sequence: number): Promise<number> {
    return TranscriptTables.visibleCountBefore(this._db, transcriptId, clean, sequence);
  }

  private async _info(recordingId: number): Promise<TranscriptInfo | null> {
    const row = await TranscriptTables.transcriptOf(this._db, recordingId);
    return row ? TranscriptInfo.fromRow(row) : null;
  }

  private async _parts(recordingId: number): Promise<RecordingParts> {
    const db = this._db;
    const speakers = new Map<number, RecordingSpeaker>();
    for (const row of await TranscriptTables.speakers(db, recordingId)) {
      const speaker = RecordingSpeaker.fromRow(row);
      speakers.set(speaker.id, speaker);
    }
    const marks = (await TranscriptTables.marks(db, recordingId)).map((row) =>
      RecordingMark.fromRow(row),
    );
    const chapters = (await TranscriptTables.chapters(db, recordingId)).map((row) =>
      RecordingChapter.fromRow(row),
    );
    const notes = (await TranscriptTables.notes(db, recordingId)).map((row) =>
      RecordingNote.fromRow(row),
    );
    const images = (await TranscriptTables.images(db, recordingId)).map((row) =>
      RecordingImage.fromRow(row),
    );
    return { speakers, marks, chapters, notes, images };
  }
}
