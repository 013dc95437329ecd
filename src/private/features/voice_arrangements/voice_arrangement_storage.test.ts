/*
 * Runs the shared voice arrangement storage cases in Node, each on a fresh keyed account database,
 * so no rows carry over between them.
 */
import { describe, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { voiceArrangementStorageCases } from './voice_arrangement_storage_cases.fixture';

const databases = useKeyedAccountDatabases('voice-arrangement-storage-');

describe('voice arrangement storage on a keyed database in Node', () => {
  it.each(voiceArrangementStorageCases())('%s', async (_case, run) => {
    await run(await databases.fresh());
  });
});
