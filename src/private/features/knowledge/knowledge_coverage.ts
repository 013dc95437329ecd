/** The coverage counts of the knowledge base that the status and flywheel pages show. */

import type { PrivateExecutor, SqlValue } from '../../core/store/private_executor';
import { READABLE_SOURCE_SQL } from './knowledge_hit';
import { registrableMaterial } from './knowledge_source_repository';
import { KNOWLEDGE_SOURCE_TYPES } from './knowledge_source_type';

export interface KnowledgeCoverage {
  /** Readable material that backfill registers as a source. */
  readonly sources: number;
  /** Source rows whose material is readable. */
  readonly registered: number;
  /** Readable sources whose chunks match their content. */
  readonly indexed: number;
  /** Indexed readable sources embedded by the current embedder; 0 without one. */
  readonly embedded: number;
  readonly memories: number;
  readonly businessRecords: number;
}

/** Material counted by the same rule backfill registers by, so a finished index reads full. */
function materialCountSql(): string {
  const counts = KNOWLEDGE_SOURCE_TYPES.map((kind) => {
    const { table, clauses } = registrableMaterial(kind);
    const where = clauses.length === 0 ? '' : ` WHERE ${clauses.join(' AND ')}`;
    return `(SELECT COUNT(*) FROM ${table} x${where})`;
  });
  return `SELECT ${counts.join(' + ')} AS n`;
}

async function count(executor: PrivateExecutor, sql: string, args: SqlValue[] = []) {
  const [row] = await executor.rawQuery(sql, args);
  return Number(row?.n ?? 0);
}

/** The six counts; `version` is the current embedder's, or null without one. */
export async function countKnowledgeCoverage(
  executor: PrivateExecutor,
  version: string | null,
): Promise<KnowledgeCoverage> {
  const readable = `SELECT COUNT(*) AS n FROM knowledge_sources k WHERE ${READABLE_SOURCE_SQL}`;
  const indexed = `${readable} AND k.indexed_digest = k.content_digest`;
  return Object.freeze({
    sources: await count(executor, materialCountSql()),
    registered: await count(executor, readable),
    indexed: await count(executor, indexed),
    embedded:
      version === null
        ? 0
        : await count(executor, `${indexed} AND k.embedding_model = ?`, [version]),
    memories: await count(executor, 'SELECT COUNT(*) AS n FROM memories m WHERE m.is_enabled=1'),
    businessRecords: await count(
      executor,
      'SELECT (SELECT COUNT(*) FROM tasks) + (SELECT COUNT(*) FROM calendar_events) AS n',
    ),
  });
}
