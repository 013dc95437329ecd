/*
 * Runs the shared voice arrangement storage cases in the browser, each on a fresh keyed database
 * and with a minute to finish.
 */
import { describe, it } from 'vitest';
import { useKeyedWebDatabases } from '../../../device/web/sqlite/keyed_web_databases.fixture';
import { voiceArrangementStorageCases } from './voice_arrangement_storage_cases.fixture';

const databases = await useKeyedWebDatabases('voice-arrangement-storage-');

describe('voice arrangement storage on a keyed database in Chromium', () => {
  it.each(voiceArrangementStorageCases())(
    '%s',
    async (_case, run) => {
      await run(await databases.fresh());
    },
    60_000,
  );
});
