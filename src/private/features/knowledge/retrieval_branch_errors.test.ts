// The keyword and meaning searches run side by side: a failure of either is the search's, the
// keyword search's first, and neither is left unhandled.
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import type { PrivateExecutor, SqlValue } from '../../core/store/private_executor';
import { KnowledgeScope } from './knowledge_hit';
import { fixedEmbedder, vectorOf } from './retrieval_cases.fixture';
import { RetrievalService } from './retrieval_service';

const databases = useKeyedAccountDatabases('retrieval-branches-');

/**
 * Two separate error objects, compared by identity below, so the search must pass on the very
 * error that was thrown and not a wrapped copy.
 */
const keywordFault = new Error('keyword statement failed');
const vectorFault = new Error('vector page failed');

/** `db` whose keyword statements, vector pages or both fail. */
function failing(db: PrivateExecutor, keyword: boolean, vectors: boolean): PrivateExecutor {
  // Statements are told apart by fragments of their SQL, so a rewording of those queries has to be
  // followed here or the fault is never raised.
  return new Proxy(db, {
    get(target, key, receiver) {
      if (key === 'rawQuery') {
        return async (sql: string, args: readonly SqlValue[] = []) => {
          if (keyword && /knowledge_chunks_fts MATCH|c\.text LIKE/.test(sql)) throw keywordFault;
          if (vectors && sql.includes('c.embedding')) throw vectorFault;
          return target.rawQuery(sql, args);
        };
      }
      const value: unknown = Reflect.get(target, key, receiver);
      // Bound to the real database, so its methods do not run with the proxy as `this`. Queries
      // that such a method makes on itself therefore bypass the faults.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

describe('a failing branch of the search', () => {
  it.each([
    [true, false, keywordFault],
    [false, true, vectorFault],
    [true, true, keywordFault],
  ])('keyword fails %s, vectors fail %s: the search rejects with %s', async (k, v, fault) => {
    const db = await databases.fresh();
    const service = new RetrievalService(failing(db, k, v), fixedEmbedder(vectorOf(1)));
    // One long and one short term give the keyword branch work, and the ready vector starts the
    // vector branch without embedding the question.
    const search = service.search('budget 预算', KnowledgeScope.library, {
      includeCompleteness: false,
      queryVector: vectorOf(1),
    });
    await expect(search).rejects.toBe(fault);
  });
});
