/**
 * The reads' fixture transcript: untimed, blank, removed and U+3000 segments around a boundary and
 * a silent gap, plus a second transcript whose ids must never leak in.
 */

import type { PrivateExecutor } from '../../../core/store/private_executor';
import {
  insertRow,
  insertSegments,
  transcribedRecording,
  type SegmentSpec,
} from './transcript_rows.fixture';

/**
 * Clean view: sequences 1, 2, 3, 5 and 7. The empty clean text of 4 wins over its raw text and
 * hides it, 6 is removed and 8 has no text, while 7 stays because the visibility query does not
 * trim U+3000. The raw view holds all eight, so sequence 5 has raw index 4 but clean index 3. The
 * tests spell out these numbers, so changing a row here shifts their expected values.
 */
export const SEGMENTS: readonly SegmentSpec[] = [
  { seq: 1, text: 'intro without a time' },
  { seq: 2, start: 1000, end: 2000, text: 'first' },
  { seq: 3, start: 2000, end: 3000, text: 'second' },
  { seq: 4, start: 3000, end: 4000, text: 'raw only', clean: '' },
  { seq: 5, start: 5000, end: 6000, text: 'after the gap' },
  { seq: 6, start: 6000, end: 7000, text: 'removed', deleted: true },
  { seq: 7, start: 7000, end: 8000, text: '\u3000' },
  { seq: 8, text: null },
];

export interface ReadsFixture {
  recordingId: number;
  transcriptId: number;
  /** Segment id by sequence. */
  ids: Map<number, number>;
  otherTranscriptId: number;
  otherSegmentId: number;
  /** A recording without a transcript row, with a speaker, marks, a chapter, notes and images. */
  bareRecordingId: number;
}

export async function fillReadsFixture(db: PrivateExecutor): Promise<ReadsFixture> {
  const { recordingId, transcriptId } = await transcribedRecording(db);
  // The ids come back in the order of the specs, which the pairing by position further down relies
  // on.
  const ids = await insertSegments(db, transcriptId, SEGMENTS);
  const other = await transcribedRecording(db);
  const [otherSegmentId] = await insertSegments(db, other.transcriptId, [
    { seq: 1, start: 0, text: 'elsewhere' },
  ]);
  const bareRecordingId = await insertRow(db, 'recordings', {});
  await db.insert('recording_speakers', {
    recording_id: bareRecordingId,
    label: '1',
    created_at: 0,
    updated_at: 0,
  });
  const segmentIds = new Map(SEGMENTS.map((spec, i) => [spec.seq, ids[i]!]));
  // Inserted out of time order, so a read that returned insertion order would not give 3000, 9000,
  // null. The mark without a position hangs on segment 1 instead.
  for (const position of [9000, null, 3000]) {
    await insertRow(db, 'recording_marks', {
      recording_id: recordingId,
      position_ms: position,
      segment_id: position === null ? segmentIds.get(1)! : null,
    });
  }
  const chapter = await insertRow(db, 'recording_chapters', {
    recording_id: bareRecordingId,
    title: 'Plan',
    created_at: 0,
    updated_at: 0,
  });
  await insertRow(db, 'recording_marks', {
    recording_id: bareRecordingId,
    position_ms: 1000,
    chapter_id: chapter,
  });
  // The later note goes in first, so ids and `created_at` disagree and only ordering by time gives
  // the expected list. The images below are arranged the same way.
  await insertRow(db, 'recording_notes', {
    recording_id: bareRecordingId,
    text: 'later',
    created_at: 20,
  });
  await insertRow(db, 'recording_notes', {
    recording_id: bareRecordingId,
    text: 'earlier',
    created_at: 10,
  });
  await insertRow(db, 'recording_images', {
    recording_id: bareRecordingId,
    file_name: 'b.webp',
    created_at: 2,
  });
  await insertRow(db, 'recording_images', {
    recording_id: bareRecordingId,
    file_name: 'a.webp',
    created_at: 1,
  });
  return {
    recordingId,
    transcriptId,
    ids: segmentIds,
    otherTranscriptId: other.transcriptId,
    otherSegmentId: otherSegmentId!,
    bareRecordingId,
  };
}
