/**
 * The statements of the background indexer over one account store: finding stale sources and
 * chunks without a vector, replacing a source's chunks, storing vectors and recording the model.
 */

import type { PrivateExecutor, SqlRow, SqlValue } from '../../core/store/private_executor';
import {
  readableDb,
  writeTransaction,
  type ReadableDb,
  type WritableDb,
} from '../../core/store/repositories/db_handles';
import { placeholders } from '../../core/store/sql_id_lists';
import type { KnowledgeTextChunk } from './chunk_text';
import { MAX_TEXTS_PER_REQUEST } from './embedding/ask_embedder';
import { UPDATED_AT_STAMP } from '../../core/store/updated_at_stamp';

/** The chunks a source is cut into, and the time they are written at. */
export interface SourceChunks {
  readonly chunks: readonly KnowledgeTextChunk[];
  readonly now: number;
}

/** A chunk waiting for its vector. */
export interface UnembeddedChunk {
  readonly id: number;
  readonly knowledgeSourceId: number;
  readonly text: string;
}

export class KnowledgeIndexRepository {
  private readonly reads: ReadableDb;

  constructor(private readonly store: PrivateExecutor) {
    this.reads = readableDb(store);
  }

  get isOpen(): boolean {
    return this.store.isOpen;
  }

  /** Drops the vectors and model of sources embedded by another model than `version`. */
  async resetChangedModel(version: string, now: number): Promise<void> {
    await writeTransaction(this.store, async (db) => {
      await db.rawUpdate(
        'UPDATE knowledge_chunks SET embedding=NULL, updated_at=? WHERE knowledge_source_id IN (SELECT id FROM knowledge_sources WHERE embedding_model IS NOT NULL AND embedding_model <> ?)',
        [now, version],
      );
      await db.rawUpdate(
        `UPDATE knowledge_sources SET embedding_model=NULL, ${UPDATED_AT_STAMP} WHERE embedding_model IS NOT NULL AND embedding_model <> ?`,
        [now, version],
      );
    });
  }

  /** The stale source changed longest ago, leaving out `skipped`; none when none is left. */
  async nextStaleSource(skipped: readonly number[]): Promise<SqlRow | null> {
    const [row] = await this.reads.rawQuery(
      'SELECT id, recording_id, library_file_id, meeting_id, generation_id FROM knowledge_sources WHERE (indexed_digest IS NULL OR indexed_digest <> content_digest) ' +
        'AND id NOT IN (SELECT value FROM json_each(?)) ORDER BY updated_at LIMIT 1',
      [JSON.stringify(skipped)],
    );
    return row ?? null;
  }

  /**
   * Replaces the source's chunks by those `chunksOf` cuts, in one transaction with what it
   * reads and touches, and marks the source indexed at its current digest without a model.
   */
  async replaceChunks(
    sourceId: number,
    chunksOf: (db: WritableDb) => Promise<SourceChunks>,
  ): Promise<void> {
    await writeTransaction(this.store, async (db) => {
      const { chunks, now } = await chunksOf(db);
      await db.delete('knowledge_chunks', 'knowledge_source_id=?', { whereArgs: [sourceId] });
      if (chunks.length > 0) {
        await db.insertAll(
          'knowledge_chunks',
          chunks.map((chunk, index) => ({
            knowledge_source_id: sourceId,
            sequence: index + 1,
            text: chunk.text,
            start_offset: chunk.startOffset,
            start_ms: chunk.startMs,
            created_at: now,
            updated_at: now,
            embedding: null,
          })),
        );
      }
      await db.rawUpdate(
        `UPDATE knowledge_sources SET indexed_digest=content_digest, embedding_model=NULL, ${UPDATED_AT_STAMP} WHERE id=?`,
        [now, sourceId],
      );
    });
  }

  /** The oldest `limit` chunks without a vector. */
  async unembeddedChunks(limit: number): Promise<UnembeddedChunk[]> {
    const rows = await this.reads.rawQuery(
      'SELECT id, knowledge_source_id, text FROM knowledge_chunks WHERE embedding IS NULL ORDER BY id LIMIT ?',
      [limit],
    );
    return rows.map((row) => ({
      id: Number(row.id),
      knowledgeSourceId: Number(row.knowledge_source_id),
      text: String(row.text),
    }));
  }

  /** Stores each chunk's vector, in one transaction; a chunk given one meanwhile keeps it. */
  async storeVectors(
    vectors: readonly { readonly chunkId: number; readonly vector: Uint8Array }[],
    now: number,
  ): Promise<void> {
    await writeTransaction(this.store, async (db) => {
      for (const { chunkId, vector } of vectors) {
        await db.rawUpdate(
          'UPDATE knowledge_chunks SET embedding=?, updated_at=? WHERE id=? AND embedding IS NULL',
          [vector, now, chunkId],
        );
      }
    });
  }

  /**
   * Records `version` on the indexed sources none of whose chunks lacks a vector: all such
   * sources when `sourceIds` is null, else only those listed.
   */
  async markEmbedded(
    version: string,
    sourceIds: readonly number[] | null,
    now: number,
  ): Promise<void> {
    let sql = `UPDATE knowledge_sources SET embedding_model=?, ${UPDATED_AT_STAMP} WHERE embedding_model IS NULL AND indexed_digest = content_digest `;
    const args: SqlValue[] = [version, now];
    if (sourceIds !== null) {
      // A batch names at most 8 sources; longer lists travel as one JSON list.
      if (sourceIds.length <= MAX_TEXTS_PER_REQUEST) {
        sql += `AND id IN (${placeholders(sourceIds.length)}) `;
        args.push(...sourceIds);
      } else {
        sql += 'AND id IN (SELECT value FROM json_each(?)) ';
        args.push(JSON.stringify(sourceIds));
      }
    }
    sql +=
      'AND NOT EXISTS (SELECT 1 FROM knowledge_chunks c WHERE c.knowledge_source_id=knowledge_sources.id AND c.embedding IS NULL)';
    await writeTransaction(this.store, (db) => db.rawUpdate(sql, args));
  }
}
