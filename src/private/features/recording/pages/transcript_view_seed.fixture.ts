/**
 * Seeded transcripts for the transcript view's tests and benchmark: long ones with removed,
 * U+3000 and U+00A0 segments, untimed ones, equal starts and a very long text, written in one
 * transaction.
 */

import type { PrivateExecutor } from '../../../core/store/private_executor';
import { RecordingRow } from '../../../core/store/repositories/recording_row';
import {
  segmentRow,
  transcribedRecording,
  type SegmentSpec,
} from '../transcript/transcript_rows.fixture';

export interface SeededTranscript {
  readonly recordingId: number;
  readonly transcriptId: number;
  /** Segment ids in sequence order. */
  readonly ids: readonly number[];
}

/** The varied segment `seq` of a long transcript (4 s apart, speakers 1-3). */
export function variedSegment(seq: number, speakerIds: readonly number[] = []): SegmentSpec {
  // The test for 23 comes first, so 437 (19 × 23) is untimed. Another multiple of 19 takes the
  // regular start of the segment before it: 18 and 19 both start at 72000 ms.
  const start = seq % 23 === 0 ? null : seq % 19 === 0 ? (seq - 1) * 4000 : seq * 4000;
  // A regular segment ends 500 ms before the next regular start. Speakers go round by remainder:
  // with three ids, segment 1 gets the second and segment 3 the first.
  const base = {
    seq,
    start,
    end: start === null ? null : start + 3500,
    speakerId: speakerIds.length === 0 ? null : speakerIds[seq % speakerIds.length]!,
  };
  // The first match decides the text: 77 is removed rather than ideographic, and 143 gets U+3000
  // rather than U+00A0.
  if (seq % 7 === 0) return { ...base, text: `removed ${seq}`, deleted: true };
  if (seq % 11 === 0) return { ...base, text: `ideographic ${seq}`, clean: '\u3000' };
  if (seq % 13 === 0) return { ...base, text: `no-break ${seq}`, clean: '\u00a0' };
  if (seq % 29 === 0) return { ...base, text: `blank ${seq}`, clean: ' \t' };
  if (seq === 5) return { ...base, text: `long ${'字'.repeat(20_000)}` };
  // The remainder varies the length from 0 to 8 repeated words; segment 9 has none.
  return {
    ...base,
    text: `raw ${seq} ${'word '.repeat(seq % 9)}`,
    clean: `Segment ${seq} ${'text '.repeat(seq % 9)}`,
  };
}

/** A recording whose transcript holds `specs`, with speakers when asked. */
export async function seedTranscript(
  db: PrivateExecutor,
  specs: (speakerIds: readonly number[]) => readonly SegmentSpec[],
  options: {
    speakers?: readonly { label: string; name?: string; self?: boolean }[];
    options?: string;
  } = {},
): Promise<SeededTranscript> {
  // Written through `db` before the transaction below opens, so only the speakers and segments are
  // inside that transaction.
  const { recordingId, transcriptId } = await transcribedRecording(db);
  if (options.options !== undefined) {
    await db.rawUpdate('UPDATE recordings SET options_json = ? WHERE id = ?', [
      options.options,
      recordingId,
    ]);
  }
  return db.transaction(async (view) => {
    // Filled before `specs` is called, because the specs need the ids the inserts return; without
    // speakers it stays empty and varied segments get a null speaker.
    const speakerIds: number[] = [];
    for (const speaker of options.speakers ?? []) {
      speakerIds.push(
        await view.insert('recording_speakers', {
          recording_id: recordingId,
          label: speaker.label,
          name: speaker.name ?? null,
          is_self: speaker.self ? 1 : 0,
          created_at: 0,
          updated_at: 0,
        }),
      );
    }
    const ids: number[] = [];
    // One awaited insert at a time, so `ids` follows the order of the specs, which must therefore
    // come in sequence order.
    for (const spec of specs(speakerIds))
      ids.push(await view.insert('transcript_segments', segmentRow(transcriptId, spec)));
    return { recordingId, transcriptId, ids };
  });
}

/** `count` varied segments. */
export const variedSegments = (count: number) => (speakerIds: readonly number[]) =>
  Array.from({ length: count }, (_, i) => variedSegment(i + 1, speakerIds));

export async function recordingRowOf(
  db: PrivateExecutor,
  recordingId: number,
): Promise<RecordingRow> {
  const [row] = await db.rawQuery('SELECT * FROM recordings WHERE id = ?', [recordingId]);
  // The recording must exist: the assertion only quiets the type check and does not test for an
  // empty result.
  return new RecordingRow(row!);
}
