/**
 * Version 6: the segments' trigram index rebuilt on padded texts, so that every code point starts
 * a trigram, with the table of its trigrams that finds the segments holding a term of one or two
 * code points; the triggers follow the new index. For the knowledge chunks, whose index stays,
 * an index of each chunk's last two code points and the table of the chunks' trigrams.
 */

import type { PrivateExecutor } from '../../private_executor';
import {
  TRANSCRIPT_SEGMENT_TRIGRAMS,
  TRANSCRIPT_SEGMENTS_FTS,
  TRANSCRIPT_SEGMENTS_FTS_FILL,
  TRANSCRIPT_SEGMENTS_FTS_TRIGGERS,
} from '../schema_recordings';
import {
  KNOWLEDGE_CHUNK_TAILS,
  KNOWLEDGE_CHUNK_TAILS_FILL,
  KNOWLEDGE_CHUNK_TAILS_TRIGGERS,
  KNOWLEDGE_CHUNK_TRIGRAMS,
} from '../schema_knowledge_ask';

export async function migrateShortTermIndex(executor: PrivateExecutor): Promise<void> {
  for (const kind of ['insert', 'delete', 'update']) {
    await executor.execute(`DROP TRIGGER trg_transcript_segments_fts_${kind}`);
  }
  await executor.execute('DROP TABLE transcript_segments_fts');
  await executor.execute(TRANSCRIPT_SEGMENTS_FTS);
  await executor.execute(TRANSCRIPT_SEGMENTS_FTS_FILL);
  await executor.execute(TRANSCRIPT_SEGMENT_TRIGRAMS);
  for (const trigger of TRANSCRIPT_SEGMENTS_FTS_TRIGGERS) await executor.execute(trigger);
  await executor.execute(KNOWLEDGE_CHUNK_TAILS);
  await executor.execute(KNOWLEDGE_CHUNK_TAILS_FILL);
  await executor.execute(KNOWLEDGE_CHUNK_TRIGRAMS);
  for (const trigger of KNOWLEDGE_CHUNK_TAILS_TRIGGERS) await executor.execute(trigger);
}
