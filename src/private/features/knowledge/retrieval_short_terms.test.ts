// Short terms over more chunks than one page of the walk, against counting them in code.
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import { insertLibraryFile, insertRow } from './knowledge_material.fixture';
import { KnowledgeScope } from './knowledge_hit';
import { RetrievalService } from './retrieval_service';

const databases = useKeyedAccountDatabases('retrieval-short-');
const CHUNKS = 5_000;

/** The text of the k-th chunk: 预 every 7th, 审 every 11th, 批 every 2nd, 末 after 4,500. */
function textOf(k: number): string {
  const marks = [k % 7 === 0 ? '预' : '', k % 11 === 0 ? '审' : '', k % 2 === 0 ? '批' : ''];
  return `chunk ${k} ${marks.join(' ')} ${k > 4_500 ? '末' : ''}`;
}

/** Most terms held first, then by id, at most `limit`. */
function expected(ids: readonly number[], terms: readonly string[], limit: number): number[] {
  return ids
    .map((id, i) => ({ id, held: terms.filter((term) => textOf(i + 1).includes(term)).length }))
    .filter((entry) => entry.held > 0)
    .sort((a, b) => b.held - a.held || a.id - b.id)
    .slice(0, limit)
    .map((entry) => entry.id);
}

describe('short terms over many chunks', () => {
  it('rank by terms held, then id, whether the walk stops early or reads every chunk', async () => {
    const db = await databases.fresh();
    const fileId = await insertLibraryFile(db, 'Plan', 'Plan text');
    const source = await insertRow(db, 'knowledge_sources', {
      library_file_id: fileId,
      content_digest: 'd1',
      indexed_digest: 'd1',
    });
    await db.insertAll(
      'knowledge_chunks',
      Array.from({ length: CHUNKS }, (_, i) => ({
        ...rowDefaults('knowledge_chunks'),
        knowledge_source_id: source,
        sequence: i + 1,
        text: textOf(i + 1),
        start_offset: 0,
      })),
    );
    const ids = (await db.rawQuery('SELECT id FROM knowledge_chunks ORDER BY id')).map((row) =>
      Number(row.id),
    );
    const service = new RetrievalService(db);
    // Holders of every term early, only past the first pages, fewer than asked for, none.
    for (const [query, limit] of [
      ['预 审', 12],
      ['批 末', 12],
      ['预 审 末', 12],
      ['批 审 末', 40],
      ['批', 30],
      ['末 无', 3],
      ['无', 12],
    ] as const) {
      const { hits } = await service.search(query, KnowledgeScope.library, {
        includeCompleteness: false,
        limit,
      });
      const terms = query.split(' ');
      expect([query, hits.map((hit) => hit.id)]).toEqual([query, expected(ids, terms, limit)]);
    }
  });
});
