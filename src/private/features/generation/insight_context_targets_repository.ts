/**
 * The rows an insight's context reference points at, looked up by uid: whether each still
 * exists, and what it says now (`insight_context_ref.ts` decides what that means).
 */

import type { PrivateExecutor, SqlRow } from '../../core/store/private_executor';

/** A read handle, or the view of the transaction the reference is resolved in. */
type Reads = Pick<PrivateExecutor, 'rawQuery'>;

async function one(db: Reads, sql: string, arg: string | number): Promise<SqlRow | undefined> {
  const [row] = await db.rawQuery(sql, [arg]);
  return row;
}

export const InsightContextTargets = {
  recording: (db: Reads, uid: string) =>
    one(db, 'SELECT id, title, started_at, deleted_at FROM recordings WHERE uid = ? LIMIT 1', uid),

  /** The version columns of the recording's primary minutes with content. */
  primaryMinutesVersion: (db: Reads, recordingId: number) =>
    one(
      db,
      'SELECT g.content_operation_key, g.generated_at, k.content_digest FROM generations g ' +
        'LEFT JOIN knowledge_sources k ON k.generation_id = g.id ' +
        "WHERE g.recording_id = ? AND g.generation_type = 'minutes' AND g.is_primary = 1 " +
        'AND g.content_json IS NOT NULL LIMIT 1',
      recordingId,
    ),

  memory: (db: Reads, uid: string) =>
    one(db, 'SELECT id, text, updated_at, is_enabled FROM memories WHERE uid = ? LIMIT 1', uid),

  decision: (db: Reads, uid: string) =>
    one(db, 'SELECT id, title, created_at, withdrawn_at FROM decisions WHERE uid = ? LIMIT 1', uid),

  /** A task whose source is not withdrawn. */
  task: (db: Reads, uid: string) =>
    one(
      db,
      'SELECT id, title, due_at FROM tasks WHERE uid = ? AND source_withdrawn_at IS NULL LIMIT 1',
      uid,
    ),

  libraryFile: (db: Reads, uid: string) =>
    one(db, 'SELECT id, title FROM library_files WHERE uid = ? LIMIT 1', uid),
};
