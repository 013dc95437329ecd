/*
 * Checks the store-bound reads against real account databases from a fixture, a fresh one for each
 * test. The repository exists only while its store's database is open, and a recording counts as
 * being captured only while its audio status is capturing and it is not in the trash. An unknown
 * id is answered with false and not an error.
 */
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../../device/node/keyed_account_database.fixture';
import { recording } from '../library_material.fixture';
import { LibraryViewRepository } from './library_view_repository';

const databases = useKeyedAccountDatabases('library-view-reads-');

describe('LibraryViewRepository', () => {
  it('reads nothing without a store or once its database is closed', async () => {
    const db = await databases.fresh();
    expect(LibraryViewRepository.of(null)).toBeNull();
    expect(LibraryViewRepository.of({ executor: db })).not.toBeNull();
    await db.close();
    expect(LibraryViewRepository.of({ executor: db })).toBeNull();
  });

  // A recording being captured is the only one the row actions refuse to delete.
  it.each([
    ['capturing', null, null, true],
    ['capturing', null, 5000, false],
    ['pending_card', null, null, false],
    ['available', 'flac', null, false],
    ['purged', null, null, false],
  ] as const)(
    'a recording with audio %s (format %s, trashed at %s) is being captured: %s',
    async (audioStatus, audioFormat, deletedAt, capturing) => {
      const db = await databases.fresh();
      const id = await recording(db, {
        audio_status: audioStatus,
        audio_format: audioFormat,
        deleted_at: deletedAt,
      });
      // The second table row separates the two conditions: its status is still capturing, but
      // deletion time 5000 puts it in the trash, so the answer is false.
      const reads = LibraryViewRepository.of({ executor: db })!;
      expect(await reads.isCapturing(id)).toBe(capturing);
    },
  );

  it('finds no capture for a recording that does not exist', async () => {
    const reads = LibraryViewRepository.of({ executor: await databases.fresh() })!;
    expect(await reads.isCapturing(404)).toBe(false);
  });
});
