/** Turns a new account database back into the objects of an earlier schema version. */

import type { PrivateExecutor } from '../../private_executor';
import {
  VERSION_4_SEGMENTS_FTS,
  VERSION_4_SEGMENTS_FTS_TRIGGERS,
} from './v3_to_v4_segment_search_index';

/** Removes what version 9 added: the index of the tasks' owner keys. */
export async function backToVersion8(db: PrivateExecutor): Promise<void> {
  await db.execute('DROP INDEX ix_tasks_owner_key');
  await db.execute('PRAGMA user_version = 8');
}

/** Removes what version 8 added: the index of the open tasks' urgency columns. */
export async function backToVersion7(db: PrivateExecutor): Promise<void> {
  await backToVersion8(db);
  await db.execute('DROP INDEX ix_tasks_open_urgency');
  await db.execute('PRAGMA user_version = 7');
}

/** Removes what version 7 added: the index of the tasks' creation times. */
export async function backToVersion6(db: PrivateExecutor): Promise<void> {
  await backToVersion7(db);
  await db.execute('DROP INDEX ix_tasks_created_at');
  await db.execute('PRAGMA user_version = 6');
}

/**
 * Removes the chunks' tails and trigram table, and puts back the segments' index of versions 4
 * and 5, on the stored texts, with its triggers.
 */
export async function backToVersion5(db: PrivateExecutor): Promise<void> {
  await backToVersion6(db);
  for (const kind of ['insert', 'delete', 'update'])
    await db.execute(`DROP TRIGGER trg_knowledge_chunks_tail_${kind}`);
  await db.execute('DROP TABLE knowledge_chunk_trigrams');
  await db.execute('DROP TABLE knowledge_chunk_tails');
  await db.execute('DROP TABLE transcript_segment_trigrams');
  for (const kind of ['insert', 'delete', 'update'])
    await db.execute(`DROP TRIGGER trg_transcript_segments_fts_${kind}`);
  await db.execute('DROP TABLE transcript_segments_fts');
  await db.execute(VERSION_4_SEGMENTS_FTS);
  await db.execute(
    "INSERT INTO transcript_segments_fts(transcript_segments_fts) VALUES ('rebuild')",
  );
  for (const trigger of VERSION_4_SEGMENTS_FTS_TRIGGERS) await db.execute(trigger);
  await db.execute('PRAGMA user_version = 5');
}

/** Removes what version 5 added: the minutes' trigram index and its three triggers. */
export async function backToVersion4(db: PrivateExecutor): Promise<void> {
  await backToVersion5(db);
  for (const kind of ['insert', 'delete', 'update'])
    await db.execute(`DROP TRIGGER trg_generations_minutes_fts_${kind}`);
  await db.execute('DROP TABLE minutes_texts_fts');
  await db.execute('PRAGMA user_version = 4');
}

/** Removes what versions 4 and 5 added: the segments' trigram index and its three triggers. */
export async function backToVersion3(db: PrivateExecutor): Promise<void> {
  await backToVersion4(db);
  for (const kind of ['insert', 'delete', 'update'])
    await db.execute(`DROP TRIGGER trg_transcript_segments_fts_${kind}`);
  await db.execute('DROP TABLE transcript_segments_fts');
  await db.execute('PRAGMA user_version = 3');
}
