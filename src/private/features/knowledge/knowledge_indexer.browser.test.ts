/*
 * Registers every shared indexer case with Vitest in Chromium; each run awaits its own
 * `databases.fresh()` call for the database it works on.
 */
import { describe, it } from 'vitest';
import { useKeyedWebDatabases } from '../../../device/web/sqlite/keyed_web_databases.fixture';
import { knowledgeIndexerCases } from './knowledge_indexer_cases.fixture';

const databases = await useKeyedWebDatabases('knowledge-indexer-');

describe('the knowledge indexer on a keyed database in Chromium', () => {
  it.each(knowledgeIndexerCases())('%s', async (_case, run) => {
    await run(await databases.fresh());
  });
});
