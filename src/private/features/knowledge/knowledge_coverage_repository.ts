/** The counts of the knowledge base's coverage, read together by the same rules as backfill. */

import type { SqlValue } from '../../core/store/private_executor';
import type { SqlReader } from '../../core/store/repositories/db_handles';
import type { KnowledgeCoverage } from './knowledge_coverage';
import { READABLE_SOURCE_SQL } from './knowledge_scope_repository';
import { registrableMaterial } from './knowledge_source_repository';
import { KNOWLEDGE_SOURCE_TYPES } from './knowledge_source_type';

/** Material counted by the same rule backfill registers by, so a finished index reads full. */
function materialCountSql(): string {
  const counts = KNOWLEDGE_SOURCE_TYPES.map((kind) => {
    const { table, clauses } = registrableMaterial(kind);
    const where = clauses.length === 0 ? '' : ` WHERE ${clauses.join(' AND ')}`;
    return `(SELECT COUNT(*) FROM ${table} x${where})`;
  });
  return `SELECT ${counts.join(' + ')} AS n`;
}

async function countOf(db: SqlReader, sql: string, args: SqlValue[] = []) {
  const [row] = await db.rawQuery(sql, args);
  return Number(row?.n ?? 0);
}

export const KnowledgeCoverageRepository = {
  /** The six counts; `version` is the current embedder's, or null without one. */
  async count(db: SqlReader, version: string | null): Promise<KnowledgeCoverage> {
    const readable = `SELECT COUNT(*) AS n FROM knowledge_sources k WHERE ${READABLE_SOURCE_SQL}`;
    const indexed = `${readable} AND k.indexed_digest = k.content_digest`;
    return Object.freeze({
      sources: await countOf(db, materialCountSql()),
      registered: await countOf(db, readable),
      indexed: await countOf(db, indexed),
      embedded:
        version === null ? 0 : await countOf(db, `${indexed} AND k.embedding_model = ?`, [version]),
      memories: await countOf(db, 'SELECT COUNT(*) AS n FROM memories m WHERE m.is_enabled=1'),
      businessRecords: await countOf(
        db,
        'SELECT (SELECT COUNT(*) FROM tasks) + (SELECT COUNT(*) FROM calendar_events) AS n',
      ),
    });
  },
};
