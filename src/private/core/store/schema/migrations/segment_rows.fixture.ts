/** Transcript segments written straight to an account database of any version. */

import type { PrivateExecutor } from '../../private_executor';
import { rowDefaults } from '../account_schema_fixture';

/** A recording with a transcript, and the writer of its segments (answering each id). */
export async function segmentWriter(
  db: PrivateExecutor,
): Promise<(sequence: number, texts: Record<string, string | null>) => Promise<number>> {
  const recordingId = await db.insert('recordings', rowDefaults('recordings'));
  const transcriptId = await db.insert('transcripts', {
    ...rowDefaults('transcripts'),
    recording_id: recordingId,
  });
  return (sequence, texts) =>
    db.insert('transcript_segments', {
      transcript_id: transcriptId,
      sequence,
      created_at: 0,
      updated_at: 0,
      ...texts,
    });
}
