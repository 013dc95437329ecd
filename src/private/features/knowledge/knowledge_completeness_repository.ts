/**
 * The counts behind a scope's completeness: material backfill would register that has no source,
 * and sources whose current content is not chunked or lacks vectors of the current model.
 */

import type { ReadableDb } from '../../core/store/repositories/db_handles';
import type { SqlValue } from '../../core/store/private_executor';
import type { KnowledgeScope, KnowledgeTimeRange } from './knowledge_hit';
import { knowledgeScopeSql } from './knowledge_scope_repository';
import { registrableMaterial } from './knowledge_source_repository';
import {
  knowledgeReferenceColumn,
  type KnowledgeSourceType as Kind,
} from './knowledge_source_type';

const TIME_COLUMNS: Readonly<Record<Kind, string>> = {
  recording: 'x.started_at',
  library_file: 'x.created_at',
  meeting: 'x.starts_at',
  generation: 'x.generated_at',
};

const MEETING_RECORDINGS =
  'SELECT mr.recording_id FROM meeting_recordings mr JOIN knowledge_sources ms ON ms.meeting_id=mr.meeting_id WHERE ms.id=?';

// The meeting scope holds its recordings and their insights and primary minutes.
const MEETING_CLAUSES: Readonly<Partial<Record<Kind, string>>> = {
  recording: `x.id IN (${MEETING_RECORDINGS})`,
  generation: `x.recording_id IN (${MEETING_RECORDINGS}) AND (x.generation_type='insight' OR (x.generation_type='minutes' AND x.is_primary=1))`,
};

/** The count of `kind`'s unregistered, readable material, with its arguments. */
function unregisteredCountSql(
  kind: Kind,
  meetingSourceId: number | null,
  range: KnowledgeTimeRange | null,
): { sql: string; args: SqlValue[] } {
  const { table, clauses } = registrableMaterial(kind);
  clauses.push(
    `NOT EXISTS (SELECT 1 FROM knowledge_sources k WHERE k.${knowledgeReferenceColumn(kind)}=x.id)`,
  );
  const args: SqlValue[] = [];
  if (meetingSourceId !== null) {
    clauses.push(MEETING_CLAUSES[kind]!);
    args.push(meetingSourceId);
  }
  if (range !== null) {
    clauses.push(`${TIME_COLUMNS[kind]} >= ? AND ${TIME_COLUMNS[kind]} < ?`);
    args.push(range.startAt, range.endAt);
  }
  return { sql: `SELECT COUNT(*) AS n FROM ${table} x WHERE ${clauses.join(' AND ')}`, args };
}

export const KnowledgeCompletenessRepository = {
  /** How much of `kind`'s readable material has no source, in the meeting and range if given. */
  async unregisteredCount(
    db: ReadableDb,
    kind: Kind,
    meetingSourceId: number | null,
    range: KnowledgeTimeRange | null,
  ): Promise<number> {
    const { sql, args } = unregisteredCountSql(kind, meetingSourceId, range);
    const [row] = await db.rawQuery(sql, args);
    return Number(row?.n ?? 0);
  },

  /** The scope's sources not chunked at their current content, and those lacking vectors. */
  async indexGaps(
    db: ReadableDb,
    scope: KnowledgeScope,
    range: KnowledgeTimeRange | null,
    version: string,
  ): Promise<{ unindexed: number; missingVectors: number }> {
    const inScope = knowledgeScopeSql(scope, range);
    const [row] = await db.rawQuery(
      'SELECT SUM(CASE WHEN k.indexed_digest IS NULL OR k.indexed_digest <> k.content_digest THEN 1 ELSE 0 END) AS unindexed, ' +
        "SUM(CASE WHEN k.indexed_digest = k.content_digest AND (? = '' OR ifnull(k.embedding_model, '') <> ? OR EXISTS (SELECT 1 FROM knowledge_chunks c WHERE c.knowledge_source_id=k.id AND c.embedding IS NULL)) THEN 1 ELSE 0 END) AS missing_vectors " +
        `FROM knowledge_sources k WHERE k.id IN (${inScope.sql})`,
      [version, version, ...inScope.args],
    );
    return {
      unindexed: Number(row?.unindexed ?? 0),
      missingVectors: Number(row?.missing_vectors ?? 0),
    };
  },
};
