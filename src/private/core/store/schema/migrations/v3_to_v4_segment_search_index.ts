/**
 * Version 4: the trigram index of the transcript segments' texts that the library search narrows
 * its segment matches with, built from the segments already stored, and the triggers that keep it
 * in step from then on. Version 6 replaces the index; these are its statements as version 4
 * wrote them.
 */

import type { PrivateExecutor } from '../../private_executor';

const COLUMNS = 'clean_text, text, translated_text';

/** The segments' index of version 4, on the stored texts. */
export const VERSION_4_SEGMENTS_FTS = `CREATE VIRTUAL TABLE transcript_segments_fts USING fts5(${COLUMNS}, content='transcript_segments', content_rowid='id', tokenize='trigram')`;

/** The triggers of version 4 that keep the index in step. */
export const VERSION_4_SEGMENTS_FTS_TRIGGERS: readonly string[] = [
  `CREATE TRIGGER trg_transcript_segments_fts_insert AFTER INSERT ON transcript_segments
BEGIN
  INSERT INTO transcript_segments_fts(rowid, ${COLUMNS}) VALUES (new.id, new.clean_text, new.text, new.translated_text);
END`,
  `CREATE TRIGGER trg_transcript_segments_fts_delete AFTER DELETE ON transcript_segments
BEGIN
  INSERT INTO transcript_segments_fts(transcript_segments_fts, rowid, ${COLUMNS}) VALUES ('delete', old.id, old.clean_text, old.text, old.translated_text);
END`,
  `CREATE TRIGGER trg_transcript_segments_fts_update AFTER UPDATE OF ${COLUMNS} ON transcript_segments
BEGIN
  INSERT INTO transcript_segments_fts(transcript_segments_fts, rowid, ${COLUMNS}) VALUES ('delete', old.id, old.clean_text, old.text, old.translated_text);
  INSERT INTO transcript_segments_fts(rowid, ${COLUMNS}) VALUES (new.id, new.clean_text, new.text, new.translated_text);
END`,
];

export async function migrateSegmentSearchIndex(executor: PrivateExecutor): Promise<void> {
  await executor.execute(VERSION_4_SEGMENTS_FTS);
  await executor.execute(
    "INSERT INTO transcript_segments_fts(transcript_segments_fts) VALUES ('rebuild')",
  );
  for (const trigger of VERSION_4_SEGMENTS_FTS_TRIGGERS) await executor.execute(trigger);
}
