/*
 * Checks the app's coverage counting against a second, separately written SQL query: both run over
 * the same seeded data and must give the same six numbers. The seed goes into a fresh keyed
 * database, where countKnowledgeCoverage reads it, while the sqlite3 command-line tool reads a
 * plain copy, so the reference result does not pass through the app's SQL. The copy is taken after
 * seeding, since it has to hold the same rows. A literal list at the end catches the case where
 * both sides agree on a wrong result.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../../device/node/keyed_account_database.fixture';
import { hasSqliteTool } from '../../../../device/node/reference_tools.fixture';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { countKnowledgeCoverage } from '../../knowledge/knowledge_coverage';
import {
  insertGeneration,
  insertLibraryFile,
  insertRow,
  insertTranscribedRecording,
} from '../../knowledge/knowledge_material.fixture';

const databases = useKeyedAccountDatabases('knowledge-coverage-reference-');
/**
 * Stored on the embedded source rows, written into REFERENCE and passed to the counting call; the
 * embedded count is 1 only while all three agree.
 */
const MODEL = 'bge-small-zh-v1.5-int8';

// The six counts as the status page defines them, written here without the app's SQL.
const LIVE_RECORDING = 'SELECT id FROM recordings WHERE deleted_at IS NULL';
const BLANK =
  "' ' || char(9, 10, 13, 12, 11, 160, 5760, 8192, 8193, 8194, 8195, 8196, 8197, 8198, 8199, 8200, 8201, 8202, 8232, 8233, 8239, 8287, 12288, 65279)";
/**
 * A source row counts only while the thing it points at still qualifies. A source row fills one
 * reference column and leaves the others NULL; NULL IN (...) is never true, so just the matching
 * branch decides.
 */
const REGISTERED = `SELECT k.* FROM knowledge_sources k WHERE
  (k.recording_id IN (${LIVE_RECORDING}) AND k.recording_id IN (SELECT recording_id FROM transcripts))
  OR k.library_file_id IN (SELECT id FROM library_files WHERE trim(coalesce(text, ''), ${BLANK}) <> '')
  OR k.meeting_id IN (SELECT id FROM meetings)
  OR k.generation_id IN (SELECT id FROM generations WHERE recording_id IN (${LIVE_RECORDING}))`;
/**
 * Returns one row of six columns, in the order in which the test lists the app's counts. The blank
 * file adds to the first column, which takes all library files, but not to the second.
 */
const REFERENCE = `
SELECT
  (SELECT count(*) FROM transcripts WHERE recording_id IN (${LIVE_RECORDING}))
  + (SELECT count(*) FROM library_files)
  + (SELECT count(*) FROM meetings)
  + (SELECT count(*) FROM generations WHERE generation_type IN ('minutes', 'insight')
       AND content_json IS NOT NULL AND recording_id IN (${LIVE_RECORDING})
       AND NOT (generation_type = 'insight' AND is_translation = 1)),
  (SELECT count(*) FROM (${REGISTERED})),
  (SELECT count(*) FROM (${REGISTERED}) WHERE indexed_digest = content_digest),
  (SELECT count(*) FROM (${REGISTERED}) WHERE indexed_digest = content_digest AND embedding_model = '${MODEL}'),
  (SELECT count(*) FROM memories WHERE is_enabled = 1),
  (SELECT count(*) FROM tasks) + (SELECT count(*) FROM calendar_events);`;

async function source(
  db: PrivateExecutor,
  reference: Record<string, number>,
  state: 'stale' | 'indexed' | 'embedded',
) {
  // A stale row has a NULL indexed_digest, which never equals 'd1', so it is registered but not
  // indexed. An embedded row is also an indexed one.
  await insertRow(db, 'knowledge_sources', {
    ...reference,
    content_digest: 'd1',
    indexed_digest: state === 'stale' ? null : 'd1',
    embedding_model: state === 'embedded' ? MODEL : null,
    created_at: 1,
    updated_at: 1,
  });
}

/** Material of every kind, some of it deleted, blank, a translation or without a source row. */
async function seeded() {
  const db = await databases.fresh();
  const kept = await insertTranscribedRecording(db, 'Kept');
  const deleted = await insertTranscribedRecording(db, 'Deleted');
  await insertRow(db, 'recordings', { title: 'Never transcribed' });
  const minutes = await insertGeneration(db, kept.recordingId, 'minutes', '{"items":[]}');
  // Left out of the sources because it is a translated insight, although its recording is live and
  // it has content.
  await insertGeneration(db, kept.recordingId, 'insight', '{"paths":[]}', {
    is_translation: 1,
    is_primary: 0,
  });
  await insertGeneration(db, deleted.recordingId, 'insight', null);
  const lostMinutes = await insertGeneration(db, deleted.recordingId, 'minutes', '{"items":[]}');
  const file = await insertLibraryFile(db, 'Budget', 'Budget plan for Q3');
  // Nothing but blanks, so trimming leaves an empty text and the source row added for this file
  // below is not registered.
  const blank = await insertLibraryFile(db, 'Blank', '\u3000 \n\u00a0');
  await insertLibraryFile(db, 'Unregistered', 'Not in the index yet');
  const meeting = await insertRow(db, 'meetings');
  await source(db, { recording_id: kept.recordingId }, 'embedded');
  await source(db, { recording_id: deleted.recordingId }, 'embedded');
  await source(db, { generation_id: minutes }, 'indexed');
  await source(db, { generation_id: lostMinutes }, 'indexed');
  await source(db, { library_file_id: file }, 'indexed');
  await source(db, { library_file_id: blank }, 'indexed');
  await source(db, { meeting_id: meeting }, 'stale');
  // Deleted after its source rows exist, so they outlive it. Of the seven source rows, the
  // recording's, its minutes' and the blank file's drop out, leaving four.
  await db.rawUpdate('UPDATE recordings SET deleted_at = 5, purge_after_at = 10 WHERE id = ?', [
    deleted.recordingId,
  ]);
  for (const enabled of [1, 1, 0]) {
    await insertRow(db, 'memories', { memory_type: 'business_role', is_enabled: enabled });
  }
  await insertRow(db, 'tasks', { title: 'Send the offer' });
  await insertRow(db, 'tasks', { title: 'Book the room' });
  await insertRow(db, 'calendar_events', { title: 'Review' });
  return db;
}

describe.skipIf(!hasSqliteTool())('the knowledge status counts against the sqlite3 tool', () => {
  it('equal the definitions run on an unencrypted copy', async () => {
    const db = await seeded();
    const counts = await countKnowledgeCoverage(db, MODEL);
    const withoutEmbedder = await countKnowledgeCoverage(db, null);
    const plain = await databases.plainCopyOf(db);
    // The comma separator is what the split below relies on. Checking stderr first shows an SQL
    // error as its own message instead of as mismatched numbers.
    const run = spawnSync('sqlite3', ['-bail', '-separator', ',', plain, REFERENCE], {
      encoding: 'utf8',
    });
    expect(run.stderr).toBe('');
    const reference = run.stdout.trim().split(',').map(Number);
    expect([
      counts.sources,
      counts.registered,
      counts.indexed,
      counts.embedded,
      counts.memories,
      counts.businessRecords,
    ]).toEqual(reference);
    // Kept recording, its minutes, three files and a meeting; four registered, three indexed.
    expect(reference).toEqual([6, 4, 3, 1, 2, 3]);
    // One row does carry an embedding model, but with no model to compare against none may count
    // as embedded.
    expect(withoutEmbedder.embedded).toBe(0);
  });
});
