// The full-text hits of a broad scope are read from the whole index first and filtered; when too
// few of the best are candidates, the filtered statement answers. Both give the same ids.
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import type { PrivateExecutor, SqlValue } from '../../core/store/private_executor';
import { readableDb } from '../../core/store/repositories/db_handles';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import { KnowledgeScope } from './knowledge_hit';
import { insertLibraryFile, insertRow } from './knowledge_material.fixture';
import { KnowledgeRetrievalRepository, matchIdsSql } from './knowledge_retrieval_repository';
import { knowledgeCandidateSql } from './knowledge_scope_repository';

const databases = useKeyedAccountDatabases('retrieval-full-text-');

/** A library source with `texts` as its chunks; `indexed` false leaves it out of the candidates. */
async function sourceWith(db: PrivateExecutor, texts: readonly string[], indexed: boolean) {
  const fileId = await insertLibraryFile(db, 'Doc', 'text');
  const source = await insertRow(db, 'knowledge_sources', {
    library_file_id: fileId,
    content_digest: 'd2',
    indexed_digest: indexed ? 'd2' : 'd1',
  });
  if (texts.length === 0) return [];
  await db.insertAll(
    'knowledge_chunks',
    texts.map((text, i) => ({
      ...rowDefaults('knowledge_chunks'),
      knowledge_source_id: source,
      sequence: i + 1,
      text,
      start_offset: 0,
    })),
  );
  const rows = await db.rawQuery('SELECT id FROM knowledge_chunks WHERE knowledge_source_id=?', [
    source,
  ]);
  return rows.map((row) => Number(row.id));
}

// Candidates hold "budget" once among more and more words; the stale source's chunks hold it
// three times, so they rank above every candidate.
const candidateTexts = (count: number) =>
  Array.from({ length: count }, (_, k) => `budget ${'plan '.repeat(k + 1)}`);
const staleTexts = (count: number) =>
  Array.from({ length: count }, (_, k) => `budget budget budget ${'x'.repeat(k + 1)}`);

/** The ids of one way of reading, and whether the filtered statement ran for them. */
interface Reading {
  readonly ids: number[];
  readonly filtered: boolean;
}

/** The library's best `limit` chunks holding "budget", by the filtered statement and read broad. */
async function bothWays(db: PrivateExecutor, limit: number): Promise<[Reading, Reading]> {
  const candidate = knowledgeCandidateSql(KnowledgeScope.library);
  const match = async (broad: boolean): Promise<Reading> => {
    let filtered = false;
    const reads = readableDb(db);
    const watched = {
      ...reads,
      rawQuery: (sql: string, args?: readonly SqlValue[]) => {
        if (sql === matchIdsSql(candidate.sql)) filtered = true;
        return reads.rawQuery(sql, args);
      },
    };
    const ids = await KnowledgeRetrievalRepository.matchIds(
      watched,
      ['budget'],
      candidate,
      limit,
      broad,
    );
    return { ids, filtered };
  };
  return [await match(false), await match(true)];
}

describe('full-text hits of a broad scope', () => {
  // The last column: whether the broad reading still needs the filtered statement.
  it.each([
    ['no hit is filtered out', 0, 20, 3, false],
    ['a few of the best hits are filtered out', 3, 20, 3, false],
    ['more than the hits read first are filtered out', 20, 5, 3, true],
    ['every hit of the index is read first', 2, 2, 3, false],
    ['no candidate holds the term', 5, 0, 3, false],
    ['no chunk holds the term', 0, 0, 3, false],
  ])('%s', async (_case, stale, candidates, limit, fallsBack) => {
    const db = await databases.fresh();
    await sourceWith(db, staleTexts(stale), false);
    const kept = await sourceWith(db, candidateTexts(candidates), true);
    const [filtered, broad] = await bothWays(db, limit);
    expect(broad.ids).toEqual(filtered.ids);
    // Shortest candidate text first: bm25 favours the term in fewer words.
    expect(broad.ids).toEqual(kept.slice(0, limit));
    expect([filtered.filtered, broad.filtered]).toEqual([true, fallsBack]);
  });

  it('keep the order of equal scores', async () => {
    const db = await databases.fresh();
    await sourceWith(db, staleTexts(4), false);
    const same = Array.from({ length: 30 }, () => 'budget plan plan');
    const first = await sourceWith(db, same.slice(0, 15), true);
    await sourceWith(db, staleTexts(4), false);
    const second = await sourceWith(db, same.slice(15), true);
    for (const limit of [3, 12, 40]) {
      const [filtered, broad] = await bothWays(db, limit);
      expect([limit, broad.ids]).toEqual([limit, filtered.ids]);
      expect(broad.ids).toEqual([...first, ...second].slice(0, limit));
    }
  });
});
