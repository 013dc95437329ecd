/**
 * The one SQL condition that decides which sources a scope and time range hold, and the source
 * columns computed from each source's material. Retrieval, the Ask tools and the evidence
 * session embed the same condition, so that they never disagree on what is in scope.
 */

import type { SqlValue } from '../../core/store/private_executor';
import { ID_SLICE_SIZE, placeholders } from '../../core/store/sql_id_lists';
import { KnowledgeScopeType, type KnowledgeScope, type KnowledgeTimeRange } from './knowledge_hit';
import { TRIMMED_CODE_UNITS } from '../../core/white_space';

const TRIMMED_CHARS = `char(${TRIMMED_CODE_UNITS.join(',')})`;

/** Whether the material of the source row `k` still exists and holds text. */
export const READABLE_SOURCE_SQL =
  'CASE WHEN k.recording_id IS NOT NULL THEN EXISTS (SELECT 1 FROM recordings r JOIN transcripts t ON t.recording_id=r.id WHERE r.id=k.recording_id AND r.deleted_at IS NULL) ' +
  `WHEN k.library_file_id IS NOT NULL THEN EXISTS (SELECT 1 FROM library_files f WHERE f.id=k.library_file_id AND length(trim(ifnull(f.text,''), ${TRIMMED_CHARS})) > 0) ` +
  'WHEN k.meeting_id IS NOT NULL THEN EXISTS (SELECT 1 FROM meetings m WHERE m.id=k.meeting_id) ' +
  'ELSE EXISTS (SELECT 1 FROM generations g JOIN recordings r ON r.id=g.recording_id WHERE g.id=k.generation_id AND r.deleted_at IS NULL) END';

/** The time of the source row `k`'s material, by its first set reference column. */
export const SOURCE_TIME_SQL =
  'CASE WHEN k.recording_id IS NOT NULL THEN (SELECT r.started_at FROM recordings r WHERE r.id=k.recording_id) ' +
  'WHEN k.library_file_id IS NOT NULL THEN (SELECT f.created_at FROM library_files f WHERE f.id=k.library_file_id) ' +
  'WHEN k.meeting_id IS NOT NULL THEN (SELECT m.starts_at FROM meetings m WHERE m.id=k.meeting_id) ' +
  'ELSE (SELECT g.generated_at FROM generations g WHERE g.id=k.generation_id) END';

/** The display title of the source row `k`, null when its material is gone. */
export const SOURCE_TITLE_SQL =
  'CASE WHEN k.recording_id IS NOT NULL THEN (SELECT r.title FROM recordings r WHERE r.id=k.recording_id) ' +
  'WHEN k.library_file_id IS NOT NULL THEN (SELECT f.title FROM library_files f WHERE f.id=k.library_file_id) ' +
  'WHEN k.meeting_id IS NOT NULL THEN (SELECT m.title FROM meetings m WHERE m.id=k.meeting_id) ' +
  "ELSE (SELECT r.title || CASE WHEN g.generation_type='insight' THEN ' · 洞察' ELSE ' · 纪要' END FROM generations g JOIN recordings r ON r.id=g.recording_id WHERE g.id=k.generation_id) END";

const MEETING_RECORDINGS_SQL =
  'SELECT mr.recording_id FROM meeting_recordings mr JOIN knowledge_sources ms ON ms.meeting_id=mr.meeting_id WHERE ms.id=?';

/** SQL text that selects `k.id` values, with its arguments. */
export interface KnowledgeScopeSql {
  readonly sql: string;
  readonly args: readonly SqlValue[];
}

/**
 * The readable sources of `scope` whose source time lies in `range`. A selection longer than a
 * statement may bind travels as one JSON list, so no size of selection breaks the statement.
 */
export function knowledgeScopeSql(
  scope: KnowledgeScope,
  range: KnowledgeTimeRange | null = null,
): KnowledgeScopeSql {
  let sql = `SELECT k.id FROM knowledge_sources k WHERE ${READABLE_SOURCE_SQL}`;
  const args: SqlValue[] = [];
  switch (scope.type) {
    case KnowledgeScopeType.library:
      sql += ' AND k.generation_id IS NULL';
      break;
    case KnowledgeScopeType.selected:
      if (scope.ids.length === 0) sql += ' AND 1=0';
      else if (scope.ids.length <= ID_SLICE_SIZE) {
        sql += ` AND k.id IN (${placeholders(scope.ids.length)})`;
        args.push(...scope.ids);
      } else {
        sql += ' AND k.id IN (SELECT value FROM json_each(?))';
        args.push(JSON.stringify(scope.ids));
      }
      break;
    case KnowledgeScopeType.meeting: {
      const id = scope.ids[0] ?? null;
      sql +=
        ` AND (k.id=? OR k.recording_id IN (${MEETING_RECORDINGS_SQL}) OR k.generation_id IN ` +
        `(SELECT g.id FROM generations g WHERE g.recording_id IN (${MEETING_RECORDINGS_SQL}) ` +
        "AND (g.generation_type='insight' OR (g.generation_type='minutes' AND g.is_primary=1))))";
      args.push(id, id, id);
      break;
    }
  }
  if (range !== null) {
    sql += ` AND ${SOURCE_TIME_SQL} >= ? AND ${SOURCE_TIME_SQL} < ?`;
    args.push(range.startAt, range.endAt);
  }
  return { sql, args };
}

/** The scope's sources whose current content is chunked and in the full-text index. */
export function knowledgeCandidateSql(
  scope: KnowledgeScope,
  range: KnowledgeTimeRange | null = null,
): KnowledgeScopeSql {
  const { sql, args } = knowledgeScopeSql(scope, range);
  return { sql: `${sql} AND k.indexed_digest = k.content_digest`, args };
}
