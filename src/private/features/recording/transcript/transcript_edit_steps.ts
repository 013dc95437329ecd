/**
 * The steps the transcript edits share inside their transaction: the editability check, the
 * segment fetch, the anchor after a segment, the mark insert and the revision bump. Each takes
 * the transaction's view.
 */

import type { PrivateExecutor, SqlValues } from '../../../core/store/private_executor';
import { idSlices, placeholders } from '../../../core/store/sql_id_lists';
import {
  MarkPositionTaken,
  TranscriptEditCode,
  TranscriptEditRejected,
} from './transcript_edit_errors';
import { TranscriptInfo } from './transcript_model';

export const BUMP_UPDATED_AT = 'updated_at = max(?, updated_at + 1)';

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
  view: PrivateExecutor,
  recordingId: number,
  revision: number,
  segmentIds: ReadonlySet<number>,
): Promise<TranscriptInfo> {
  const [row] = await view.rawQuery(
    'SELECT t.*, r.session_type FROM transcripts t JOIN recordings r ON r.id = t.recording_id ' +
      'WHERE t.recording_id = ? AND r.deleted_at IS NULL',
    [recordingId],
  );
  if (!row) throw new TranscriptEditRejected(TranscriptEditCode.missing);
  const info = TranscriptInfo.fromRow(row);
  if (info.revision !== revision) throw new TranscriptEditRejected(TranscriptEditCode.changed);
  if (row.session_type === 'recording') {
    if (info.inFlight) throw new TranscriptEditRejected(TranscriptEditCode.inFlight);
    return info;
  }
  for (const slice of idSlices([...segmentIds])) {
    const busy = await view.rawQuery(
      `SELECT 1 FROM transcript_segments WHERE transcript_id = ? AND id IN (${placeholders(slice.length)}) ` +
        "AND translation_status IN ('pending','active','capturing') LIMIT 1",
      [info.id, ...slice],
    );
    if (busy.length > 0) {
      throw new TranscriptEditRejected(TranscriptEditCode.segmentTranslationInFlight);
    }
  }
  return info;
}

/** The segment; a missing one means the transcript changed under the caller. */
export async function segmentOf(view: PrivateExecutor, segmentId: number): Promise<EditedSegment> {
  const [row] = await view.rawQuery(
    'SELECT id, transcript_id, sequence, start_ms, end_ms FROM transcript_segments WHERE id = ?',
    [segmentId],
  );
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
  view: PrivateExecutor,
  segmentId: number | null,
  fallback: number | null,
): Promise<number | null> {
  if (segmentId === null) return fallback;
  const segment = await segmentOf(view, segmentId);
  return segment.endMs === null ? null : segment.endMs - 1;
}

/** Inserts a mark unless one holds its position (or its segment, without a position). */
export async function insertMark(
  view: PrivateExecutor,
  recordingId: number,
  now: number,
  mark: SqlValues,
): Promise<number> {
  const position = mark.position_ms ?? null;
  const taken =
    position === null
      ? await view.rawQuery(
          'SELECT 1 FROM recording_marks WHERE recording_id = ? AND segment_id = ? AND position_ms IS NULL',
          [recordingId, mark.segment_id ?? null],
        )
      : await view.rawQuery(
          'SELECT 1 FROM recording_marks WHERE recording_id = ? AND position_ms = ?',
          [recordingId, position],
        );
  if (taken.length > 0) throw new MarkPositionTaken();
  return view.insert('recording_marks', {
    ...mark,
    recording_id: recordingId,
    created_at: now,
    updated_at: now,
  });
}

/** The transcript's text or speakers changed. */
export async function raiseRevision(
  view: PrivateExecutor,
  transcriptId: number,
  now: number,
): Promise<void> {
  await view.rawUpdate(
    `UPDATE transcripts SET revision = revision + 1, ${BUMP_UPDATED_AT} WHERE id = ?`,
    [now, transcriptId],
  );
}
