/*
 * Runs the shared storage cases on keyed web databases, a fresh one for each case, and allows
 * every case 60 seconds.
 */
import { describe, it } from 'vitest';
import { useKeyedWebDatabases } from '../../../device/web/sqlite/keyed_web_databases.fixture';
import { calendarStorageCases } from './calendar_storage_cases.fixture';

const databases = await useKeyedWebDatabases('calendar-storage-');

describe('calendar storage on a keyed database in Chromium', () => {
  it.each(calendarStorageCases())(
    '%s',
    async (_case, run) => {
      await run(await databases.fresh());
    },
    60_000,
  );
});
