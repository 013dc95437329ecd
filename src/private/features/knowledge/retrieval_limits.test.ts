// The keyword branch on both sides of its limits: the length that sends a term to the full-text
// index, counted in code points, and a limit of one hit or none.
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { KnowledgeScope } from './knowledge_hit';
import { insertLibraryChunks } from './knowledge_material.fixture';
import { likePattern, matchExpression } from './knowledge_retrieval_repository';
import { RetrievalService } from './retrieval_service';

const databases = useKeyedAccountDatabases('retrieval-limits-');

describe('keyword search limits', () => {
  // Two code points go to the substring test (the trigram index cannot find them); three and
  // more to the index.
  it.each([
    ['ab', [0, 1, 2]],
    ['abc', [0, 1]],
    ['𠮷野', [3]],
    ['预算', [4]],
    ['预算表', [4]],
  ])('the term %j finds chunks %j', async (term, expected) => {
    const db = await databases.fresh();
    const ids = await insertLibraryChunks(db, ['xabcx', 'abc', 'ab', 'a 𠮷野 b', '预算表']);
    const found = await new RetrievalService(db).search(term, KnowledgeScope.library, {
      includeCompleteness: false,
    });
    expect(found.hits.map((hit) => hit.id).sort((a, b) => a - b)).toEqual(
      expected.map((i) => ids[i]!),
    );
  });

  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [3, 2],
  ])('a limit of %i gives %i hits of two', async (limit, count) => {
    const db = await databases.fresh();
    await insertLibraryChunks(db, ['预算表一', '预算表二', 'other']);
    const service = new RetrievalService(db);
    for (const query of ['预算表', '预算']) {
      const found = await service.search(query, KnowledgeScope.library, {
        includeCompleteness: false,
        limit,
      });
      expect([query, found.hits.length]).toEqual([query, count]);
    }
  });

  it.each([
    [['a'], '"a"'],
    [['say "hi"', 'b'], '"say ""hi""" OR "b"'],
  ])('the full-text expression of %j is %s', (terms, expression) => {
    expect(matchExpression(terms)).toBe(expression);
  });

  it.each([
    ['100%', '%100\\%%'],
    ['a_b', '%a\\_b%'],
    ['c\\d', '%c\\\\d%'],
  ])('the substring pattern of %j is %j', (term, pattern) => {
    expect(likePattern(term)).toBe(pattern);
  });
});
