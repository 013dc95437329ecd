/** The reads of the in-memory vector cache: source stamps and pages of stored chunk vectors. */

import type { SqlRow } from '../../core/store/private_executor';
import type { ReadableDb } from '../../core/store/repositories/db_handles';
import type { KnowledgeScopeSql } from './knowledge_scope_repository';

const ID_LIST = 'IN (SELECT value FROM json_each(?))';

export interface SourceStamp {
  readonly id: number;
  readonly updatedAt: number;
  /** The model the source was fully embedded with; null while it is being embedded. */
  readonly model: string | null;
}

async function idsOf(db: ReadableDb, sql: string, args: KnowledgeScopeSql['args']) {
  return (await db.rawQuery(sql, args)).map((row) => Number(row.id));
}

export const KnowledgeVectorRepository = {
  /** The sources the candidate condition holds. */
  async candidateSourceIds(db: ReadableDb, candidate: KnowledgeScopeSql): Promise<number[]> {
    return idsOf(
      db,
      `SELECT k.id FROM knowledge_sources k WHERE k.id IN (${candidate.sql})`,
      candidate.args,
    );
  },

  /** The candidate sources not yet given a model, whose vectors are still being written. */
  async unembeddedSourceIds(db: ReadableDb, candidate: KnowledgeScopeSql): Promise<number[]> {
    return idsOf(
      db,
      `SELECT k.id FROM knowledge_sources k WHERE k.embedding_model IS NULL AND k.id IN (${candidate.sql})`,
      candidate.args,
    );
  },

  /** Every source's stamp: a cached block stays valid while its stamp does. */
  async sourceStamps(db: ReadableDb): Promise<SourceStamp[]> {
    const rows = await db.rawQuery('SELECT id, updated_at, embedding_model FROM knowledge_sources');
    return rows.map((row) => ({
      id: Number(row.id),
      updatedAt: Number(row.updated_at),
      model: typeof row.embedding_model === 'string' ? row.embedding_model : null,
    }));
  },

  /**
   * A page of the sources' chunks with a vector after `lastId`, in id order, each with its
   * source's stamp. `walkChunks` walks the chunks in id order instead of the source index, the
   * faster way when most sources are wanted.
   */
  async stampedVectorPage(
    db: ReadableDb,
    sourceIds: readonly number[],
    walkChunks: boolean,
    lastId: number,
    limit: number,
  ): Promise<SqlRow[]> {
    const sourceColumn = walkChunks ? '+c.knowledge_source_id' : 'c.knowledge_source_id';
    return db.rawQuery(
      'SELECT c.id, c.knowledge_source_id, c.embedding, k.updated_at, k.embedding_model FROM knowledge_chunks c ' +
        'JOIN knowledge_sources k ON k.id=c.knowledge_source_id ' +
        `WHERE c.id > ? AND c.embedding IS NOT NULL AND ${sourceColumn} ${ID_LIST} ORDER BY c.id LIMIT ?`,
      [lastId, JSON.stringify(sourceIds), limit],
    );
  },

  /** A page of the sources' chunks with a vector after `lastId`, in id order. */
  async vectorPage(
    db: ReadableDb,
    sourceIds: readonly number[],
    lastId: number,
    limit: number,
  ): Promise<SqlRow[]> {
    return db.rawQuery(
      'SELECT c.id, c.knowledge_source_id, c.embedding FROM knowledge_chunks c ' +
        `WHERE c.id > ? AND c.embedding IS NOT NULL AND c.knowledge_source_id ${ID_LIST} ORDER BY c.id LIMIT ?`,
      [lastId, JSON.stringify(sourceIds), limit],
    );
  },
};
