/*
 * Runs the shared retrieval cases in Chromium, each on a fresh database because they compare
 * complete hit lists and counts.
 */
import { describe, it } from 'vitest';
import { useKeyedWebDatabases } from '../../../device/web/sqlite/keyed_web_databases.fixture';
import { retrievalCases } from './retrieval_cases.fixture';

const databases = await useKeyedWebDatabases('retrieval-');

describe('retrieval on a keyed database in Chromium', () => {
  it.each(retrievalCases())('%s', async (_case, run) => {
    await run(await databases.fresh());
  });
});
