/**
 * Version 4: the trigram index of the transcript segments' texts that the library search narrows
 * its segment matches with, built from the segments already stored, and the triggers that keep it
 * in step from then on.
 */

import type { PrivateExecutor } from '../../private_executor';
import { TRANSCRIPT_SEGMENTS_FTS, TRANSCRIPT_SEGMENTS_FTS_TRIGGERS } from '../schema_recordings';

export async function migrateSegmentSearchIndex(executor: PrivateExecutor): Promise<void> {
  await executor.execute(TRANSCRIPT_SEGMENTS_FTS);
  await executor.execute(
    "INSERT INTO transcript_segments_fts(transcript_segments_fts) VALUES ('rebuild')",
  );
  for (const trigger of TRANSCRIPT_SEGMENTS_FTS_TRIGGERS) await executor.execute(trigger);
}
