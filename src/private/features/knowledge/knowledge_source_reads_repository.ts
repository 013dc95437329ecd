/**
 * Reads of knowledge sources that other features take a snapshot or a check of: a scope's sources
 * with their titles and chunk counts, whether a source is unchanged, a source's chunks in order.
 */

import type { SqlRow } from '../../core/store/private_executor';
import type { SqlWriter } from '../../core/store/repositories/db_handles';
import { RowValues } from '../../core/store/row_values';
import type { KnowledgeScope, KnowledgeTimeRange } from './knowledge_hit';
import {
  knowledgeScopeSql,
  READABLE_SOURCE_SQL,
  SOURCE_TITLE_SQL,
} from './knowledge_scope_repository';

/**
 * The reads of knowledge: a read handle, the executor, or the write handle of the caller whose
 * transaction the read belongs to.
 */
export type KnowledgeReader = Pick<SqlWriter, 'query' | 'rawQuery'>;

/** A readable source of a scope as a snapshot takes it. */
export interface KnowledgeSourceSummary {
  readonly id: number;
  readonly contentDigest: string;
  /** Null when the source has no title. */
  readonly title: string | null;
  /** Chunks of the source when its index is current, else 0. */
  readonly chunks: number;
}

const CURRENT_SQL =
  'SELECT 1 AS current FROM knowledge_sources k WHERE k.id=? AND k.content_digest=? ' +
  `AND k.indexed_digest=k.content_digest AND ${READABLE_SOURCE_SQL}`;

const CHUNKS_SQL =
  'SELECT c.id FROM knowledge_chunks c JOIN knowledge_sources k ON k.id=c.knowledge_source_id ' +
  'WHERE c.knowledge_source_id=? AND k.indexed_digest=? AND k.indexed_digest=k.content_digest ' +
  'ORDER BY c.sequence LIMIT ?';

const chunkIdsOf = (rows: readonly SqlRow[]) =>
  rows.map((row) => new RowValues('knowledge_chunks', row).requiredInt('id'));

function summaryOf(row: SqlRow): KnowledgeSourceSummary {
  const values = new RowValues('knowledge_sources', row);
  return {
    id: values.requiredInt('id'),
    contentDigest: values.requiredText('content_digest'),
    title: values.text('title'),
    chunks: values.requiredInt('chunks'),
  };
}

export const KnowledgeSourceReads = {
  /** The readable sources of the scope whose source time lies in `range`, by ascending id. */
  async scopeSources(
    db: KnowledgeReader,
    scope: KnowledgeScope,
    range: KnowledgeTimeRange | null,
  ): Promise<KnowledgeSourceSummary[]> {
    const inScope = knowledgeScopeSql(scope, range);
    const rows = await db.rawQuery(
      `SELECT k.id, k.content_digest, ${SOURCE_TITLE_SQL} AS title, ` +
        'CASE WHEN k.indexed_digest = k.content_digest THEN (SELECT count(*) FROM knowledge_chunks c WHERE c.knowledge_source_id=k.id) ELSE 0 END AS chunks ' +
        `FROM knowledge_sources k WHERE k.id IN (${inScope.sql}) ORDER BY k.id`,
      inScope.args,
    );
    return rows.map(summaryOf);
  },

  /** Still there at `digest`, indexed under it and readable. */
  async isCurrent(db: KnowledgeReader, sourceId: number, digest: string): Promise<boolean> {
    return (await db.rawQuery(CURRENT_SQL, [sourceId, digest])).length > 0;
  },

  /** The first `limit` chunk ids of the source in order, while it is indexed under `digest`. */
  async chunkIds(
    db: KnowledgeReader,
    sourceId: number,
    digest: string,
    limit: number,
  ): Promise<number[]> {
    const rows = await db.rawQuery(CHUNKS_SQL, [sourceId, digest, limit]);
    return chunkIdsOf(rows);
  },

  /** The sequence of the source's last chunk starting at or before `startOffset`. */
  async anchorSequence(
    db: KnowledgeReader,
    sourceId: number,
    startOffset: number,
  ): Promise<number | null> {
    const [row] = await db.rawQuery(
      'SELECT sequence FROM knowledge_chunks WHERE knowledge_source_id=? AND start_offset<=? ' +
        'ORDER BY start_offset DESC, sequence DESC LIMIT 1',
      [sourceId, startOffset],
    );
    return row === undefined
      ? null
      : new RowValues('knowledge_chunks', row).requiredInt('sequence');
  },

  /**
   * The chunks either side of `anchor` in the source, while it is indexed under `digest` and in
   * the scope and range.
   */
  async neighbourChunkIds(
    db: KnowledgeReader,
    sourceId: number,
    anchor: number,
    digest: string,
    scope: KnowledgeScope,
    range: KnowledgeTimeRange | null,
  ): Promise<number[]> {
    const inScope = knowledgeScopeSql(scope, range);
    const rows = await db.rawQuery(
      'SELECT c.id FROM knowledge_chunks c JOIN knowledge_sources k ON k.id=c.knowledge_source_id ' +
        'WHERE c.knowledge_source_id=? AND c.sequence IN (?, ?) AND k.indexed_digest=? ' +
        `AND k.indexed_digest=k.content_digest AND k.id IN (${inScope.sql}) ORDER BY c.sequence`,
      [sourceId, anchor - 1, anchor + 1, digest, ...inScope.args],
    );
    return chunkIdsOf(rows);
  },

  /** Up to `limit` chunk ids of the source in order from the `offset`th. */
  async chunkIdsFrom(
    db: KnowledgeReader,
    sourceId: number,
    limit: number,
    offset: number,
  ): Promise<number[]> {
    const rows = await db.rawQuery(
      'SELECT id FROM knowledge_chunks WHERE knowledge_source_id=? ORDER BY sequence LIMIT ? OFFSET ?',
      [sourceId, limit, offset],
    );
    return chunkIdsOf(rows);
  },
};
