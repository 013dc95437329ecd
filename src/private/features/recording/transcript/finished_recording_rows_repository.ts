/**
 * The rows of a recording that arrives with its transcript already finished (the demonstration
 * seed's), written on the caller's transaction.
 */

import type { SqlValues } from '../../../core/store/private_executor';
import type { WritableDb } from '../../../core/store/repositories/db_handles';

/** One finished transcript segment, with its speaker's label and name where it has them. */
export interface FinishedSegment {
  readonly label: string | null;
  readonly speakerName: string | null;
  readonly startMs: number;
  readonly endMs: number;
  readonly text: string;
}

/** Inserts the recording row; answers its id. */
export function insertRecordingRow(db: WritableDb, recording: SqlValues): Promise<number> {
  return db.insert('recordings', recording);
}

/**
 * The recording's completed transcript: a speaker row for each label at its first segment (named
 * by that segment), then the segments in order. Every row is stamped by a fresh `clock` reading.
 */
export async function insertFinishedTranscript(
  db: WritableDb,
  recordingId: number,
  segments: readonly FinishedSegment[],
  clock: () => number,
): Promise<void> {
  let now = clock();
  const transcriptId = await db.insert('transcripts', {
    recording_id: recordingId,
    status: 'completed',
    created_at: now,
    updated_at: now,
  });
  const speakers = new Map<string, number>();
  let sequence = 0;
  for (const segment of segments) {
    const label = segment.label;
    let speakerId: number | null = null;
    if (label !== null) {
      speakerId = speakers.get(label) ?? null;
      if (speakerId === null) {
        now = clock();
        const name = segment.speakerName;
        speakerId = await db.insert('recording_speakers', {
          recording_id: recordingId,
          label,
          ...(name === null ? {} : { name }),
          created_at: now,
          updated_at: now,
        });
        speakers.set(label, speakerId);
      }
    }
    now = clock();
    await db.insert('transcript_segments', {
      transcript_id: transcriptId,
      sequence: ++sequence,
      speaker_id: speakerId,
      source_speaker_label: label,
      start_ms: segment.startMs,
      end_ms: segment.endMs,
      text: segment.text,
      created_at: now,
      updated_at: now,
    });
  }
}
