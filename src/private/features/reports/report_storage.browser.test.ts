/*
 * Runs the shared report storage cases in Chromium, each on a fresh database from the awaited web
 * fixture, with a minute allowed per case.
 */
import { describe, it } from 'vitest';
import { useKeyedWebDatabases } from '../../../device/web/sqlite/keyed_web_databases.fixture';
import { reportStorageCases } from './report_storage_cases.fixture';

const databases = await useKeyedWebDatabases('report-storage-');

describe('report storage on a keyed database in Chromium', () => {
  it.each(reportStorageCases())(
    '%s',
    async (_case, run) => {
      await run(await databases.fresh());
    },
    60_000,
  );
});
