/*
 * Runs every scan twice, once straight from the store and once through the vector cache, and
 * expects the same rows in the same order and the same search hits. One long test takes a single
 * database through the states the cache must follow: partly embedded, complete, chunked again
 * without vectors, a source deleted, and another model. The steps build on each other, so their
 * order cannot change. The fake embedder makes the states reachable, as it can hold a batch back.
 */
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { BGE_VERSION, type AskEmbedder } from './embedding/ask_embedder';
import { KnowledgeScope } from './knowledge_hit';
import { knowledgeCandidateSql } from './knowledge_scope_repository';
import { KnowledgeIndexer } from './knowledge_indexer';
import { KnowledgeIndexRepository } from './knowledge_index_repository';
import { insertLibraryFile } from './knowledge_material.fixture';
import { KnowledgeSources } from './knowledge_sources';
import { KnowledgeVectorCache } from './knowledge_vector_cache';
import { RetrievalService } from './retrieval_service';

const databases = useKeyedAccountDatabases('vector-cache-');

/** Vectors that differ per text and tie often, so that the visiting order shows in the top-k. */
function embedderOf(version: string, gate: (call: number) => Promise<void> = async () => {}) {
  let calls = 0;
  const embedder: AskEmbedder = {
    version,
    isUsable: true,
    embed: async (texts) => {
      // Awaited before any vector is returned, so a held call leaves its whole batch without
      // vectors in the store.
      await gate(++calls);
      return texts.map((text) => {
        const vector = new Float32Array(512);
        // With the all-ones query below, the dot product is the sum of these two values, from 0 to
        // 8. Ten characters starting with "b" give 3 + 2 = 5, and eleven starting with "a" give 4
        // + 1 = 5, a tie. The text must not be empty, as it has no first code point.
        vector[0] = text.length % 7;
        vector[1] = text.codePointAt(0)! % 3;
        return vector;
      });
    },
    close: async () => undefined,
  };
  return embedder;
}

async function document(db: PrivateExecutor, title: string, text: string): Promise<number> {
  const fileId = await insertLibraryFile(db, title, text);
  await KnowledgeSources.touch(db, 'library_file', fileId);
  return fileId;
}

/**
 * The repeat count runs from 0 to 8, so the lines, and with them the chunk texts, vary in length.
 */
const longText = (seed: string) =>
  Array.from({ length: 700 }, (_, i) => `${seed} 第${i}段 ${'内容'.repeat(i % 9)}。`).join('\n');

/** What a scan visits, as ids with the vector's first values. */
async function visits(
  service: RetrievalService,
  scope: KnowledgeScope,
): Promise<[number, number, number][]> {
  const seen: [number, number, number][] = [];
  await service.scanVectors(knowledgeCandidateSql(scope), (row) =>
    seen.push([row.id, row.vector[0]!, row.vector[1]!]),
  );
  return seen;
}

describe('KnowledgeVectorCache', () => {
  it('visits what the store scan visits while the indexer writes, re-chunks, deletes and changes model', async () => {
    const db = await databases.fresh();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let reached!: () => void;
    const waiting = new Promise<void>((resolve) => (reached = resolve));
    const first = embedderOf(BGE_VERSION, async (call) => {
      // The third call alone is held: it reports its arrival, then waits until the test calls
      // release.
      if (call !== 3) return;
      reached();
      await held;
    });
    // The indexer asks for this variable through a callback, so assigning null or an embedder
    // takes effect without building a new indexer.
    let current: AskEmbedder | null = first;
    const indexer = new KnowledgeIndexer({
      index: new KnowledgeIndexRepository(db),
      embedder: async () => current,
      isCurrent: () => true,
      now: () => 1_000,
    });
    const cache = new KnowledgeVectorCache(db);
    const agree = async (embedder: AskEmbedder) => {
      const plain = new RetrievalService(db, embedder);
      const kept = new RetrievalService(db, embedder, cache);
      const [source] = await db.rawQuery('SELECT min(id) AS id FROM knowledge_sources');
      for (const scope of [KnowledgeScope.library, KnowledgeScope.selected([Number(source!.id)])]) {
        const expected = await visits(plain, scope);
        expect(await visits(kept, scope)).toEqual(expected);
        const query = new Float32Array(512).fill(1);
        const options = { queryVector: query, limit: 5, includeCompleteness: false };
        expect((await kept.search('', scope, options)).hits).toEqual(
          (await plain.search('', scope, options)).hits,
        );
      }
      // The count comes from the plain scan, so comparing it with cache.size sets two independent
      // figures against each other.
      return (await visits(plain, KnowledgeScope.library)).length;
    };

    const a = await document(db, 'A', longText('供应商'));
    await document(db, 'B', longText('budget'));
    await document(db, 'C', 'short note');
    indexer.wake();
    // The third batch waits: some sources are partly embedded and have no model yet.
    await waiting;
    expect(await agree(first)).toBe(16);
    // Vectors of sources without a model are read live and not cached, so the cache holds fewer
    // than the scan visits.
    expect(cache.size).toBeLessThan(16);
    release();
    await indexer.whenIdle();
    const all = await agree(first);
    expect(cache.size).toBe(all);

    await db.rawUpdate('UPDATE library_files SET text=? WHERE id=?', [longText('合同'), a]);
    await KnowledgeSources.touch(db, 'library_file', a);
    await agree(first);
    // Chunked again, but not yet embedded: none of the old vectors of A may be visited.
    current = null;
    indexer.wake();
    await indexer.whenIdle();
    expect(await agree(first)).toBeLessThan(all);
    current = first;
    indexer.wake();
    await indexer.whenIdle();
    // The await inside expect finishes before cache.size is read, so the size already reflects the
    // refresh made by the scan.
    expect(await agree(first)).toBe(cache.size);

    await db.rawUpdate('DELETE FROM knowledge_sources WHERE library_file_id=?', [a]);
    // The deleted source has no stamp any more, which makes the refresh drop its block.
    expect(await agree(first)).toBe(cache.size);

    const second = embedderOf('another-model');
    const next = new KnowledgeIndexer({
      index: new KnowledgeIndexRepository(db),
      embedder: async () => second,
      isCurrent: () => true,
      now: () => 2_000,
    });
    next.wake();
    await next.whenIdle();
    expect(await agree(second)).toBeGreaterThan(0);
    // No source carries the first model now, so this scan drops the cached blocks of the second
    // and finds nothing to load.
    expect(await agree(first)).toBe(0);
    indexer.close();
    next.close();
  });
});
