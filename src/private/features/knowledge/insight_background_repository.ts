/** The reads of the insight background search: its candidate sources and its hit rows. */

import type { SqlRow } from '../../core/store/private_executor';
import type { ReadableDb } from '../../core/store/repositories/db_handles';
import { placeholders } from '../../core/store/sql_id_lists';
import {
  READABLE_SOURCE_SQL,
  SOURCE_TIME_SQL,
  SOURCE_TITLE_SQL,
  type KnowledgeScopeSql,
} from './knowledge_scope_repository';

/** Library documents, other recordings and other recordings' primary minutes, indexed. */
export function insightCandidateSql(recordingId: number): KnowledgeScopeSql {
  // Both placeholders take the same recording id: the first leaves out the recording's own
  // transcript, the second its own minutes, so `args` must hold it twice. Requiring
  // `indexed_digest = content_digest` keeps out sources whose chunks were cut from older content;
  // a source never indexed has a NULL digest and fails the comparison as well.
  return {
    sql:
      `SELECT k.id FROM knowledge_sources k WHERE ${READABLE_SOURCE_SQL} AND k.indexed_digest = k.content_digest ` +
      'AND (k.library_file_id IS NOT NULL OR (k.recording_id IS NOT NULL AND k.recording_id <> ?) OR k.generation_id IN ' +
      "(SELECT g.id FROM generations g JOIN recordings r ON r.id = g.recording_id WHERE g.generation_type = 'minutes' AND g.is_primary = 1 " +
      'AND g.content_json IS NOT NULL AND r.deleted_at IS NULL AND r.id <> ?))',
    args: [recordingId, recordingId],
  };
}

/**
 * There is no WHERE, so the caller appends one. `owner_uid` is the first uid found among the
 * library file, the recording and the generation's recording. `generation_version` is NULL without
 * a generation; otherwise it is the source's content digest, then the generation's operation key,
 * then its generation time as text, where an empty digest or key counts as absent.
 */
const HIT_COLUMNS =
  'SELECT c.id, c.text, c.start_offset, c.start_ms, c.knowledge_source_id, k.library_file_id, ' +
  'COALESCE((SELECT f.uid FROM library_files f WHERE f.id=k.library_file_id), (SELECT r.uid FROM recordings r WHERE r.id=k.recording_id), ' +
  '(SELECT r.uid FROM generations g JOIN recordings r ON r.id=g.recording_id WHERE g.id=k.generation_id)) AS owner_uid, ' +
  '(SELECT g.generation_type FROM generations g WHERE g.id=k.generation_id) AS generation_type, ' +
  "CASE WHEN k.generation_id IS NULL THEN NULL WHEN ifnull(k.content_digest, '') <> '' THEN k.content_digest " +
  "ELSE (SELECT CASE WHEN ifnull(g.content_operation_key, '') <> '' THEN g.content_operation_key ELSE CAST(g.generated_at AS TEXT) END FROM generations g WHERE g.id=k.generation_id) END AS generation_version, " +
  `${SOURCE_TIME_SQL} AS source_time, ${SOURCE_TITLE_SQL} AS title ` +
  'FROM knowledge_chunks c JOIN knowledge_sources k ON k.id = c.knowledge_source_id';

export const InsightBackgroundRepository = {
  /** Whether any candidate chunk of the recording's search has a vector. */
  async hasVectorCandidates(db: ReadableDb, recordingId: number): Promise<boolean> {
    const candidate = insightCandidateSql(recordingId);
    // The outer query adds no placeholder of its own, so the candidate's arguments fit unchanged.
    const rows = await db.rawQuery(
      `SELECT 1 AS found FROM knowledge_chunks c WHERE c.embedding IS NOT NULL AND c.knowledge_source_id IN (${candidate.sql}) LIMIT 1`,
      candidate.args,
    );
    return rows.length > 0;
  },

  /** The chunks `chunkIds` with their source's owner, kind, version, time and title. */
  async hitRows(db: ReadableDb, chunkIds: readonly number[]): Promise<SqlRow[]> {
    // SQL promises no order for an IN list, so callers match rows by `id`, not by position.
    return db.rawQuery(`${HIT_COLUMNS} WHERE c.id IN (${placeholders(chunkIds.length)})`, [
      ...chunkIds,
    ]);
  },
};
