/**
 * How complete the index of a scope is: material without a source, sources whose current
 * content is not chunked, and chunked sources whose vectors are missing or of another model.
 * Material counts as unregistered only when backfill would register it and it is readable, so
 * that the count always falls to zero once backfill has run.
 */

import type { PrivateExecutor, SqlValue } from '../../core/store/private_executor';
import {
  knowledgeScopeSql,
  KnowledgeScopeType,
  type KnowledgeScope,
  type KnowledgeTimeRange,
} from './knowledge_hit';
import { registrableMaterial } from './knowledge_source_repository';
import {
  knowledgeReferenceColumn,
  KnowledgeSourceType,
  type KnowledgeSourceType as Kind,
} from './knowledge_source_type';

export interface KnowledgeCompleteness {
  readonly unregistered: number;
  readonly unindexed: number;
  readonly missingVectors: number;
}

/** Stands for a completeness that was not measured. */
export const UNMEASURED_COMPLETENESS: KnowledgeCompleteness = Object.freeze({
  unregistered: 0,
  unindexed: 0,
  missingVectors: 0,
});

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

const LIBRARY_KINDS: readonly Kind[] = [
  KnowledgeSourceType.recording,
  KnowledgeSourceType.libraryFile,
  KnowledgeSourceType.meeting,
];
const MEETING_KINDS: readonly Kind[] = [
  KnowledgeSourceType.recording,
  KnowledgeSourceType.generation,
];

/** Material of the scope that should have a source and has none; 0 for a chosen selection. */
export async function countUnregistered(
  executor: PrivateExecutor,
  scope: KnowledgeScope,
  range: KnowledgeTimeRange | null,
): Promise<number> {
  if (scope.type === KnowledgeScopeType.selected) return 0;
  const meeting = scope.type === KnowledgeScopeType.meeting ? (scope.ids[0] ?? null) : null;
  const kinds = meeting === null ? LIBRARY_KINDS : MEETING_KINDS;
  let total = 0;
  for (const kind of kinds) {
    const { sql, args } = unregisteredCountSql(kind, meeting, range);
    const [row] = await executor.rawQuery(sql, args);
    total += Number(row?.n ?? 0);
  }
  return total;
}

/** The scope's completeness; `version` is the embedder's model, or '' without an embedder. */
export async function measureCompleteness(
  executor: PrivateExecutor,
  scope: KnowledgeScope,
  range: KnowledgeTimeRange | null,
  version: string,
): Promise<KnowledgeCompleteness> {
  const inScope = knowledgeScopeSql(scope, range);
  const [row] = await executor.rawQuery(
    'SELECT SUM(CASE WHEN k.indexed_digest IS NULL OR k.indexed_digest <> k.content_digest THEN 1 ELSE 0 END) AS unindexed, ' +
      "SUM(CASE WHEN k.indexed_digest = k.content_digest AND (? = '' OR ifnull(k.embedding_model, '') <> ? OR EXISTS (SELECT 1 FROM knowledge_chunks c WHERE c.knowledge_source_id=k.id AND c.embedding IS NULL)) THEN 1 ELSE 0 END) AS missing_vectors " +
      `FROM knowledge_sources k WHERE k.id IN (${inScope.sql})`,
    [version, version, ...inScope.args],
  );
  return Object.freeze({
    unregistered: await countUnregistered(executor, scope, range),
    unindexed: Number(row?.unindexed ?? 0),
    missingVectors: Number(row?.missing_vectors ?? 0),
  });
}
