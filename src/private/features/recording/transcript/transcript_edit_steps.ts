/**
 * The steps the transcript edits share inside their transaction: the editability check, the
 * segment fetch, the anchor after a segment, the mark insert and the revision bump. Each takes
 * the transaction's view, as a reader or a writer.
 */

import type { SqlValues } from '../../../core/store/private_executor';
import {
  readableDb,
  type SqlReader,
  type SqlWriter,
} from '../../../core/store/repositories/db_handles';
import { idSlices } from '../../../core/store/sql_id_lists';
import {
  MarkPositionTaken,
  TranscriptEditCode,
  TranscriptEditRejected,
} from './transcript_edit_errors';
import { TranscriptInfo } from './transcript_model';
import { TranscriptTables } from './transcript_tables_repository';

/** A segment row as the edits need it. */
export interface EditedSegment {
  readonly id: number;
  readonly transcriptId: number;
  readonly sequence: number;
  readonly startMs: number | null;
  readonly endMs: number | null;
}

/**
 * The transcript of a live recording, when its text and speakers may change at `revision`. Live
 * translation writes the segments of interpretation and conversation sessions, so there only the
 * edited segments still being translated refuse the edit.
 */
export async function checkEditable(
  view: SqlReader,
  recordingId: number,
  revision: number,
  segmentIds: ReadonlySet<number>,
): Promise<TranscriptInfo> {
  const reads = readableDb(view);
  const row = await TranscriptTables.liveTranscriptOf(reads, recordingId);
  if (!row) throw new TranscriptEditRejected(TranscriptEditCode.missing);
  const info = TranscriptInfo.fromRow(row);
  if (info.revision !== revision) throw new TranscriptEditRejected(TranscriptEditCode.changed);
  if (row.session_type === 'recording') {
    if (info.inFlight) throw new TranscriptEditRejected(TranscriptEditCode.inFlight);
    return info;
  }
  for (const slice of idSlices([...segmentIds])) {
    if (await TranscriptTables.translatingAmong(reads, info.id, slice)) {
      throw new TranscriptEditRejected(TranscriptEditCode.segmentTranslationInFlight);
    }
  }
  return info;
}

/** The segment; a missing one means the transcript changed under the caller. */
export async function segmentOf(view: SqlReader, segmentId: number): Promise<EditedSegment> {
  const row = await TranscriptTables.segmentRow(readableDb(view), segmentId);
  if (!row) throw new TranscriptEditRejected(TranscriptEditCode.changed);
  const optional = (value: unknown) => (value === null ? null : Number(value));
  return {
    id: Number(row.id),
    transcriptId: Number(row.transcript_id),
    sequence: Number(row.sequence),
    startMs: optional(row.start_ms),
    endMs: optional(row.end_ms),
  };
}

/**
 * The position of a note or photo placed after a segment: the segment's last millisecond, so it
 * sorts before the next segment starts; without a segment, `fallback`.
 */
export async function afterSegmentAnchor(
  view: SqlReader,
  segmentId: number | null,
  fallback: number | null,
): Promise<number | null> {
  if (segmentId === null) return fallback;
  const segment = await segmentOf(view, segmentId);
  return segment.endMs === null ? null : segment.endMs - 1;
}

/** Inserts a mark unless one holds its position (or its segment, without a position). */
export async function insertMark(
  view: SqlWriter,
  recordingId: number,
  now: number,
  mark: SqlValues,
): Promise<number> {
  const reads = readableDb(view);
  const position = mark.position_ms ?? null;
  const taken =
    position === null
      ? await TranscriptTables.markOnSegment(reads, recordingId, mark.segment_id ?? null)
      : await TranscriptTables.markAt(reads, recordingId, position);
  if (taken) throw new MarkPositionTaken();
  return TranscriptTables.insertMark(view, {
    ...mark,
    recording_id: recordingId,
    created_at: now,
    updated_at: now,
  });
}

/** The transcript's text or speakers changed. */
export function raiseRevision(db: SqlWriter, transcriptId: number, now: number): Promise<void> {
  return TranscriptTables.raiseRevision(db, transcriptId, now);
}
